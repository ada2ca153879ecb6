// The root's state and handlers, apart from what it draws: the two stores, created once, the last lifecycle
// state, and what happens on return to the foreground, on a new push token and on an opened notification.
import { reaction } from 'mobx';

import {
  AnalyticsEventNames,
  AnalyticsTypes,
  isNewsAlertType,
  type AnalyticsEventName,
} from '@/domain/constants';
import type { AppPlatform } from '@/platform';
import type { UserProfileModel } from '@/domain/user_profile';
import type { AppLifecycleState, Device } from '@/platform/device/types';
import { logger } from '@/platform/log';
import { AppStore, type AppStoreServices } from '@/services/app_store';
import {
  NotificationStore,
  type NotificationData,
  type NotificationServices,
} from '@/services/notification_store';

import type { NewsDetailParams } from './routes';
import { whenIdle } from './when_idle';

export interface AppRootServices {
  notifications: NotificationServices;
  appStore: AppStoreServices;
  device: Device;
  /** Opens the news detail from outside any screen (the navigation container's). */
  openNewsDetail(params: NewsDetailParams): void;
}

/** Each store's part of the app's adapters. */
export function appRootServices(
  platform: AppPlatform,
  openNewsDetail: AppRootServices['openNewsDetail'],
): AppRootServices {
  const { settings } = platform;
  return {
    notifications: {
      messaging: platform.messaging,
      notifications: platform.notifications,
    },
    appStore: {
      backend: platform.backend,
      auth: platform.backend.auth,
      position: platform.position,
      keyValue: platform.keyValue,
      attribution: platform.attribution,
      settings: {
        attributionDevKey: settings.attributionDevKey,
        appStoreId: settings.appStoreId,
        privacyPageHost: settings.privacyPageHost,
      },
      sunscreenReminderMillis: settings.sunscreenReminderMillis,
      savedData: platform.backend.savedDocuments,
    },
    device: platform.device,
    openNewsDetail,
  };
}

/** The root's state and handlers: the two stores, created once, and the last lifecycle state. */
export class AppRootModel {
  currentAppState: AppLifecycleState = 'inactive';
  readonly notificationStore: NotificationStore;
  readonly appStore: AppStore;
  private readonly services: AppRootServices;
  private lifecycleWatcher: (() => void) | null = null;
  private locationLoadedWatcher: (() => void) | null = null;
  private cancelLocationLoadedPass: (() => void) | null = null;
  /** The device's push token as last reported or asked for; "" while none is known. */
  private latestToken = '';

  constructor(services: AppRootServices) {
    this.services = services;
    // its listeners are in place from here on
    this.notificationStore = new NotificationStore(
      this.handlePushTokenReceived,
      this.handleNotificationOpened,
      services.notifications,
    );
    this.appStore = new AppStore(this.notificationStore, services.appStore);
  }

  /** The stores' start-ups (sign-in, then notifications), not waited for, and the lifecycle listener. */
  start(): void {
    this.appStore.init();
    void this.notificationStore
      .init()
      .catch((error: unknown) => logger.warn('Could not set up notifications', { error }));
    // reports the state found now first, so the foreground pass also runs once at launch
    this.lifecycleWatcher = this.services.device.onAppStateChange(
      (state) => void this.handleAppStateChanged(state),
    );
    this.locationLoadedWatcher = reaction(
      () => this.appStore.currentLocationModel.isLoaded && this.appStore.userProfileModel.isLoaded,
      (loaded) => {
        // once the screen that waited for the location has been drawn: reading the device's zone is the
        // browser's first use of its date formatting, which costs about a frame
        if (!loaded) return;
        this.cancelLocationLoadedPass?.();
        this.cancelLocationLoadedPass = whenIdle(() => this.handleLocationLoaded());
      },
    );
  }

  /** Ends the lifecycle listener and the store's listeners (tests; the app keeps its root for good). */
  dispose(): void {
    this.lifecycleWatcher?.();
    this.lifecycleWatcher = null;
    this.locationLoadedWatcher?.();
    this.locationLoadedWatcher = null;
    this.cancelLocationLoadedPass?.();
    this.cancelLocationLoadedPass = null;
    this.appStore.dispose();
  }

