import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Loading } from '@/components/ui';
import { DialogHost } from '@/platform/dialog-host';
import { configurePushPresentation } from '@/platform/push';
import { AppProviders } from '@/providers/app-providers';

// Before any screen exists, so a notification that arrives during start-up
// is already presented the app's way.
configurePushPresentation();

export function RootLayout() {
  const [fontsLoaded, fontError] = useFonts({ Inter_400Regular, Inter_500Medium, Inter_700Bold });

  // A font that fails to load falls back to the system face rather than
  // holding the app on the busy screen.
  if (!fontsLoaded && !fontError) {
    return (
      <View style={styles.loading}>
        <Loading />
      </View>
    );
  }

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <AppProviders>
          <Stack screenOptions={{ headerShown: false }} />
        </AppProviders>
        <DialogHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', backgroundColor: '#ffffff' },
});
