import { Text as RNText, StyleSheet, type TextProps as RNTextProps } from 'react-native';

import { fonts, tones } from './colors';

export type TextVariant = 'default' | 'muted' | 'destructive' | 'success';
export type TextSize = 'xs' | 'sm' | 'base' | 'lg' | 'xl' | '2xl';
export type TextWeight = 'normal' | 'medium' | 'bold';

export type TextProps = RNTextProps & {
  variant?: TextVariant;
  size?: TextSize;
  weight?: TextWeight;
};

const variantColor: Record<TextVariant, string> = {
  default: tones.ink,
  muted: tones.muted,
  destructive: tones.danger,
  success: tones.success,
};

const sizeStyle: Record<TextSize, { fontSize: number; lineHeight: number }> = {
  xs: { fontSize: 12, lineHeight: 16 },
  sm: { fontSize: 14, lineHeight: 20 },
  base: { fontSize: 16, lineHeight: 24 },
  lg: { fontSize: 18, lineHeight: 28 },
  xl: { fontSize: 20, lineHeight: 28 },
  '2xl': { fontSize: 24, lineHeight: 32 },
};

export function Text({
  variant = 'default',
  size = 'base',
  weight = 'normal',
  style,
  ...rest
}: TextProps) {
  return (
    <RNText
      style={[
        styles.base,
        sizeStyle[size],
        { color: variantColor[variant], fontFamily: fonts[weight] },
        style,
      ]}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  base: { includeFontPadding: false },
});