  /**
   * The launch pass runs before sign-in has read the profile and before any location is loaded, so it can
   * neither keep a token in a profile that the stored document then replaces nor note the time zone; and a
   * new user chooses the first location only during set-up. When a location is first loaded for the signed-in
   * profile, the device's zone and token go into it if they differ. A profile with edits not yet written (the
   * set-up flow writes at its end) takes them with that write; otherwise they are written now.
   */
  private handleLocationLoaded(): void {
    const { appStore } = this;
    const profile = appStore.userProfileModel;
    const zone = this.services.device.deviceTimeZone();
    const token = this.latestToken;
    const zoneDiffers = zone !== '' && profile.timezone !== zone;
    const tokenDiffers = token !== '' && profile.pushToken !== token;
    if (!zoneDiffers && !tokenDiffers) return;
    const adopt = (edited: UserProfileModel) => {
      if (zoneDiffers) edited.setTimezone(zone);
      if (tokenDiffers) edited.setPushToken(token);
    };
    // the write still owed (the set-up's, at its end) carries them
    if (appStore.hasUnsavedProfileEdits()) adopt(profile);
    else appStore.updateUserProfile(adopt).catch(() => undefined);
  }

  /**
   * On return to the foreground: a failed topic change tried again at once, the device's time zone into the profile when a location is loaded, a push
   * token when the profile has none, one write, and "app-open". Other changes only update the state. The
   * state is updated at the end, so a report that arrives during the pass is judged against the state before
   * it; a pass that fails (no token, or the write failed) keeps the old state, and the next "active" report
   * runs it again.
   *
   * On the way to the background: profile edits not yet written (an outfit chosen with the calculator's
   * arrows, say) are written now, since the app may be closed from there.
   */
  handleAppStateChanged = async (next: AppLifecycleState): Promise<void> => {
    if (next === 'background') {
      // the store retries a failed write by itself
      this.appStore.writeUnsavedProfileEdits().catch(() => undefined);
    }
    const returning =
      (this.currentAppState === 'inactive' || this.currentAppState === 'background') && next === 'active';
    if (returning) {
      const { appStore, notificationStore } = this;
      // a topic change that failed while away is tried again now rather than at the end of its wait
      notificationStore.retryTopicChanges();
      const profile = appStore.userProfileModel;
      let changed = false;
      if (appStore.currentLocationModel.isLoaded) {
        profile.setTimezone(this.services.device.deviceTimeZone());
        changed = true;
      }
      try {
        if (!profile.hasValidPushToken) {
          const token = await notificationStore.getLatestToken();
          if (token) this.latestToken = token;
          await appStore.updateUserProfile((edited) => edited.setPushToken(token));
        } else if (changed) {
          await appStore.saveProfileEdits();
        }
      } catch (error) {
        logger.info('Could not bring the push token up to date', { error });
        return;
      }
      this.record(AnalyticsEventNames.appOpen);
    }
    this.currentAppState = next;
  };

  /**
   * A new token is written at once. A new user's profile, though, is first stored at the end of set-up, which
   * writes nothing before: until then the token stays in the model, and that write carries it.
   */
  handlePushTokenReceived = (token: string): void => {
    if (!token) return;
    this.latestToken = token;
    if (this.appStore.hasStoredProfile) this.appStore.setPushToken(token);
    else this.appStore.userProfileModel.setPushToken(token);
  };

  handleNotificationOpened = (type: string | undefined, data: NotificationData): void => {
    if (isNewsAlertType(type)) {
      this.services.openNewsDetail(data.itemId !== undefined ? { itemId: data.itemId } : {});
      this.record(AnalyticsEventNames.NewsNotificationOpen);
    } else {
      this.record(AnalyticsEventNames.UVNotificationOpen);
    }
  };

  /** An action event with the user of the moment (none before sign-in); not waited for, failures ignored. */
  private record(name: AnalyticsEventName): void {
    this.appStore.backend
      .recordAnalyticsEvent(this.appStore.userId, AnalyticsTypes.action, name)
      .catch(() => undefined);
  }
}
