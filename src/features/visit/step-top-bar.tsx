/*
 * Draws the bar of a step: the grid icon, the title on one line, and a second icon on the right.
 * That icon is a button only when onRight is given; otherwise it is drawn muted and hidden from
 * screen readers, with the same side styles.
 */
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon, Text, barStyles, tones, type IconName } from '@/components/ui';

type Props = {
  title: string;
  /** The grid icon: leave the step for the dashboard. */
  onBack: () => void;
  rightIcon?: IconName;
  /**
   * Spoken by screen readers, not drawn; without it the button is announced as "Menu de ações".
   */
  rightLabel?: string;
  onRight?: () => void;
};

/**
 * Adds 20 to the touch area's width and height without moving anything in the bar.
 */
const HIT_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

/** The top bar of the step screens. */
export function StepTopBar({ title, onBack, rightIcon = 'menu', rightLabel, onRight }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[barStyles.bar, { paddingTop: insets.top + 8 }]}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Ir para o painel"
        hitSlop={HIT_SLOP}
        style={barStyles.side}
      >
        <Icon name="apps" size={26} color={tones.ink} />
      </Pressable>
      <Text
        weight="bold"
        size="lg"
        style={barStyles.title}
        numberOfLines={1}
        accessibilityRole="header"
      >
        {title}
      </Text>
      {onRight ? (
        <Pressable
          onPress={onRight}
          accessibilityRole="button"
          accessibilityLabel={rightLabel ?? 'Menu de ações'}
          hitSlop={HIT_SLOP}
          style={[barStyles.side, barStyles.right]}
        >
          <Icon name={rightIcon} size={26} color={tones.ink} />
        </Pressable>
      ) : (
        <View
          style={[barStyles.side, barStyles.right]}
          accessibilityElementsHidden
          importantForAccessibility="no"
        >
          <Icon name={rightIcon} size={26} color={tones.muted} />
        </View>
      )}
    </View>
  );
}
