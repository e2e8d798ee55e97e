import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tones } from '@/components/ui';

/** A step screen: its top bar, the content, and the actions held at the bottom. */
export function StepLayout({
  top,
  children,
  bottom,
}: {
  top: ReactNode;
  children?: ReactNode;
  bottom: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen}>
      {top}
      <View style={styles.content}>{children}</View>
      <View style={[styles.bottom, { paddingBottom: 16 + insets.bottom }]}>{bottom}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: tones.page },
  content: { flex: 1 },
  bottom: { paddingHorizontal: 16, gap: 8 },
});
