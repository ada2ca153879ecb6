// The weather glyph font: the Weather Icons set as built by scripts/build_weather_font.ts, family "icomoon",
// glyphs addressed by name through a glyph map of only the glyphs the app draws (scripts/build_fonts.ts
// writes it from the font's IcoMoon map, which is too large to bundle).
import WeatherGlyphCodes from '../../../resources/fonts/glyphs/weather.json';

import { createGlyphIcon } from './GlyphIcon';

/** The family name the font is loaded and drawn under. */
export const WeatherFontFamily = 'icomoon';

/** Code points by glyph name. */
const WeatherGlyphMap: Readonly<Record<string, number>> = WeatherGlyphCodes;

const WeatherGlyphs = createGlyphIcon(WeatherGlyphMap, WeatherFontFamily);

export interface WeatherIconProps {
  /** A glyph name of the set, such as "wi-day-sunny". */
  name: string;
  size: number;
  color: string;
  testID?: string;
}

export function WeatherIcon({ name, size, color, testID }: WeatherIconProps) {
  return (
    <WeatherGlyphs
      name={name}
      size={size}
      color={color}
      allowFontScaling={false}
      // a picture beside its text: the weather text says what it shows
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      testID={testID}
    />
  );
}
