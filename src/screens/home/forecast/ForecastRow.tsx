// One day of the forecast: glyph, weekday and weather text, the temperatures, and the UV message under it.
import { StyleSheet, View } from 'react-native';

import { ScaledText } from '@/shell/components/ScaledText';
import { DefaultFontBold, LabelFontColorLight, LabelFontSizeSmall, SunYellowText } from '@/shell/theme';

import { weekdayName } from '../home_format';
import { DayWeatherIcon } from '../DayWeatherIcon';
import { TemperatureColumn } from '../TemperatureColumn';
import { UVLevelPill } from '../UVLevelPill';

import type { ForecastRowData } from './forecast_rows';

/**
 * `day` and `showLabels` come from `forecastRows`, which the page spreads into the row; the page
 * adds the other two.
 */
export interface ForecastRowProps extends ForecastRowData {
  /** The location's time zone. */
  timeZone: string;
  /**
   * Brings the description and message down to size 10 and is passed to both temperature columns;
   * the weekday keeps its size.
   */
  isWide: boolean;
}

/**
 * `uvIsValid` decides two things together: whether the pill is drawn, and whether the message may
 * run to three lines or two. The message itself is shown either way, so a day without a valid UV
 * value still has its second line, only without a level. `uvMax` is read solely when the value is
 * valid.
 */
export function ForecastRow({ day, showLabels, timeZone, isWide }: ForecastRowProps) {
  // Placed after the stylesheet entry in both style arrays, since the later entry wins in React
  // Native; the stylesheet holds no size for these two texts.
  const textSize = { fontSize: isWide ? 10 : LabelFontSizeSmall };
  return (
    <View style={styles.day} testID={`forecast-day-${day.index}`}>
      <View style={styles.row}>
        <DayWeatherIcon day={day} testID={`forecast-glyph-${day.index}`} />
        <View style={styles.text}>
          <ScaledText style={styles.weekday} numberOfLines={1}>
            {weekdayName(day, timeZone)}
          </ScaledText>
          <ScaledText style={[styles.description, textSize]} numberOfLines={1} ellipsizeMode="tail">
            {day.weatherDescription}
          </ScaledText>
        </View>
        <TemperatureColumn
          label="Min"
          value={day.weatherAirTemperatureMinimum}
          showLabel={showLabels}
          isWide={isWide}
        />
        <TemperatureColumn
          label="Max"
          value={day.weatherAirTemperatureMaximum}
          showLabel={showLabels}
          isWide={isWide}
        />
      </View>
      <View style={styles.uvLine}>
        {day.uvIsValid ? (
          <UVLevelPill uvIndex={day.uvMax} small style={styles.pill} testID={`forecast-level-${day.index}`} />
        ) : null}
        {/* beside the pill the message has less width: a third line keeps it whole on a phone */}
        <ScaledText style={[styles.message, textSize]} numberOfLines={day.uvIsValid ? 3 : 2}>
          {day.uvMessage}
        </ScaledText>
      </View>
    </View>
  );
}

/**
 * `text` and `message` both have flex 1: each takes the width its neighbours leave, which is why
 * the message gets narrower once a pill stands beside it.
 */
const styles = StyleSheet.create({
  day: { marginVertical: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, marginHorizontal: 20 },
  weekday: { fontFamily: DefaultFontBold, color: LabelFontColorLight, marginBottom: 5 },
  description: { color: LabelFontColorLight },
  uvLine: { flexDirection: 'row', alignItems: 'center', marginTop: 5 },
  pill: { marginRight: 8 },
  message: { flex: 1, color: SunYellowText },
});
