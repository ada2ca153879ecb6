// "UV today": the selected location's UV through the day, as a curve and as a table of hourly values (the
// curve's text alternative). Without a series in the document: "No curve for this location yet".
import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, View } from 'react-native';

import { locationLabel } from '@/domain/location_names';
import { LoaderOverlay } from '@/shell/components/LoaderOverlay';
import { ScaledText } from '@/shell/components/ScaledText';
import { ScreenBackground } from '@/shell/components/ScreenBackground';
import { orientationOf, useAppWindow } from '@/shell/scaled';
import { useStores } from '@/shell/stores';
import {
  DefaultFontBold,
  DefaultFontRegular,
  LabelFontColorLight,
  SunYellow,
  SunYellowText,
} from '@/shell/theme';

import { useDrawnAfterPaint } from '../use_drawn_after_paint';
import { useMinuteClock } from '../use_minute_clock';
import { UVLevelPill } from '../UVLevelPill';
import { UVTodayChart } from './UVTodayChart';
import { clockOfMinute, nowMinute, protectionTimes, uvTodayCurve, type UVTodayCurve } from './uv_today_data';

export const UVTodayTitle = 'UV today';
export const NoCurveText = 'No curve for this location yet';
/**
 * Used both for the content's padding and for the chart's width, so the chart keeps fitting
 * between the two edges when it changes.
 */
const Padding = 16;

/**
 * The clear-sky column depends on `hasForecast` in the header and again in the rows. Both tests
 * have to agree, or the values would stand under the wrong headings.
 */
