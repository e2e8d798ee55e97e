import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

type IconProps = ComponentProps<typeof MaterialCommunityIcons>;

/** Glyph names of the one icon family the controls use. */
export type IconName = IconProps['name'];

/**
 * A glyph of the icon font. Unnamed glyphs are decoration: hidden from screen
 * readers, which would otherwise read the font's private character.
 */
export function Icon(props: IconProps) {
  const named = Boolean(props.accessibilityLabel ?? props['aria-label']);
  return <MaterialCommunityIcons aria-hidden={!named} {...props} />;
}
