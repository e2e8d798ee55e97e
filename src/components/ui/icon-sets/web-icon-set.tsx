import type { ReactNode } from 'react';
import { Text, type TextProps } from 'react-native';

type WebIconProps = TextProps & {
  name: string;
  size?: number;
  color?: string;
  children?: ReactNode;
};

/**
 * The web's icon: one text in the page's icon face. The page declares the
 * face itself (public/index.html), so there is nothing to load or check per
 * icon; @expo/vector-icons' own component would bring expo-font and
 * expo-asset to the first screen and render two class components per glyph.
 * The same props and the same drawn text as that component.
 */
export function createIconSet(
  glyphMap: Record<string, number>,
  fontFamily: string,
  fontFile: string,
) {
  function Icon({ name, size = 12, color, style, children, ...props }: WebIconProps) {
    const code = glyphMap[name];
    return (
      <Text
        selectable={false}
        allowFontScaling={false}
        {...props}
        style={[
          { fontSize: size, color },
          style,
          { fontFamily, fontWeight: 'normal', fontStyle: 'normal' },
        ]}
      >
        {code === undefined ? '?' : String.fromCodePoint(code)}
        {children}
      </Text>
    );
  }
  Icon.glyphMap = glyphMap;
  Icon.getRawGlyphMap = () => glyphMap;
  Icon.getFontFamily = () => fontFamily;
  Icon.font = { [fontFamily]: fontFile };
  return Icon;
}