function HourTable({ curve }: { curve: UVTodayCurve }) {
  // A plain function returning an element, not a component. The level column does not use it
  // because it holds a pill and is wider, so its cells are views with their own role.
  const cell = (text: string, role: 'cell' | 'columnheader' = 'cell') => (
    <ScaledText
      role={role}
      style={[styles.cell, role === 'columnheader' ? styles.headerCell : null]}
      numberOfLines={1}
    >
      {text}
    </ScaledText>
  );
  // Columns line up without measuring because each row splits the same width by the same flex
  // shares: 1 for each text column and 1.4 for the level. `hour.minute` is the row key, so a
  // minute must not occur twice in the hours.
  return (
    <View role="table" aria-label="UV hour by hour" style={styles.table} testID="uv-today-table">
      <View role="row" style={styles.row}>
        {cell('Time', 'columnheader')}
        {cell('UV', 'columnheader')}
        {curve.hasForecast ? cell('Clear sky', 'columnheader') : null}
        <View role="columnheader" style={[styles.cell, styles.levelCell]}>
          <ScaledText style={[styles.cell, styles.headerCell]}>Level</ScaledText>
        </View>
      </View>
      {curve.hours.map((hour) => (
        <View role="row" key={hour.minute} style={styles.row}>
          {cell(hour.time)}
          {cell(String(hour.uv))}
          {curve.hasForecast ? cell(String(hour.clearSky)) : null}
          <View role="cell" style={[styles.cell, styles.levelCell]}>
            <UVLevelPill uvIndex={hour.uv} small style={styles.tablePill} />
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * As an observer, the screen renders again when the store values it read change, such as the
 * chosen location or the refreshing flag. All hooks come before the first early return, since
 * React needs the same hooks in the same order on each render.
 */
export const UVTodayScreen = observer(function UVTodayScreen() {
  const { appStore } = useStores();
  const window = useAppWindow();
  // The minute clock renders the screen again each minute, which is what moves the "now" line
  // while nothing else changes.
  const nowMs = useMinuteClock();
  const location = appStore.currentLocationModel;
  // Read before `isLoaded` is tested, so `current` has to be an object even while the location is
  // loading. The flag derived from it below latches: once the table has been drawn, later
  // refreshes do not delay it again while the screen stays mounted.
  const series = location.current.uvSeries;
  // the table, below the curve, follows in the next frame: the curve shows first
  const tableDrawn = useDrawnAfterPaint(
    series !== null && location.isLoaded && !appStore.isRefreshingLocation,
  );

  // the location's document is on its way (a reload at this screen's address, another location chosen)
  if (appStore.isRefreshingLocation || !location.isLoaded) {
    // Comes before the test for a missing series. The other way round, a location still loading
    // without a series would briefly claim that it has no curve.
    return (
      <ScreenBackground>
        <LoaderOverlay />
      </ScreenBackground>
    );
  }
  if (series === null) {
    return (
      <ScreenBackground>
        <View style={styles.empty}>
          <ScaledText style={styles.emptyText} role="heading">
            {NoCurveText}
          </ScaledText>
        </View>
      </ScreenBackground>
    );
  }

  // From here the series is known to exist. The curve comes first because `nowMinute` needs it to
  // place the current time; the protection times come from the location's document, not from the
  // series.
  const curve = uvTodayCurve(series);
  const times = protectionTimes(location.current);
  const now = nowMinute(series, curve, nowMs);
  const isLandscape = orientationOf(window) === 'landscape';
  // A window 360 wide gives a chart of 328. Below 232 the minimum of 200 takes over and the chart
  // is wider than the space between the paddings.
  const chartWidth = Math.max(200, window.width - 2 * Padding);
  // In landscape 200 points are set aside for what surrounds the chart, within limits of 160 and
  // 320: a height of 390 gives 190, one of 340 gives 160. In portrait it is 42% of the height up
  // to 320: 700 gives 294, while 800 would give 336 and is capped.
  const chartHeight = isLandscape
    ? Math.max(160, Math.min(320, window.height - 200))
    : Math.min(320, Math.round(window.height * 0.42));
  // This text and the maximum below are shown above the chart and reused in its spoken label, so a
  // change in wording alters both.
  const windowText = times
    ? `Sun protection ${times.fromText} to ${times.toText}`
    : 'Sun protection not required today';
  const maxText = `Max ${curve.max.uv} at ${clockOfMinute(curve.max.minute)}`;
  // Names the main curve in the legend and in the spoken label. Without a forecast that curve is
  // itself the clear-sky estimate, which is why the legend's separate clear-sky entry and the
  // table's extra column are left out then.
  const lineName = curve.hasForecast ? 'Forecast with cloud' : 'Clear-sky estimate';
  const placeName = locationLabel(location.displayName, location.stateId);
  // Only the descriptive parts are lower-cased to read as one sentence; the place name keeps its
  // capitals. The "now" part is dropped together with the line in the chart when the time is
  // undefined.
  const chartLabel =
    `UV through the day at ${placeName}: ${lineName.toLowerCase()}, ${windowText.toLowerCase()}, ` +
    `${maxText.toLowerCase()}${now !== undefined ? `, now ${clockOfMinute(now)}` : ''}`;

  // The legend is hidden from screen readers because the chart's label already names the curve; it
  // takes two properties since one works on Android and the other on iOS. The table is the last
  // child, so its later arrival does not shift anything above it.
  return (
    <ScreenBackground>
      {/* a named region that takes the keyboard's focus, so that its content can be scrolled without a pointer */}
      <ScrollView
        style={styles.shade}
        contentContainerStyle={styles.content}
        role="region"
        aria-label={UVTodayTitle}
        focusable
        testID="uv-today"
      >
        <ScaledText role="heading" aria-level={2} style={styles.place} numberOfLines={1}>
          {placeName}
        </ScaledText>
        <View style={styles.summary}>
          <ScaledText style={styles.summaryText} testID="uv-today-window-text">
            {windowText}
          </ScaledText>
          <ScaledText style={[styles.summaryText, styles.maxText]}>{maxText}</ScaledText>
        </View>
        <UVTodayChart
          curve={curve}
          window={times}
          now={now}
          width={chartWidth}
          height={chartHeight}
          accessibilityLabel={chartLabel}
        />
        <View
          style={styles.legend}
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        >
          <View style={styles.legendItem}>
            <View style={[styles.swatch, styles.swatchLine]} />
            <ScaledText style={styles.legendText}>{lineName}</ScaledText>
          </View>
          {curve.hasForecast ? (
            <View style={styles.legendItem}>
              <View style={[styles.swatch, styles.swatchClear]} />
              <ScaledText style={styles.legendText}>Clear sky</ScaledText>
            </View>
          ) : null}
          {curve.measured.length > 0 ? (
            <View style={styles.legendItem}>
              <View style={styles.dot} />
              <ScaledText style={styles.legendText}>Measured</ScaledText>
            </View>
          ) : null}
        </View>
        <ScaledText role="heading" aria-level={3} style={styles.tableTitle}>
          Hour by hour
        </ScaledText>
        {tableDrawn ? <HourTable curve={curve} /> : null}
      </ScrollView>
    </ScreenBackground>
  );
});

/**
 * Where two styles are combined, the later one in the array wins: `levelCell` has to follow `cell`
 * for its share of 1.4 to replace 1. `swatchClear` has no height and shows only its dashed top
 * border, to match the dashed line in the chart. `summary` wraps, so the maximum moves to a second
 * row when both texts do not fit side by side.
 */
const styles = StyleSheet.create({
  // a quarter darker than the gradient: white text at AA contrast down to the gradient's lightest blue
  shade: { backgroundColor: '#00000040' },
  content: { padding: Padding, paddingBottom: 32 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 25 },
  emptyText: {
    color: LabelFontColorLight,
    fontFamily: DefaultFontRegular,
    fontSize: 16,
    textAlign: 'center',
  },
  place: { color: LabelFontColorLight, fontFamily: DefaultFontBold, fontSize: 18, marginBottom: 6 },
  summary: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    columnGap: 12,
    marginBottom: 8,
  },
  summaryText: { color: LabelFontColorLight, fontFamily: DefaultFontRegular, fontSize: 13 },
  maxText: { color: SunYellowText, fontFamily: DefaultFontBold },
  legend: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 6 },
  legendItem: { flexDirection: 'row', alignItems: 'center', marginVertical: 2 },
  swatch: { width: 22, marginRight: 6 },
  swatchLine: { height: 3, backgroundColor: SunYellow },
  swatchClear: { height: 0, borderTopWidth: 2, borderStyle: 'dashed', borderColor: '#FFFFFF99' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#FFFFFF', marginRight: 6 },
  legendText: { color: LabelFontColorLight, fontFamily: DefaultFontRegular, fontSize: 12, marginRight: 14 },
  tableTitle: {
    color: LabelFontColorLight,
    fontFamily: DefaultFontBold,
    fontSize: 15,
    marginTop: 18,
    marginBottom: 6,
  },
  table: { borderTopWidth: StyleSheet.hairlineWidth, borderColor: '#FFFFFF66' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#FFFFFF66',
  },
  cell: { flex: 1, color: LabelFontColorLight, fontFamily: DefaultFontRegular, fontSize: 13 },
  headerCell: { fontFamily: DefaultFontBold },
  levelCell: { flex: 1.4, alignItems: 'flex-start' },
  tablePill: { alignSelf: 'flex-start' },
});
