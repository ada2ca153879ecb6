// The root of the app: it receives the adapters the composition root built (src/platform/index.ts), creates
// the root's stores and handlers once (app_root_model.ts), and draws the layers every screen lives in.
import { LinearGradient } from 'expo-linear-gradient';
import { when } from 'mobx';
import { useMemo, useState, type ReactNode } from 'react';
import { Platform, StatusBar, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppPlatform } from '@/platform';
import { AssetsProvider, type AssetReader } from '@/platform/assets';
import type { OfflineDocumentDatabase } from '@/platform/docdb/offline_cache';
import { InteractionProvider, type DeviceInteraction } from '@/platform/interaction';
import type { BannerFeed } from '@/platform/notifications/banner';
import { logger } from '@/platform/log';
import type { AppStore } from '@/services/app_store';
import type { NotificationStore } from '@/services/notification_store';

import { AppRootModel, appRootServices } from './app_root_model';
import { columnMaxWidthFor } from './column';
import { ProfileNotSavedNotice } from './components/ProfileNotSavedNotice';
import { SavedDataNotice } from './components/SavedDataNotice';
import { ErrorBoundary } from './ErrorBoundary';
import { watchFirstScreen } from './first_screen';
import { useAppFonts } from './fonts';
import { loadLaterScreens } from './later_screen';
import { launchRoute, type LaunchRoute } from './LoaderScreen';
import { openFromOutside } from './navigation';
import { BannerHost } from './hosts/BannerHost';
import { createInteractionHost } from './hosts/interaction_host';
import { AppNavigationContainer, MainStackNav } from './navigator_tree';
import { StoresProvider } from './stores';
import { BgColor, LowerColor, UpperColor } from './theme';
import { measureWindowMetrics } from './window_metrics';

/** The root of the running app over the adapters it was given: its stores, created and started once. */
export function startAppRoot(platform: AppPlatform): AppRootModel {
  const root = new AppRootModel(appRootServices(platform, (params) => openFromOutside('NewsDetail', params)));
  root.start();
  // The screens after the first: a returning user's Home is one of them, asked for as soon as the stored user
  // is back (while the profile is read); everybody else's arrive while the first screen is read.
  // a failure is said where a later screen is drawn (LazyPiece), which offers to try again
  const loadLater = () =>
    void loadLaterScreens().catch((error: unknown) =>
      logger.warn('Could not load the later screens', { error }),
    );
  void when(() => root.appStore.isSignedIn).then(loadLater);
  watchFirstScreen(root.appStore, () => {
    platform.firstScreenShown();
    loadLater();
  });
  return root;
}

export interface AppLayersProps {
  appStore: AppStore;
  notificationStore: NotificationStore;
  interaction: DeviceInteraction;
  banners: BannerFeed;
  assets: AssetReader;
  /** When given, a notice above the screens says while saved data is shown, and how old it is. */
  savedData?: OfflineDocumentDatabase | undefined;
  /** Where the main stack starts: the launch screen by default, or the route it would open, when known. */
  initialRoute?: LaunchRoute | undefined;
  /** The main stack by default; tests may draw something else inside the same layers. */
  children?: ReactNode;
}

/** The layers every screen lives in, from the outside in, around the main stack. */
export function AppLayers({
  appStore,
  notificationStore,
  interaction,
  banners,
  assets,
  savedData,
  initialRoute,
  children,
}: AppLayersProps) {
  const InteractionHost = useMemo(() => createInteractionHost(interaction.feed), [interaction.feed]);
  // known before the first drawing, so that the screens are drawn in it at once
  const [windowMetrics] = useState(measureWindowMetrics);
  return (
    <AppNavigationContainer>
      <StatusBar barStyle="light-content" backgroundColor={BgColor} />
      <InteractionHost>
        <BannerHost feed={banners} />
        <SafeAreaProvider initialMetrics={windowMetrics}>
          <InteractionProvider value={interaction.interaction}>
            <AssetsProvider value={assets}>
              <StoresProvider appStore={appStore} notificationStore={notificationStore}>
                {savedData ? <SavedDataNotice source={savedData} /> : null}
                <ProfileNotSavedNotice />
                {children ?? <MainStackNav initialRoute={initialRoute} />}
              </StoresProvider>
            </AssetsProvider>
          </InteractionProvider>
        </SafeAreaProvider>
      </InteractionHost>
    </AppNavigationContainer>
  );
}

/**
 * In a browser the column is the page's main landmark: the screen shown, its header and the tab bar (a
 * navigation landmark of its own) are all inside it, the hidden screens inert.
 */
const MainLandmark = Platform.OS === 'web' ? ({ role: 'main' } as const) : {};

/**
 * On a desktop browser the app is a phone-width column in the middle of the page, the gradient around it
 * (as wide as a phone on its side in a window shaped like one); on phones the column is the whole window.
 */
function AppColumn({ children }: { children: ReactNode }) {
  const maxWidth = columnMaxWidthFor(useWindowDimensions());
  return (
    <View style={styles.page}>
      <Gradient />
      <View
        testID="app-column"
        style={[styles.column, Number.isFinite(maxWidth) ? { maxWidth } : null]}
        {...MainLandmark}
      >
        {children}
      </View>
    </View>
  );
}

function Gradient() {
  return <LinearGradient colors={[UpperColor, LowerColor]} style={StyleSheet.absoluteFill} />;
}

export interface AppRootProps {
  /** The adapters of this build, built once by the composition root (createAppPlatform). */
  platform: AppPlatform;
  /** The root's stores over them, started by startAppRoot. */
  root: AppRootModel;
}

export function AppRoot({ platform, root }: AppRootProps) {
  const [fontsReady] = useAppFonts();
  // decided before the first drawing (see register.ts), the first screen is drawn without the launch screen
  const [initialRoute] = useState(() => launchRoute(root.appStore));
  return (
    <AppColumn>
      {fontsReady ? (
        <ErrorBoundary>
          <AppLayers
            appStore={root.appStore}
            notificationStore={root.notificationStore}
            interaction={platform.interaction}
            banners={platform.banners}
            savedData={platform.backend.savedDocuments}
            assets={platform.assets}
            initialRoute={initialRoute}
          />
        </ErrorBoundary>
      ) : (
        <Gradient />
      )}
    </AppColumn>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: UpperColor },
  column: { flex: 1, width: '100%', overflow: 'hidden' },
});
