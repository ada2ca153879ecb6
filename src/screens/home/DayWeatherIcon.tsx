// A day's weather glyph in a box of its own width, empty where the day has no weather, so that the texts
// beside it stay where they are either way.
import { StyleSheet, View } from 'react-native';

import { WeatherIcon } from '@/shell/components/WeatherIcon';
import { SunYellow } from '@/shell/theme';

import { dayWeatherGlyph, type DayWeather } from './weather_glyph';

const GlyphSize = 30;

export function DayWeatherIcon({ day, testID }: { day: DayWeather; testID: string }) {
  const glyph = dayWeatherGlyph(day);
  return (
    <View style={styles.box}>
      {glyph === undefined ? (
        <View accessibilityElementsHidden importantForAccessibility="no" testID={testID} />
      ) : (
        <WeatherIcon name={glyph} size={GlyphSize} color={SunYellow} testID={testID} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // the glyphs are drawn about 1.3 times as wide as their size
  box: { width: 40, minHeight: GlyphSize, justifyContent: 'center' },
});
