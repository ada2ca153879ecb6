// The composition root: every adapter of the running app, built once from the settings. The shell receives
// this set and hands each store its part; nothing above platform/ builds an adapter or names a vendor SDK.
// Tests build their own adapters per test app (services/test_support.ts, shell/test_app_layers.tsx).
import { createAssetReader } from './assets';
import type { AssetReader } from './assets/types';
import { createAttribution } from './attribution';
import type { Attribution } from './attribution/types';
import { signedInUserNote } from './auth/stored_session';
import { createBackendAdapters, type BackendAdapters } from './backend_adapters';
import { bundledSettings } from './bundled_settings';
import { createDeviceSavedCopyStore } from './docdb/device_saved_copies';
import { connectivity, deviceTimeZone, onAppStateChange } from './device';
import type { Device } from './device/types';
import { createDeviceInteraction } from './interaction';
import type { DeviceInteraction } from './interaction/feed';
import { createAsyncStorageStore } from './keyvalue/async_storage';
import type { KeyValueStore } from './keyvalue/types';
import { createLocalPushMessaging } from './messaging/local';
import { callableTopicChanges, withCallableTopics } from './messaging/callable_topics';
import type { PushMessaging } from './messaging/types';
import { createProductionPushMessaging } from './messaging/production';
import { createLocalNotifications, requestNotificationPermission } from './notifications';
import { createBannerFeed, type BannerFeed } from './notifications/banner';
import type { LocalNotifications } from './notifications/types';
import { position } from './position';
import type { DevicePosition } from './position/types';
import type { AppSettings } from './settings';
import { DefaultRetryPolicy } from './retry';
import { registerShellWorker } from './shell_worker';

export type { BackendAdapters } from './backend_adapters';

/** Every adapter one app uses, built together. */
export interface AppPlatform {
  settings: AppSettings;
  /** Anonymous auth, the document and realtime databases and the callable functions. */
  backend: BackendAdapters;
  keyValue: KeyValueStore;
  messaging: PushMessaging;
  notifications: LocalNotifications;
  /** The in-app banners of the web notifications, drawn by the shell's BannerHost. */
  banners: BannerFeed;
  attribution: Attribution;
  device: Device;
  position: DevicePosition;
  /** Dialogs, toasts, sharing and the time picker, with the feed the shell's interaction host draws. */
  interaction: DeviceInteraction;
  /**
   * Called by the shell once the first screen is shown: then the realtime database SDK is loaded (analytics
   * events recorded before wait, in order), the auth SDK if nobody was signed in at start, and, on the web, the service worker that keeps the app's files
   * is registered, so that neither competes with start-up.
   */
  firstScreenShown(): void;
  /** The app's own asset files (the information pages), as text. */
  assets: AssetReader;
}

/** The adapters of this build, from its settings. */
export function createAppPlatform(settings: AppSettings = bundledSettings()): AppPlatform {
  let firstScreenShown: () => void = () => undefined;
  const afterFirstScreen = new Promise<void>((resolve) => (firstScreenShown = resolve));
  void afterFirstScreen.then(registerShellWorker);
  const keyValue = createAsyncStorageStore();
  const note = signedInUserNote(keyValue);
  const backend = createBackendAdapters({
    settings,
    ...(note ? { signedInUserNote: note, loadAuthAfter: afterFirstScreen } : {}),
    loadRealtimeAfter: afterFirstScreen,
    loadFunctionsAfter: afterFirstScreen,
    openListenSocketEarly: true,
    savedDocuments: { copies: createDeviceSavedCopyStore(keyValue), connectivity },
  });
  const banners = createBannerFeed();
  const deviceMessaging = backend.localBackendUrl
    ? createLocalPushMessaging({
        baseUrl: backend.localBackendUrl,
        keyValue,
        permission: requestNotificationPermission,
      })
    : createProductionPushMessaging(backend.firebaseApp, settings, requestNotificationPermission);
  // Topics go through the back end's topics callable in every mode, so the tested path is production's.
  const messaging = withCallableTopics(
    deviceMessaging,
    callableTopicChanges(backend.functions),
    DefaultRetryPolicy,
    keyValue,
  );
  return {
    settings,
    backend,
    keyValue,
    messaging,
    notifications: createLocalNotifications({ keyValue, banners }),
    banners,
    attribution: createAttribution(),
    device: { deviceTimeZone, onAppStateChange },
    position,
    interaction: createDeviceInteraction(),
    firstScreenShown,
    assets: createAssetReader(),
  };
}
