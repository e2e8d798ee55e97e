import { Stack } from 'expo-router';

import { StoreUnavailableNotice } from '@/features/local-storage/store-unavailable-notice';
import { DialogHost } from '@/platform/dialog-host';
import { configurePushPresentation } from '@/platform/push';
import { registerServiceWorker } from '@/platform/service-worker';
import { AppProviders } from '@/providers/app-providers';

import './preload-features';
import { UpdateBanner } from './update-banner';

// Before any screen exists, so a notification that arrives during start-up
// is already presented the app's way.
configurePushPresentation();
// The web build's offline shell, once the page has loaded.
registerServiceWorker();

// The typeface never holds the tree back: the phone build carries the three
// Inter files inside the app (the expo-font plugin in app.config.ts), and the
// web page asks for them with the page itself (public/index.html), drawing in
// the fallback face until they arrive. No gesture-handler root either: no
// screen uses a gesture, and its import alone brings Reanimated along. The
// safe-area provider is expo-router's own: a second one only measured again.
export function RootLayout() {
  return (
    <>
      <AppProviders>
        <Stack screenOptions={{ headerShown: false }} />
      </AppProviders>
      <StoreUnavailableNotice />
      <DialogHost />
      <UpdateBanner />
    </>
  );
}
