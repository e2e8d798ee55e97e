import { Platform, type ScrollViewProps } from 'react-native';

/**
 * For a scrolled panel that holds only text: on the web a keyboard can only
 * scroll what it can focus, and a focusable panel needs a role and a name.
 * Phones scroll it by touch and need neither.
 */
export function scrollRegion(label: string): Partial<ScrollViewProps> {
  if (Platform.OS !== 'web') return {};
  return { focusable: true, role: 'region', 'aria-label': label };
}
