import Toast from 'react-native-toast-message';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** Mounted once at the root, after the navigator, so toasts sit on top. */
export function DialogHost() {
  const insets = useSafeAreaInsets();
  return <Toast topOffset={insets.top + 12} />;
}
