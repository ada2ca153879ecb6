// Page 1's foot: today's weather glyph and text, the two temperatures and the way down to the forecast.
import { Pressable, StyleSheet, View } from 'react-native';

import type { UVLocationSnapshotModel } from '@/domain/uv_location';
import { GeneralIcon } from '@/shell/components/GeneralIcon';
import { ScaledText } from '@/shell/components/ScaledText';
import { HorizontalPadding, LabelFontColorLight, LabelFontSizeSmall } from '@/shell/theme';
import { WalkthroughZone } from '@/shell/walkthrough';

import { DayWeatherIcon } from './DayWeatherIcon';
import { TemperatureColumn } from './TemperatureColumn';
import { HomeZones } from './walkthrough_zones';

/**
 * The row itself reads only the description and the two temperatures; the glyph component is
 * handed the whole day and picks what it needs.
 */
export interface TodayWeatherRowProps {
  day: Readonly<UVLocationSnapshotModel>;
  /**
   * Passed on to both temperature columns, so they change together; the row's own text and padding
   * stay the same.
   */
  isWide: boolean;
  /**
   * Called on each press of the chevron. The row holds no page state, so the caller has to do the
   * actual switch.
   */
  onTogglePage: () => void;
}

/**
 * The description is the one child with flex, so it takes the width the glyph, temperatures and
 * chevron leave, and is cut with an ellipsis after two lines. Only the Max column sits in a
 * walkthrough zone, which is why it alone gets a width from here.
 */
export function TodayWeatherRow({ day, isWide, onTogglePage }: TodayWeatherRowProps) {
  return (
    <View style={styles.row} testID="today-weather">
      <DayWeatherIcon day={day} testID="today-weather-glyph" />
      <ScaledText style={styles.text} numberOfLines={2} ellipsizeMode="tail">
        {day.weatherDescription}
      </ScaledText>
      <TemperatureColumn
        label="Min"
        value={day.weatherAirTemperatureMinimum}
        showLabel
        isWide={isWide}
        testID="today-min"
      />
      <WalkthroughZone {...HomeZones.weather} style={styles.maxZone}>
        <TemperatureColumn
          label="Max"
          value={day.weatherAirTemperatureMaximum}
          showLabel
          isWide={isWide}
          style={styles.fill}
          testID="today-max"
        />
      </WalkthroughZone>
      <Pressable
        onPress={onTogglePage}
        accessibilityRole="button"
        accessibilityLabel="5 day forecast"
        hitSlop={10}
        android_ripple={{ color: '#ffffff33', borderless: true }}
        style={styles.chevron}
      >
        <GeneralIcon name="chevron-thin-down" size={20} color={LabelFontColorLight} />
      </Pressable>
    </View>
  );
}

/**
 * `maxZone` and `fill` work as a pair: the zone takes 15% of its parent's width and the column
 * inside is asked for 100% of the zone. Changing the width of Max therefore means changing
 * `maxZone`, not `fill`.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: HorizontalPadding,
    paddingVertical: 10,
  },
  text: { flex: 1, marginHorizontal: 20, fontSize: LabelFontSizeSmall, color: LabelFontColorLight },
  maxZone: { width: '15%' },
  fill: { width: '100%' },
  chevron: { paddingLeft: 5, paddingVertical: 5 },
});
