// The Home tab: for the selected location, today (UV now, today's maximum, the sun-protection panel and
// the weather) on the first page of a vertical pager, and the five-day forecast on the second. The first
// time a loaded location shows, the walkthrough explains the page.
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { AnalyticsEventNames, AnalyticsTypes } from '@/domain/constants';
import { useInteraction } from '@/platform/interaction';
import { logger } from '@/platform/log';
import { LoaderOverlay } from '@/shell/components/LoaderOverlay';
import { ScreenBackground } from '@/shell/components/ScreenBackground';
import { openAlerts, openSavedLocations, pushInfoUV } from '@/shell/navigation';
import { usePagerWheel } from '@/shell/pager_wheel';
import type { HomeNavigation } from '@/shell/routes';
import { orientationOf, useAppWindow } from '@/shell/scaled';
import { useStores } from '@/shell/stores';
import { useWalkthrough } from '@/shell/walkthrough';

import { ForecastPage } from './forecast';
import { shareText, ShareTitle } from './home_format';
import { TodayPage } from './TodayPage';
import { useDrawnAfterPaint } from './use_drawn_after_paint';
import { runWalkthroughCheck } from './walkthrough_check';

/** A window wider than this draws the smaller label sizes. */
export const WideWindowWidth = 600;

export const HomeScreen = observer(function HomeScreen() {
  const { appStore } = useStores();
  const navigation = useNavigation<HomeNavigation>();
  const interaction = useInteraction();
  const walkthrough = useWalkthrough();
  const window = useAppWindow();
  const [pageHeight, setPageHeight] = useState(0);
  const [focusToken, setFocusToken] = useState(0);
  const pager = useRef<ScrollView>(null);
  // read only by the page toggle and the focus handler, so they need no render of their own
  const onForecastPage = useRef(false);
  const pagerOffset = useRef(0);
  const checking = useRef(false);

  const location = appStore.currentLocationModel;
  const isLandscape = orientationOf(window) === 'landscape';
  const isWide = window.width > WideWindowWidth;

  const handleFocus = useCallback(() => {
    setFocusToken((token) => token + 1);
    appStore.backend
      .recordAnalyticsEvent(appStore.userId, AnalyticsTypes.view, AnalyticsEventNames.home)
      .catch(() => undefined);
  }, [appStore]);

  const handleBlur = useCallback(() => {
    void walkthrough.stop();
  }, [walkthrough]);

  // The location may arrive after the screen was created and focused: its arrival is a reason to look too.
  const locationShown = appStore.userProfileModel.hasValidLocation && location.isLoaded;

  // Created, ready, focused or its location arrived: see whether the walkthrough starts, while Home is the
  // screen shown. A check already waiting for the stored flag will test the store's state when its read
  // completes, which is no earlier than this one would.
  useEffect(() => {
    if (!walkthrough.ready || checking.current || !navigation.isFocused()) return;
    checking.current = true;
    runWalkthroughCheck({
      ready: walkthrough.ready,
      hasShownWalkthrough: () => appStore.hasShownWalkthrough(),
      canShow: () => appStore.userProfileModel.hasValidLocation && appStore.currentLocationModel.isLoaded,
      showFirstPage: () => {
        pager.current?.scrollTo({ y: 0, animated: false });
        onForecastPage.current = false;
      },
      start: () => walkthrough.start(),
      markWalkthroughShown: () => appStore.markWalkthroughShown(),
    })
      .catch((error: unknown) => {
        logger.warn('Could not check for the walkthrough', { error });
        return false;
      })
      .finally(() => {
        checking.current = false;
      });
  }, [walkthrough, appStore, focusToken, locationShown, navigation]);

  const handleLayout = (event: LayoutChangeEvent) => setPageHeight(event.nativeEvent.layout.height);

  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    pagerOffset.current = event.nativeEvent.contentOffset.y;
    if (pageHeight > 0) onForecastPage.current = event.nativeEvent.contentOffset.y >= pageHeight;
  };

  const handleTogglePage = () => {
    if (onForecastPage.current) pager.current?.scrollTo({ y: 0, animated: true });
    else pager.current?.scrollToEnd({ animated: true });
  };

  // Brings one page in whole: for keyboard focus on a control of the other page (Tab, or a screen reader's
  // cursor), rather than leaving the pager wherever the focused control happened to scroll it, and for a
  // wheel gesture on the web.
  const showPage = useCallback(
    (page: 0 | 1) => {
      const target = page * (pageHeight || window.height);
      onForecastPage.current = page === 1;
      if (Math.abs(pagerOffset.current - target) < 1) return;
      pagerOffset.current = target;
      pager.current?.scrollTo({ y: target, animated: true });
    },
    [pageHeight, window.height],
  );
  const handleWheelTurn = useCallback((direction: 1 | -1) => showPage(direction > 0 ? 1 : 0), [showPage]);
  usePagerWheel(pager, !appStore.isRefreshingLocation, handleWheelTurn);

  const handleUVTodayPressed = () => navigation.navigate('UVToday');

  const handleShare = () => {
    const current = appStore.currentLocationModel.current;
    void interaction.share({
      message: shareText(current, appStore.currentLocationModel.timezone),
      title: ShareTitle,
    });
  };

  const height = pageHeight || window.height;
  const forecastDrawn = useDrawnAfterPaint(!appStore.isRefreshingLocation);
  return (
    <ScreenBackground insetTop onFocus={handleFocus} onBlur={handleBlur} testID="home-screen">
      <ScrollView
        ref={pager}
        style={styles.pager}
        pagingEnabled
        showsVerticalScrollIndicator={false}
        scrollEventThrottle={16}
        onLayout={handleLayout}
        onScroll={handleScroll}
        onScrollEndDrag={handleScroll}
        onMomentumScrollEnd={handleScroll}
        scrollEnabled={!appStore.isRefreshingLocation}
        testID="home-pager"
      >
        {/* The pages are the pager's own children, so that each one is a snap point. */}
        {appStore.isRefreshingLocation
          ? [<LoaderBlock key="loader" height={height} />]
          : [
              <View key="today" onFocus={() => showPage(0)} testID="home-page-today">
                <TodayPage
                  location={location}
                  height={height}
                  width={window.width}
                  isLandscape={isLandscape}
                  isWide={isWide}
                  onLocationPressed={() => openSavedLocations(navigation)}
                  onAlertsPressed={() => openAlerts(navigation)}
                  onMoreInfoPressed={(isRecommended) =>
                    pushInfoUV(navigation, isRecommended ? 'High' : 'Low')
                  }
                  onSharePressed={handleShare}
                  onTogglePage={handleTogglePage}
                  onUVTodayPressed={handleUVTodayPressed}
                />
              </View>,
              <View key="forecast" style={{ height }} onFocus={() => showPage(1)} testID="home-page-forecast">
                {forecastDrawn ? (
                  <ForecastPage
                    forecast={location.forecast}
                    timeZone={location.timezone}
                    height={height}
                    isWide={isWide}
                    onTogglePage={handleTogglePage}
                  />
                ) : null}
              </View>,
            ]}
      </ScrollView>
    </ScreenBackground>
  );
});

/** While the location loads, the pager holds only the loader, one page tall. */
function LoaderBlock({ height }: { height: number }) {
  return (
    <View style={{ height }}>
      <LoaderOverlay />
    </View>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1 },
});
