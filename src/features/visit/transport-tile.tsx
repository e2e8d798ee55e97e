import { Pressable, StyleSheet } from 'react-native';

import { Icon, Text, tones, type IconName } from '@/components/ui';

/** One means of travel on the confirmation: a radio tile with its icon. */
export function TransportTile({
  icon,
  caption,
  selected,
  disabled,
  onPress,
}: {
  icon: IconName;
  caption: string;
  selected: boolean;
  disabled?: boolean;
  onPress: () => void;
}) {
  const color = selected ? '#ffffff' : tones.ink;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="radio"
      accessibilityLabel={caption}
      accessibilityState={{ selected, checked: selected, disabled: Boolean(disabled) }}
      // The web build reads the ARIA props, not accessibilityState.
      aria-checked={selected}
      style={[styles.tile, selected && styles.tileSelected, disabled && styles.tileDisabled]}
    >
      <Icon name={icon} size={28} color={color} />
      <Text size="xs" weight="medium" style={[styles.tileCaption, { color }]} numberOfLines={2}>
        {/* On a narrow phone "T.Público/Privado" wraps after the slash, not inside a word. */}
        {caption.replace('/', '/\u200B')}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    minHeight: 88,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 8,
    paddingHorizontal: 4,
    borderRadius: 12,
    backgroundColor: tones.paper,
    borderWidth: 1,
    borderColor: tones.border,
  },
  // Small enough for "T.Público/Privado" to fit one line on most phones.
  tileCaption: { fontSize: 11, lineHeight: 14, textAlign: 'center' },
  tileSelected: { backgroundColor: tones.ink, borderColor: tones.ink },
  tileDisabled: { opacity: 0.4 },
});
