import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon, Text, tones, type IconName } from '@/components/ui';

type Props = {
  icon: IconName;
  caption: string;
  onPress: () => void;
  /** Drawn over the icon's upper right corner (a badge dot). */
  badge?: ReactNode;
};

/** An icon above a small caption, as in the steps' bottom rows. */
export function ActionItem({ icon, caption, onPress, badge }: Props) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={caption}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
      hitSlop={6}
    >
      <View>
        <Icon name={icon} size={26} color={tones.ink} />
        {badge}
      </View>
      <Text size="xs" weight="medium" style={styles.caption} numberOfLines={1}>
        {caption}
      </Text>
    </Pressable>
  );
}

/** The side screens a step opens from its bottom row. */
const OPTIONS = {
  history: { icon: 'history', caption: 'Históricos', route: '/(attendance)/options/history' },
  'history-equipment': {
    icon: 'printer-search',
    caption: 'Histórico Equip.',
    route: '/(attendance)/options/history-equipment',
  },
  photo: { icon: 'camera', caption: 'Fotos', route: '/(attendance)/options/photo' },
  parts: { icon: 'tools', caption: 'Peças', route: '/(attendance)/options/list-part-request' },
  resume: { icon: 'file-document-outline', caption: 'Resumo', route: '/(attendance)/options/resume' },
} as const satisfies Record<string, { icon: IconName; caption: string; route: string }>;

export type StepOption = keyof typeof OPTIONS;

/** An action item that opens one of the visit's side screens on top of the step. */
export function OptionItem({ option, caption }: { option: StepOption; caption?: string }) {
  const router = useRouter();
  const { icon, caption: defaultCaption, route } = OPTIONS[option];
  return (
    <ActionItem
      icon={icon}
      caption={caption ?? defaultCaption}
      onPress={() => router.push(route as never)}
    />
  );
}

/** The evenly spread row that holds the action items. */
export function ActionRow({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'flex-start',
    paddingVertical: 12,
  },
  item: { alignItems: 'center', gap: 4, minWidth: 72, paddingVertical: 4 },
  pressed: { opacity: 0.6 },
  caption: { color: tones.inkSoft },
});
