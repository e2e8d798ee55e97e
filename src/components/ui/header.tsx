/*
 * Draws a screen's top bar: a back arrow, a one-line title and an optional action button. The
 * arrow hands the router to goBackOrTab with the dashboard as its fallback, so a screen opened
 * without history still has a way out. The bar styles are exported, so a change to them also
 * reaches the bars that share them.
 */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { goBackOrTab } from '@/core/navigation';

import { tones } from './colors';
import { Icon, type IconName } from './icon';
import { Text } from './text';

/**
 * The right-hand button needs both icon and action; with only one of them the bar shows an empty
 * spacer.
 */
export type HeaderProps = {
  title: string;
  icon?: IconName;
  action?: () => void;
  /** What the right-hand button does, for screen readers. */
  actionLabel?: string;
  /** Keeps the right-hand button in its place, dimmed and not pressable. */
  actionDisabled?: boolean;
};

/**
 * Extends the 40×40 side buttons by 8 on each edge, giving a touch area of 56×56.
 */
const HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

export function Header({ title, icon, action, actionLabel, actionDisabled }: HeaderProps) {
  const router = useRouter();
  const insets = useSafeAreaInsets();

  const goBack = () => goBackOrTab(router, '/(tabs)/dashboard');

  // The top inset is added to the padding so the bar clears the status bar: an inset of 24 gives
  // 32. Both ends take the same 40-wide side style, the empty spacer included, which keeps the
  // flexible title centred whether or not there is an action.
  return (
    <View style={[barStyles.bar, { paddingTop: insets.top + 8 }]}>
      <Pressable
        onPress={goBack}
        accessibilityRole="button"
        accessibilityLabel="Voltar"
        hitSlop={HIT_SLOP}
        style={barStyles.side}
      >
        <Icon name="arrow-left" size={24} color={tones.ink} />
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
      {icon && action ? (
        <Pressable
          onPress={action}
          disabled={actionDisabled}
          accessibilityRole="button"
          accessibilityLabel={actionLabel ?? 'Ação'}
          accessibilityState={{ disabled: actionDisabled === true }}
          hitSlop={HIT_SLOP}
          style={[barStyles.side, barStyles.right, actionDisabled && barStyles.disabled]}
        >
          <Icon name={icon} size={24} color={tones.ink} />
        </Pressable>
      ) : (
        <View style={barStyles.side} />
      )}
    </View>
  );
}

/** The frame of a top bar, shared with the step screens' own bar. */
export const barStyles = StyleSheet.create({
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
  disabled: { opacity: 0.4 },
  title: { flex: 1, textAlign: 'center' },
});
