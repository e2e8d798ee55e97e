/*
 * Draws one row of label and value, with a replacement text for a value that holds nothing.
 */
import { StyleSheet, View } from 'react-native';

import { Text, tones } from '@/components/ui';

export type InfoItemProps = { label: string; value?: string | null; fallback?: string };

/** "Label:" at the left, the value (or the fallback when empty) at the right. */
export function InfoItem({ label, value, fallback = 'N/A' }: InfoItemProps) {
  // Trimming serves the test only: "  " becomes the fallback, while " SN1 " is shown with its
  // spaces.
  const shown = value === undefined || value === null || value.trim() === '' ? fallback : value;
  return (
    <View style={styles.row}>
      <Text size="sm" style={styles.label}>{`${label}:`}</Text>
      <Text size="sm" weight="medium" style={styles.value}>
        {shown}
      </Text>
    </View>
  );
}

/**
 * The value may shrink and wrap, so a long address stays inside the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, paddingVertical: 2 },
  label: { color: tones.inkSoft },
  value: { flexShrink: 1, textAlign: 'right' },
});
