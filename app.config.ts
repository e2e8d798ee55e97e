import type { ExpoConfig } from 'expo/config';

import { require as requireTs } from 'tsx/cjs/api';

type Settings = typeof import('./src/core/config');

// The same check the app makes at start, made while building: a back-end
// address that is not HTTPS (loopback aside) stops the build with the
// setting's name instead of shipping a blank app. Expo's config loader does
// not compile the files this one imports, hence tsx; loaders that do (Jest)
// take the plain require.
function settingsModule(): Settings {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('./src/core/config') as Settings;
  } catch {
    return requireTs('./src/core/config.ts', __filename) as Settings;
  }
}
const { loadConfig } = settingsModule();
loadConfig(process.env);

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
    // One web bundle for every screen, as before: routes loaded on demand
    // (the default since SDK 58) cannot open offline when their chunk was
    // never fetched, and a visit goes on without a connection.
    ['expo-router', { asyncRoutes: { web: false } }],
    [
      // Built into the app, so the first screen never waits for the typeface.
      'expo-font',
      {
        fonts: [
          'node_modules/@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf',
          'node_modules/@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf',
          'node_modules/@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf',
        ],
      },
    ],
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
    // The queue's replay with the app in the background (WorkManager; its
    // library brings its own manifest entries, no permission of the app's).
    'expo-background-task',
  ],
  experiments: {
    typedRoutes: false,
  },
  extra: {
    eas: { projectId: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID },
  },
};

export default config;
