/*
 * Draws a status as a small coloured pill. Whatever value arrives goes through statusPill, which
 * hands back a label and two colours even for an unrecognised one, so the view needs no case of
 * its own.
 */
import { StyleSheet, View } from 'react-native';

import { Text } from '@/components/ui';

import { statusPill } from './status';

export function StatusPill({ status }: { status: unknown }) {
  const pill = statusPill(status);
  return (
    <View
      style={[styles.pill, { backgroundColor: pill.background }]}
      accessible
      accessibilityLabel={`Status: ${pill.label}`}
    >
      <Text size="xs" weight="bold" style={{ color: pill.color }}>
        {pill.label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 999,
  },
});
