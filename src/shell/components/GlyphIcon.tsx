// An icon drawn as one glyph of an icon font: a text in the font's family, sized and coloured as text is.
// The app's fonts are loaded at the root (fonts.ts, fonts.native.ts), before any icon is drawn.
import type { ReactNode } from 'react';
import type { ColorValue, TextProps } from 'react-native';

import { Text } from './Text';

export interface GlyphIconProps<Name extends string> extends TextProps {
  /** The glyph's name in the font's glyph map. */
  name: Name;
  /** The font size; 12 when left out. */
  size?: number | undefined;
  color?: ColorValue | undefined;
  children?: ReactNode;
}

/** The icon component of a font, drawing glyphs by name; a name the map lacks is drawn as "?". */
export function createGlyphIcon<Name extends string>(
  glyphs: Readonly<Record<Name, number>>,
  fontFamily: string,
) {
  return function GlyphIcon({ name, size = 12, color, style, children, ...props }: GlyphIconProps<Name>) {
    const code = glyphs[name] as number | undefined;
    return (
      <Text
        selectable={false}
        {...props}
        // the font's own weight and style: a bold or italic parent would pick another face
        style={[{ fontSize: size, color }, style, { fontFamily, fontWeight: 'normal', fontStyle: 'normal' }]}
      >
        {code === undefined ? '?' : String.fromCodePoint(code)}
        {children}
      </Text>
    );
  };
}
