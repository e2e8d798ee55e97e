import { registerBackgroundReplay } from '@/platform/background-sync';

export { RootLayout as default } from '@/features/home/root-layout';

// With the bundle, not a screen: the system may start the app only to replay.
void registerBackgroundReplay();
