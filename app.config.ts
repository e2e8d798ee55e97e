import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Pontavia Técnico',
  slug: 'pontavia-tecnico',
  scheme: 'pontavia',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'br.com.pontavia.tecnico',
    softwareKeyboardLayoutMode: 'resize',
    // Backups would copy the store (visits, customers, positions) off the phone.
    allowBackup: false,
    permissions: [
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
      'ACCESS_BACKGROUND_LOCATION',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'CAMERA',
      'READ_MEDIA_IMAGES',
      'POST_NOTIFICATIONS',
      'VIBRATE',
    ],
    // Added by libraries for features the app does not use.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-router',
    'expo-font',
    [
      'expo-location',
      {
        locationAlwaysAndWhenInUsePermission:
          'O aplicativo usa sua localização para registrar as etapas do atendimento.',
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    [
      'expo-camera',
      {
        cameraPermission: 'Permita o acesso à câmera para fotografar e ler QR codes.',
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Permita o acesso às fotos para anexar imagens ao atendimento.',
        cameraPermission: 'Permita o acesso à câmera para fotografar o atendimento.',
        microphonePermission: false,
      },
    ],
    [
      'expo-media-library',
      {
        photosPermission: 'Permita o acesso à galeria para salvar a assinatura do cliente.',
        savePhotosPermission: 'Permita salvar a assinatura do cliente na galeria.',
        isAccessMediaLocationEnabled: false,
      },
    ],
    ['expo-notifications', { color: '#020617' }],
    // Keeps the store's encryption key in the Android Keystore.
    'expo-secure-store',
  ],
  experiments: {
    typedRoutes: false,
  },
  extra: {
    eas: { projectId: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID },
  },
};

export default config;
