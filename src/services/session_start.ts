// What a sign-in sets going, in order: the push topics and saved copies of another user are let go, the
// write an earlier run still owed and the location this user had last are read from the device while the
// profile is read, then the profile is taken over and listened to, and the common news and its alerts follow.
// The app store owns one and runs it for every user that signs in.
import { logger } from '@/platform/log';

import type { DeviceFunctions } from './device_functions';
import type { NotificationStore } from './notification_store';
import type { ProfileSync } from './profile_sync';

export interface SessionStartOptions {
  notificationStore: NotificationStore;
  profileSync: ProfileSync;
  device: DeviceFunctions;
  /** The saved copies of documents, where kept. */
  savedData?: { keepOnlyUser(userId: string): void } | undefined;
  /** Listens to a location before the profile names it (its values are then on their way). */
  watchRememberedLocation: (locationId: string) => void;
  watchCommonNews: () => void;
  /** This user is still the one signed in, and the store has not ended. */
  isCurrent: (userId: string) => boolean;
}

export class SessionStart {
  constructor(private readonly options: SessionStartOptions) {}

  /**
   * Starts the signed-in user's session. True once the store can say it is ready: the profile taken over, or
   * its read refused (the launch screen must not wait for good); false when the user signed out, another
   * signed in, or the store ended meanwhile.
   */
  async run(userId: string): Promise<boolean> {
    const { notificationStore, profileSync, savedData, isCurrent } = this.options;
    // The device token outlives accounts: the topics it followed for another user are left before this user's
    // are followed (they queue behind), and another user's saved copies are dropped.
    notificationStore
      .switchUser(userId)
      .catch((error: unknown) => logger.warn('The earlier user’s push topics could not be left', { error }));
    savedData?.keepOnlyUser(userId);
    // the write an earlier run still owed, read from the device while the profile is read
    const pendingLoad = profileSync.loadPendingWrite(userId);
    // the location this user had last, listened to while the profile is read: Home's values are then on
    // their way before the profile names the location
    void this.listenToRememberedLocation(userId);
    const snapshot = await profileSync.readUntilRead(userId);
    if (snapshot === undefined) return false;
    // ready, with the profile not loaded and the problem shown
    if (snapshot === 'refused') return true;
    const pending = await pendingLoad;
    if (!isCurrent(userId)) return false;
    profileSync.takeOver(snapshot, userId);
    if (pending) profileSync.takeOverPendingWrite(pending, userId);
    profileSync.watch(userId);
    this.options.watchCommonNews();
    notificationStore.subscribeToCommonNewsAlerts();
    notificationStore.subscribeToTestNewsAlerts();
    return true;
  }

  private async listenToRememberedLocation(userId: string): Promise<void> {
    const locationId = await this.options.device.rememberedLocationFor(userId);
    if (locationId === undefined || !this.options.isCurrent(userId)) return;
    try {
      this.options.watchRememberedLocation(locationId);
    } catch {
      // an id that no path can be built from: the profile's location is listened to as usual
    }
  }
}
