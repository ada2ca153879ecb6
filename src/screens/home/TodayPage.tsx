// Page 1 of Home: the top bar, the sun-protection panel with UV now and today's maximum, and today's weather.
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { locationLabel } from '@/domain/location_names';
import type { UVLocationModel } from '@/domain/uv_location';
import { EntranceView } from '@/shell/components/EntranceView';
import { NavBarButton } from '@/shell/components/NavBarButton';
import { HorizontalPadding, VerticalPadding } from '@/shell/theme';
import { WalkthroughZone } from '@/shell/walkthrough';

import { shortestNumberText, uvNowText } from './home_format';
import { useMinuteClock } from './use_minute_clock';
import { uvMaxSentence, uvNowSentence, uvSourceLine } from './uv_source_line';
import { SunProtectionNotRequiredPanel } from './panels/SunProtectionNotRequiredPanel';
import { SunProtectionRecommendedPanel } from './panels/SunProtectionRecommendedPanel';
import { TodayWeatherRow } from './TodayWeatherRow';
import { UVValueBlock } from './UVValueBlock';
import { HomeZones } from './walkthrough_zones';

/** A number block of the landscape row is at least this wide, where the window leaves room for the panel. */
export const LandscapeBlockMinWidth = 250;

/**
 * Draws one location's current values in a portrait or landscape arrangement and passes every
 * press up to its owner, holding no navigation or paging of its own. The texts are worked out
 * first, then the two number blocks and the panel are built once as elements, and the orientation
 * only decides where they are placed. `height` is the full page height, which the pager needs for
 * its snap points.
 */
export interface TodayPageProps {
  location: UVLocationModel;
  height: number;
  width: number;
  isLandscape: boolean;
  isWide: boolean;
  onLocationPressed: () => void;
  onAlertsPressed: () => void;
  onMoreInfoPressed: (isRecommended: boolean) => void;
  onSharePressed: () => void;
  onTogglePage: () => void;
  /** Opens "UV today". */
  onUVTodayPressed: () => void;
}

export const TodayPage = observer(function TodayPage({
  location,
  height,
  width,
  isLandscape,
  isWide,
  onLocationPressed,
  onAlertsPressed,
  onMoreInfoPressed,
  onSharePressed,
  onTogglePage,
  onUVTodayPressed,
}: TodayPageProps) {
  // One reading of the clock serves both the visible source line and the spoken sentence, so the
  // two cannot disagree about the age of a value.
  const nowMs = useMinuteClock();
  const current = location.current;
  // The danger flag decides the precision: 7.46 with it reads 7, 2.25 without it reads 2.3.
  const uvNow = uvNowText(current.uvNow, current.uvNowIsDangerous);
  const uvMax = shortestNumberText(current.uvMax);
  const source = uvSourceLine(current, location.timezone, nowMs);
  // a landscape phone has room for two 250-point blocks beside the panel; a smaller window keeps a third
  // of its width for each, so the panel never disappears
  const blockWidth = { minWidth: Math.min(LandscapeBlockMinWidth, Math.floor(width / 3)) };
  // The block gets the unrounded index besides its text, so the level need not be derived from a
  // rounded string. In landscape, a window 600 wide gives each block a minimum of 200, and from
  // 750 on it is 250.
  const uvNowBlock = (
    <UVValueBlock
      label="UV IS NOW"
      value={uvNow}
      uvIndex={current.uvNow}
      accessibilityLabel={uvNowSentence(current, location.timezone, nowMs)}
      sourceLine={source}
      zone={HomeZones.uvNow}
      isWide={isWide}
      onPress={onUVTodayPressed}
      style={isLandscape ? blockWidth : null}
      testID="uv-now"
    />
  );
  // The maximum has no source line, and its sentence needs neither the clock nor the time zone.
  const uvMaxBlock = (
    <UVValueBlock
      label="MAX UV TODAY"
      value={uvMax}
      uvIndex={current.uvMax}
      accessibilityLabel={uvMaxSentence(current.uvMax)}
      zone={HomeZones.uvMax}
      isWide={isWide}
      onPress={onUVTodayPressed}
      style={isLandscape ? blockWidth : null}
      testID="uv-max"
    />
  );
  // The flag for the whole day chooses the panel, not the one for UV now, so the panel can advise
  // protection while the present value is low. Each panel passes its own fixed answer to
  // onMoreInfoPressed, which keeps the page that opens in step with the panel pressed. A missing
  // flag gives the not-required panel.
  const panel = current.uvIsDangerous ? (
    <SunProtectionRecommendedPanel
      data={current}
      onMoreInfoPressed={() => onMoreInfoPressed(true)}
      onSharePressed={onSharePressed}
    />
  ) : (
    <SunProtectionNotRequiredPanel
      data={current}
      onMoreInfoPressed={() => onMoreInfoPressed(false)}
      onSharePressed={onSharePressed}
    />
  );
  // May be empty; the button then has no visible name but is still announced, as "Your Locations".
  const locationName = locationLabel(location.displayName, location.stateId);
  return (
    <EntranceView entrance="fadeIn" duration={500} style={{ height }} testID="today-page">
      <View style={styles.topBar}>
        <WalkthroughZone {...HomeZones.location} style={styles.locationZone}>
          <NavBarButton
            iconName="direction"
            label={locationName}
            labelLines={2}
            accessibilityLabel={locationName || 'Your Locations'}
            onPress={onLocationPressed}
            testID="home-location"
          />
        </WalkthroughZone>
        <WalkthroughZone {...HomeZones.alerts}>
          <NavBarButton iconName="bell" label="Alerts" onPress={onAlertsPressed} testID="home-alerts" />
        </WalkthroughZone>
      </View>
      {isLandscape ? (
        <View style={styles.landscape} testID="home-landscape">
          {uvNowBlock}
          {panel}
          {uvMaxBlock}
        </View>
      ) : (
        <View style={styles.portrait} testID="home-portrait">
          {panel}
          <View style={styles.valuesRow}>
            {uvNowBlock}
            {uvMaxBlock}
          </View>
        </View>
      )}
      <TodayWeatherRow day={current} isWide={isWide} onTogglePage={onTogglePage} />
    </EntranceView>
  );
});

/**
 * The location zone may shrink, so a long name wraps or is cut rather than pushing Alerts off the
 * bar. The portrait and landscape areas take the height that the bar and the weather row leave.
 */
const styles = StyleSheet.create({
  topBar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: VerticalPadding,
    paddingHorizontal: HorizontalPadding,
  },
  locationZone: { flexShrink: 1, marginRight: 10 },
  portrait: { flex: 1, paddingHorizontal: HorizontalPadding, paddingTop: 10 },
  valuesRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    paddingVertical: 10,
  },
  landscape: { flex: 1, flexDirection: 'row', paddingHorizontal: HorizontalPadding },
});
