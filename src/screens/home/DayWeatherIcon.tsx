// A day's weather glyph, or an empty space of the same size where the day has no weather, so that the texts
// beside it stay where they are.
import { View } from 'react-native';

import { WeatherIcon } from '@/shell/components/WeatherIcon';
import { SunYellow } from '@/shell/theme';

import { dayWeatherGlyph, type DayWeather } from './weather_glyph';

export const DayWeatherIconSize = 30;

export function DayWeatherIcon({ day, testID }: { day: DayWeather; testID: string }) {
  const glyph = dayWeatherGlyph(day);
  if (glyph === undefined) {
    return (
      <View
        style={{ width: DayWeatherIconSize, height: DayWeatherIconSize }}
        accessibilityElementsHidden
        importantForAccessibility="no"
        testID={testID}
      />
    );
  }
  return <WeatherIcon name={glyph} size={DayWeatherIconSize} color={SunYellow} testID={testID} />;
}
