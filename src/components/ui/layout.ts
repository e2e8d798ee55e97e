import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** Height of the floating tab bar, above the bottom safe area. */
export const TAB_BAR_HEIGHT = 60;

/** Bottom padding a tab's scrolling content needs to clear the floating bar. */
export function useTabBarSpace(): number {
  const insets = useSafeAreaInsets();
  return TAB_BAR_HEIGHT + insets.bottom + 16;
}
