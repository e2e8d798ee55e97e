import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { Text } from '@/components/ui';

export type TabFilterProps = {
  icon?: { glyph: ComponentProps<typeof MaterialCommunityIcons>['name']; color: string };
  active: boolean;
  onPress: () => void;
  title: string;
};

/** One status tab above the order list; the active one is drawn dimmed. */
export function TabFilter({ icon, active, onPress, title }: TabFilterProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={title}
      aria-selected={active}
      style={[styles.tab, active && styles.active]}
    >
      <Text size="sm" weight="medium" numberOfLines={1} style={styles.title}>
        {title}
      </Text>
      {icon ? <MaterialCommunityIcons name={icon.glyph} size={16} color={icon.color} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tab: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    minHeight: 36,
    // The three tabs share one line on a small phone: each gives way a little.
    flexShrink: 1,
    borderRadius: 999,
    backgroundColor: '#f4f4f5',
  },
  active: { opacity: 0.6, backgroundColor: '#d4d4d8' },
  title: { flexShrink: 1 },
});
