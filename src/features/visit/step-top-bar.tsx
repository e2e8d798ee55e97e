import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon, Text, tones, type IconName } from '@/components/ui';

type Props = {
  title: string;
  /** The grid icon: leave the step for the dashboard. */
  onBack: () => void;
  rightIcon?: IconName;
  rightLabel?: string;
  onRight?: () => void;
};

const HIT_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

/** The top bar of the step screens. */
export function StepTopBar({ title, onBack, rightIcon = 'menu', rightLabel, onRight }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 8 }]}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Ir para o painel"
        hitSlop={HIT_SLOP}
        style={styles.side}
      >
        <Icon name="apps" size={26} color={tones.ink} />
      </Pressable>
      <Text weight="bold" size="lg" style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      {onRight ? (
        <Pressable
          onPress={onRight}
          accessibilityRole="button"
          accessibilityLabel={rightLabel ?? 'Menu de ações'}
          hitSlop={HIT_SLOP}
          style={[styles.side, styles.right]}
        >
          <Icon name={rightIcon} size={26} color={tones.ink} />
        </Pressable>
      ) : (
        <View style={[styles.side, styles.right]} accessibilityElementsHidden importantForAccessibility="no">
          <Icon name={rightIcon} size={26} color={tones.muted} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 12,
    backgroundColor: tones.paper,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: tones.border,
  },
  side: { width: 40, height: 40, justifyContent: 'center' },
  right: { alignItems: 'flex-end' },
  title: { flex: 1, textAlign: 'center' },
});
