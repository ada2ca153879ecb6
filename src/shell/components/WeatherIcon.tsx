// The weather glyph font: the Weather Icons set as built by scripts/build_weather_font.ts, family "icomoon",
// glyphs addressed by name through its IcoMoon glyph map.
import createIconSetFromIcoMoon from '@expo/vector-icons/createIconSetFromIcoMoon';

import WeatherGlyphMap from '../../../resources/fonts/icomoon.json';

export const WeatherFontFamily = 'icomoon';

// The bundler serves font files only through require().
// eslint-disable-next-line @typescript-eslint/no-require-imports
const WeatherFontFile: number = require('../../../resources/fonts/icomoon.ttf');

const WeatherGlyphs = createIconSetFromIcoMoon(WeatherGlyphMap, WeatherFontFamily, 'icomoon.ttf');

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
      importantForAccessibility="no"
      testID={testID}
    />
  );
}

/** The weather font, for preloading with the app's fonts. */
export const WeatherIconFont = { [WeatherFontFamily]: WeatherFontFile };
