import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tones } from './colors';
import { Icon, type IconName } from './icon';
import { Text } from './text';

export type TopBarButton = {
  icon: IconName;
  label: string;
  onPress: () => void;
  /** Kept in its place, dimmed and not pressable. */
  disabled?: boolean;
};

/**
 * The one top bar: a button at each side (or its place kept), the title in
 * the middle. `right` as an icon alone is drawn muted and hidden from
 * screen readers (a step whose menu is not offered).
 */
export function TopBar({
  title,
  left,
  right,
  iconSize = 24,
  slop = 8,
}: {
  title: string;
  left: TopBarButton;
  right?: TopBarButton | { icon: IconName };
  iconSize?: number;
  slop?: number;
}) {
  const insets = useSafeAreaInsets();
  const hitSlop = { top: slop, bottom: slop, left: slop, right: slop };
  return (
    <View style={[barStyles.bar, { paddingTop: insets.top + 8 }]}>
      <Pressable
        onPress={left.onPress}
        accessibilityRole="button"
        accessibilityLabel={left.label}
        hitSlop={hitSlop}
        style={barStyles.side}
      >
        <Icon name={left.icon} size={iconSize} color={tones.ink} />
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
      {right && 'onPress' in right ? (
        <Pressable
          onPress={right.onPress}
          disabled={right.disabled}
          accessibilityRole="button"
          accessibilityLabel={right.label}
          accessibilityState={
            right.disabled === undefined ? undefined : { disabled: right.disabled }
          }
          hitSlop={hitSlop}
          style={[barStyles.side, barStyles.right, right.disabled && barStyles.disabled]}
        >
          <Icon name={right.icon} size={iconSize} color={tones.ink} />
        </Pressable>
      ) : right ? (
        <View
          style={[barStyles.side, barStyles.right]}
          accessibilityElementsHidden
          importantForAccessibility="no"
        >
          <Icon name={right.icon} size={iconSize} color={tones.muted} />
        </View>
      ) : (
        <View style={barStyles.side} />
      )}
    </View>
  );
}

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
