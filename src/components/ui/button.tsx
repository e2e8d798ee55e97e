/*
 * Draws the app's pressable button from a label, a colour variant, a size and an optional glyph.
 * The variant table supplies both the container style and the label colour, and that colour also
 * tints the glyph and the spinner. Being disabled or loading folds into one inactive flag, which
 * drives the press blocking, the dimming and the state told to screen readers.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, tones } from './colors';
import { Icon, type IconName } from './icon';
import { Text } from './text';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'ghost' | 'outline';
export type ButtonSize = 'sm' | 'md' | 'lg' | 'full';

/**
 * Style and children are taken out because the button builds both itself: children from the label,
 * style from the pressed state.
 */
export type ButtonProps = Omit<PressableProps, 'style' | 'children'> & {
  label: string;
  variant?: ButtonVariant;
  size?: ButtonSize;
  icon?: IconName;
  /** A glyph of the Material Icons set, where a screen names one from it (instead of `icon`). */
  materialIcon?: ComponentProps<typeof MaterialIcons>['name'];
  iconPosition?: 'left' | 'right';
  loading?: boolean;
  style?: StyleProp<ViewStyle>;
};

const LIGHT_LABEL = '#ffffff';

/**
 * Container styles come after the base in the style list, so secondary's radius of 12 replaces the
 * base's 8. The Record type makes a new variant fail to compile until it has an entry here.
 */
const variantStyle: Record<ButtonVariant, { container: ViewStyle; label: string }> = {
  primary: { container: { backgroundColor: colors.bluberry }, label: LIGHT_LABEL },
  secondary: { container: { backgroundColor: tones.surface, borderRadius: 12 }, label: tones.ink },
  danger: { container: { backgroundColor: tones.danger }, label: LIGHT_LABEL },
  ghost: { container: { backgroundColor: 'transparent' }, label: tones.ink },
  outline: {
    container: {
      backgroundColor: 'transparent',
      borderWidth: StyleSheet.hairlineWidth * 2,
      borderColor: tones.border,
    },
    label: tones.ink,
  },
};

const sizeStyle: Record<ButtonSize, ViewStyle> = {
  sm: { height: 36, paddingHorizontal: 12 },
  md: { height: 44, paddingHorizontal: 16 },
  lg: { height: 56, paddingHorizontal: 20 },
  full: { height: 56, paddingHorizontal: 20, width: '100%', alignSelf: 'stretch' },
};

export function Button({
  label,
  variant = 'primary',
  size = 'full',
  icon,
  materialIcon,
  iconPosition = 'right',
  loading = false,
  disabled = false,
  style,
  accessibilityState,
  ...rest
}: ButtonProps) {
  // The disabled prop may be null, so it is turned into a real boolean before reaching the
  // accessibility state.
  const inactive = Boolean(disabled) || loading;
  const { container, label: labelColor } = variantStyle[variant];
  // When both icon props are given, materialIcon wins.
  const glyph = materialIcon ? (
    <MaterialIcons name={materialIcon} size={20} color={labelColor} aria-hidden />
  ) : icon ? (
    <Icon name={icon} size={20} color={labelColor} />
  ) : null;

  // Later styles win, so the caller's style can override variant and size. The remaining props are
  // spread last and can replace the role, but disabled, style and accessibilityState were taken
  // out above and cannot bypass the inactive logic. While loading, the spinner replaces the text,
  // yet the label still serves as the accessible name.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rest.accessibilityLabel ?? label}
      accessibilityState={{ ...accessibilityState, disabled: inactive, busy: loading }}
      disabled={inactive}
      style={({ pressed }) => [
        styles.base,
        container,
        sizeStyle[size],
        inactive && styles.inactive,
        pressed && !inactive && styles.pressed,
        style,
      ]}
      {...rest}
    >
      {loading ? (
        <ActivityIndicator color={labelColor} testID="button-busy" />
      ) : (
        <View style={styles.row}>
          {iconPosition === 'left' && glyph}
          <Text
            weight="bold"
            size={size === 'sm' ? 'sm' : 'base'}
            style={{ color: labelColor }}
            numberOfLines={1}
          >
            {label}
          </Text>
          {iconPosition === 'right' && glyph}
        </View>
      )}
    </Pressable>
  );
}

/**
 * Only one opacity applies at a time, since pressed is added only when the button is not inactive.
 */
const styles = StyleSheet.create({
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  inactive: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
});
