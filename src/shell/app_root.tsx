// The root of the app: it builds the platform adapters and the root's stores and handlers once
// (app_root_model.ts), and draws the layers every screen lives in.
import { LinearGradient } from 'expo-linear-gradient';
import { useState, type ReactNode } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { createPlatform } from '@/platform';
import { createAttribution } from '@/platform/attribution';
import { devicePersistence } from '@/platform/auth/persistence';
import { bundledSettings } from '@/platform/bundled_settings';
import { connectivity, deviceTimeZone, onAppStateChange } from '@/platform/device';
import type { OfflineDocumentDatabase } from '@/platform/docdb/offline_cache';
import { InteractionHost } from '@/platform/interaction';
import { createAsyncStorageStore } from '@/platform/keyvalue/async_storage';
import { createLocalPushMessaging } from '@/platform/messaging/local';
import type { PushMessaging } from '@/platform/messaging/types';
import { createLocalNotifications, requestNotificationPermission } from '@/platform/notifications';
import { BannerHost } from '@/platform/notifications/BannerHost';
import { registerShellWorker } from '@/platform/shell_worker';
import type { AppStore } from '@/services/app_store';
import { connectBackend } from '@/services/backend';
import type { NotificationStore } from '@/services/notification_store';

import { AppRootModel, type AppRootServices } from './app_root_model';
import { AppColumnMaxWidth } from './column';
import { createFirstScreenSignal } from './first_screen';
import { SavedDataNotice } from './components/SavedDataNotice';
import { useAppFonts } from './fonts';
import { AppNavigationContainer, MainStackNav, openFromOutside } from './navigation';
import { StoresProvider } from './stores';
import { BgColor, LowerColor, UpperColor } from './theme';

/**
 * Push messaging in Firebase mode needs the native messaging SDK, which is not part of the app yet: until it
 * is, permission is asked for the local notifications, no token can be had and topics are not followed.
 */
function messagingUnavailable(): PushMessaging {
  const unavailable = () => Promise.reject(new Error('Push messaging is not available in this build'));
  return {
    requestPermission: requestNotificationPermission,
    getToken: unavailable,
    onTokenRefresh: () => () => undefined,
    subscribeToTopic: unavailable,
    unsubscribeFromTopic: unavailable,
    onForegroundNotification: () => () => undefined,
    onDataMessage: () => () => undefined,
  };
}

/**
 * After the first screen, the realtime database SDK is loaded (analytics events wait for it in order) and the
 * service worker that keeps the app's files is registered.
 */
const firstScreen = createFirstScreenSignal();
void firstScreen.shown.then(registerShellWorker);

/** The saved copies of documents of the running app, for the notice that says when they are shown. */
let savedDocuments: OfflineDocumentDatabase | undefined;

/** The adapters of this build, from its settings. */
function createAppRootServices(): AppRootServices {
  const settings = bundledSettings();
  const keyValue = createAsyncStorageStore();
  const platform = createPlatform({
    settings,
    persistence: devicePersistence(),
    loadRealtimeAfter: firstScreen.shown,
    savedDocuments: { keyValue, connectivity },
  });
  savedDocuments = platform.savedDocuments;
  connectBackend(platform);
  const messaging = platform.localBackendUrl
    ? createLocalPushMessaging({
        baseUrl: platform.localBackendUrl,
        keyValue,
        permission: requestNotificationPermission,
      })
    : messagingUnavailable();
  return {
    notifications: { messaging, notifications: createLocalNotifications({ keyValue }) },
    appStore: {
      auth: platform.auth,
      keyValue,
      attribution: createAttribution(),
      settings: { attributionDevKey: settings.attributionDevKey, appStoreId: settings.appStoreId },
    },
    device: { deviceTimeZone, onAppStateChange },
    openNewsDetail: (params) => openFromOutside('NewsDetail', params),
  };
}

let theRoot: AppRootModel | undefined;

/** The one root of the running app, created and started on first use. */
function appRootModel(): AppRootModel {
  if (!theRoot) {
    theRoot = new AppRootModel(createAppRootServices());
    theRoot.start();
    firstScreen.watch(theRoot.appStore);
  }
  return theRoot;
}

export interface AppLayersProps {
  appStore: AppStore;
  notificationStore: NotificationStore;
  /** When given, a notice above the screens says while saved data is shown, and how old it is. */
  savedData?: OfflineDocumentDatabase | undefined;
  /** The main stack by default; tests may draw something else inside the same layers. */
  children?: ReactNode;
}

/** The layers every screen lives in, from the outside in, around the main stack. */
export function AppLayers({ appStore, notificationStore, savedData, children }: AppLayersProps) {
  return (
    <AppNavigationContainer>
      <StatusBar barStyle="light-content" backgroundColor={BgColor} />
      <InteractionHost>
        <BannerHost />
        <SafeAreaProvider initialMetrics={initialWindowMetrics}>
          {/* the home-screen walkthrough's host goes here, around the stores and the main stack */}
          <StoresProvider appStore={appStore} notificationStore={notificationStore}>
            {savedData ? <SavedDataNotice source={savedData} /> : null}
            {children ?? <MainStackNav />}
          </StoresProvider>
        </SafeAreaProvider>
      </InteractionHost>
    </AppNavigationContainer>
  );
}

/**
 * On a desktop browser the app is a phone-width column in the middle of the page, the gradient around it;
 * on phones the column is the whole window.
 */
function AppColumn({ children }: { children: ReactNode }) {
  return (
    <View style={styles.page}>
      <Gradient />
      <View
        testID="app-column"
        style={[styles.column, Number.isFinite(AppColumnMaxWidth) ? { maxWidth: AppColumnMaxWidth } : null]}
      >
        {children}
      </View>
    </View>
  );
}

function Gradient() {
  return <LinearGradient colors={[UpperColor, LowerColor]} style={StyleSheet.absoluteFill} />;
}

export function AppRoot() {
  const [root] = useState(appRootModel);
  const [fontsReady] = useAppFonts();
  return (
    <AppColumn>
      {fontsReady ? (
        <AppLayers
          appStore={root.appStore}
          notificationStore={root.notificationStore}
          savedData={savedDocuments}
        />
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
