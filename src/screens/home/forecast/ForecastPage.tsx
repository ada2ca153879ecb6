// Page 2 of Home: up to five days of weather with their UV messages, and the way back up to today.
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';

import type { UVLocationSnapshotModel } from '@/domain/uv_location';
import { GeneralIcon } from '@/shell/components/GeneralIcon';
import { SectionHeader } from '@/shell/components/SectionHeader';
import { HorizontalPadding, LabelFontColorLight } from '@/shell/theme';

import { ForecastRow } from './ForecastRow';
import { forecastRows } from './forecast_rows';

export interface ForecastPageProps {
  /**
   * May come in any order and length: `forecastRows` sorts a copy by index and drops indexes from
   * 5 on. Days with indexes 6, 2 and 0 give two rows, 0 then 2, with the column labels on 0; an
   * empty list leaves just the header.
   */
  forecast: readonly Readonly<UVLocationSnapshotModel>[];
  /** The location's time zone: each row names its day as the location lives it. */
  timeZone: string;
  /**
   * Set on the outer view, so the page has a definite height whatever the number of rows.
   */
  height: number;
  isWide: boolean;
  onTogglePage: () => void;
}

/**
 * The rows are worked out anew on each render, inside the observer, so MobX also tracks observable
 * fields read by `forecastRows`, such as the index it sorts by. A row's key is the day's start
 * timestamp, or its index when that is empty, e.g. `index-3`.
 */
export const ForecastPage = observer(function ForecastPage({
  forecast,
  timeZone,
  height,
  isWide,
  onTogglePage,
}: ForecastPageProps) {
  return (
    <View style={[styles.page, { height }]} testID="forecast-page">
      <SectionHeader
        title="5 Day Weather"
        subTitle="with 4 day UV forecast  "
        accessory={() => (
          <Pressable
            onPress={onTogglePage}
            accessibilityRole="button"
            accessibilityLabel="Back to today"
            hitSlop={10}
            android_ripple={{ color: '#ffffff33', borderless: true }}
          >
            <GeneralIcon name="chevron-thin-up" size={20} color={LabelFontColorLight} />
          </Pressable>
        )}
      />
      {forecastRows(forecast).map((row) => (
        <ForecastRow
          key={row.day.startTimestampISO || `index-${row.day.index}`}
          {...row}
          timeZone={timeZone}
          isWide={isWide}
        />
      ))}
    </View>
  );
});

/**
 * `space-evenly` shares out the height that the header and rows leave over, so fewer days give
 * wider gaps rather than a blank foot.
 */
const styles = StyleSheet.create({
  page: { paddingHorizontal: HorizontalPadding, justifyContent: 'space-evenly' },
});
