// The app store: anonymous sign-in, the user profile kept in step with its document, the profile operations
// that screens call, and the sunscreen reminder's stored time. The location and news parts live in
// LocationFeedsStore, which this class completes.
import { action, makeObservable, observable, runInAction } from 'mobx';

import { isRecord } from '@/domain/json';
import type { UserProfileOptions, UserProfileRecord } from '@/domain/user_profile';
import type { Attribution } from '@/platform/attribution/types';
import type { AnonymousAuth, AuthUser, SignInResult } from '@/platform/auth/types';
import type { DocumentData, DocumentSnapshot } from '@/platform/docdb/types';
import type { KeyValueStore } from '@/platform/keyvalue/types';
import { logger } from '@/platform/log';
import { SunscreenReminderMillis } from '@/platform/settings';
import type { DevicePosition } from '@/platform/position/types';
import { HatItems, LowerItems, ShoesItems, UpperItems } from '@/domain/clothing';
import { DefaultRetryPolicy, isRefusal, retryDelay, type RetryPolicy } from '@/platform/retry';

import { Backend, getLocationRef, getUserProfileRef, type BackendServices } from './backend';
import { formatLocalISO } from './local_time';
import { LocationFeedsStore, type LocationListEntry } from './location_feeds';
import { listenUntilFailure } from './listener';
import { findNearestLocationToDevice } from './location_service';
import type { NotificationStore } from './notification_store';
import { PendingProfileWrite } from './pending_profile_write';

export const SunscreenReminderKey = 'sunscreen-reminder';
export const PrivacyPagePath = '/about/about-this-site/privacy';
export const WalkthroughShownKey = 'has-shown-walkthrough';
export const FirstSunscreenProfileName = 'Me';
/**
 * The signed-in user's current location, kept on the device whenever it changes, so that the next start can
 * listen to it while the profile is still being read.
 */
export const RememberedLocationKey = 'current-location';

/** The remembered location of `userId`, or undefined when the device keeps none for that user. */
function rememberedLocationOf(text: string | null, userId: string): string | undefined {
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as unknown;
    return isRecord(value) &&
      value.userId === userId &&
      typeof value.locationId === 'string' &&
      value.locationId
      ? value.locationId
      : undefined;
  } catch {
    return undefined;
  }
}

export interface AppStoreServices {
  /** The configured back end's document and realtime databases and callable functions. */
  backend: BackendServices;
  auth: AnonymousAuth;
  position: DevicePosition;
  keyValue: KeyValueStore;
  attribution: Attribution;
  /** `privacyPageHost`: scheme and host of the maker's privacy-policy page. */
  settings: { attributionDevKey: string; appStoreId: string; privacyPageHost: string };
  now?: () => number;
  /** How long after setting it the reminder falls due; two hours unless a browser flow shortens it. */
  sunscreenReminderMillis?: number;
  retry?: RetryPolicy;
  profile?: UserProfileOptions;
}

/** A record as text with its keys in order, for comparing records whatever order their maps came in. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([key]) => key !== 'modifiedTimestampISO')
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${canonical(item)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export class AppStore extends LocationFeedsStore {
  isSignedIn = false;
  isReady = false;
  isSavingProfile = false;
  /**
   * The last profile write or read failed: a transient failure is being retried; a refusal waits for an edit
   * that changes the profile.
   */
  hasProfileSyncProblem = false;

  userProfileWatcher: (() => void) | null = null;

  private readonly services: AppStoreServices;
  private readonly now: () => number;
  private readonly retry: RetryPolicy;
  /**
   * The profile as last known to be stored (canonical text): what the model held after taking over a
   * reported document, or what the last successful write sent; "" while the user has no document, null
   * before sign-in. A model that differs from it holds edits not yet written, which a reported document
   * must not overwrite.
   */
  private storedProfile: string | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryAttempt = 0;
  /** The write still owed, on the device: it survives closing the app while offline. */
  private readonly pendingWrite: PendingProfileWrite;
  /** The profile (canonical text) whose write the back end refused: it is not sent again. */
  private refusedProfile: string | null = null;
  /** Every timer this store has set and not yet seen run, so that dispose can end them all. */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private authWatcher: (() => void) | null = null;
  private readingProfile = false;
  private readonly sleepers = new Set<() => void>();
  /** What the device was last told to remember as the current location (its stored text). */
  private rememberedLocation: string | null = null;

  constructor(notificationStore: NotificationStore, services: AppStoreServices) {
    super(new Backend(services.backend), notificationStore, services.profile);
    this.services = services;
    this.pendingWrite = new PendingProfileWrite(services.keyValue);
    this.now = services.now ?? Date.now;
    this.retry = services.retry ?? DefaultRetryPolicy;
    makeObservable<AppStore>(this, {
      isSignedIn: observable,
      isReady: observable,
      isSavingProfile: observable,
      hasProfileSyncProblem: observable,
      handleIsSignedOut: action,
    });
    this.userProfileModel.addChangeListener((record) => this.rememberCurrentLocation(record));
  }

  // --- sign-in -------------------------------------------------------------------------------------

  init(): void {
    const { auth, attribution, settings } = this.services;
    this.authWatcher?.();
    this.authWatcher = auth.onAuthStateChanged((user) => void this.handleAuthStateChange(user));
    void this.restoreSession();
    attribution
      .init({ devKey: settings.attributionDevKey, isDebug: false, appId: settings.appStoreId })
      .catch((error: unknown) => logger.warn('Could not start attribution', { error }));
  }

  /**
   * Judges sign-in once a stored session is restored: the auth service reports nobody signed in until then,
   * and asked earlier, a returning user would be taken for a new one and sent to the set-up flow. A restore
   * that fails (the auth service could not be loaded, offline) is tried again with a growing wait, the launch
   * screen saying what it waits for.
   */
  private async restoreSession(): Promise<void> {
    const { auth } = this.services;
    for (let attempt = 0; ; attempt += 1) {
      try {
        await auth.whenRestored();
        break;
      } catch (error) {
        if (this.disposed) return;
        logger.warn('Could not restore the signed-in user; trying again', { error, attempt });
        runInAction(() => (this.hasProfileSyncProblem = true));
        await this.sleep(retryDelay(this.retry, attempt));
        if (this.disposed) return;
      }
    }
    if (this.disposed) return;
    if (this.hasProfileSyncProblem && !this.isSignedIn)
      runInAction(() => (this.hasProfileSyncProblem = false));
    await this.handleAuthStateChange(auth.currentUser());
  }

  async handleAuthStateChange(user: AuthUser | null): Promise<void> {
    if (this.disposed) return;
    if (user && !this.isSignedIn) await this.handleIsSignedIn(user);
    else if (!user) this.handleIsSignedOut();
  }

  async handleIsSignedIn(user: AuthUser): Promise<void> {
    runInAction(() => {
      this.isSignedIn = true;
      this.userId = user.uid;
    });
    // the write an earlier run still owed, read from the device while the profile is read
    const pendingLoad = this.pendingWrite.load(user.uid).catch(() => undefined);
    // the location this user had last, listened to while the profile is read: Home's values are then on
    // their way before the profile names the location
    void this.listenToRememberedLocation(user.uid);
    const snapshot = await this.readProfileUntilRead(user.uid);
    if (snapshot === undefined) return; // signed out, another user signed in, or the store ended, while reading
    if (snapshot === 'refused') {
      // the launch screen must not wait for good: ready, with the profile not loaded and the problem shown
      runInAction(() => (this.isReady = true));
      return;
    }
    const pending = await pendingLoad;
    if (this.userId !== user.uid || this.disposed) return;
    this.takeOverProfile(snapshot, user.uid);
    if (pending) this.takeOverPendingWrite(pending, user.uid);
    this.watchUserProfile(user.uid);
    this.watchCommonNews();
    this.notificationStore.subscribeToCommonNewsAlerts();
    this.notificationStore.subscribeToTestNewsAlerts();
    runInAction(() => (this.isReady = true));
  }

  handleIsSignedOut(): void {
    this.isSignedIn = false;
    this.unwatchUserProfile();
    this.userId = null;
    this.isReady = true;
  }

  getUser(): AuthUser | null {
    return this.services.auth.currentUser();
  }

  loginAnonymously(): Promise<SignInResult> {
    return this.services.auth.signInAnonymously();
  }

  private async listenToRememberedLocation(userId: string): Promise<void> {
    const text = await this.services.keyValue.getItem(RememberedLocationKey).catch(() => null);
    const locationId = rememberedLocationOf(text, userId);
    if (locationId === undefined || this.userId !== userId || this.disposed) return;
    this.rememberedLocation = text;
    try {
      this.watchRememberedLocation(locationId);
    } catch {
      // an id that no path can be built from: the profile's location is listened to as usual
    }
  }

  /** Keeps the signed-in user's current location on the device whenever it changes. */
  private rememberCurrentLocation(record: UserProfileRecord): void {
    const userId = this.userId;
    if (!userId || record.currentLocationId === '') return;
    const text = JSON.stringify({ userId, locationId: record.currentLocationId });
    if (text === this.rememberedLocation) return;
    this.rememberedLocation = text;
    void this.services.keyValue.setItem(RememberedLocationKey, text).catch(() => undefined);
  }

  /**
   * Reads the profile once, retrying with a growing wait while the read fails for a passing reason: without
   * it the launch screen would wait for good. A refusal is final ('refused'); undefined when this user is no
   * longer the one signed in, or the store ended.
   */
  private async readProfileUntilRead(userId: string): Promise<DocumentSnapshot | 'refused' | undefined> {
    this.readingProfile = true;
    try {
      for (let attempt = 0; ; attempt += 1) {
        try {
          const snapshot = await this.backend.documents.getDocument(getUserProfileRef(userId));
          if (this.disposed || this.userId !== userId) return undefined;
          runInAction(() => (this.hasProfileSyncProblem = false));
          return snapshot;
        } catch (error) {
          if (this.disposed || this.userId !== userId) return undefined;
          runInAction(() => (this.hasProfileSyncProblem = true));
          logger.warn('Could not read the profile', { error, attempt, refused: isRefusal(error) });
          if (isRefusal(error)) return 'refused';
          await this.sleep(retryDelay(this.retry, attempt));
          if (this.disposed || this.userId !== userId) return undefined;
        }
      }
    } finally {
      this.readingProfile = false;
    }
  }

  /** A wait that dispose cuts short; whoever waited checks `disposed` afterwards. */
  private sleep(millis: number): Promise<void> {
    return new Promise<void>((resolve) => {
      this.sleepers.add(resolve);
      const timer = this.later(() => {
        this.sleepers.delete(resolve);
        resolve();
      }, millis);
      if (timer === null) resolve();
    });
  }

  /** A timer that dispose cancels; none is set once the store has ended. */
  private later(run: () => void, millis: number): ReturnType<typeof setTimeout> | null {
    if (this.disposed) return null;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, millis);
    this.timers.add(timer);
    return timer;
  }

  /**
   * No profile work is under way or waiting: no read, no write, no timer of this store. Tests wait for it
   * instead of waiting a while and hoping nothing more happens.
   */
  get isProfileSyncIdle(): boolean {
    return !this.readingProfile && !this.isSavingProfile && this.timers.size === 0;
  }

  // --- the profile and its document ----------------------------------------------------------------

  watchUserProfile(userId: string, attempt = 0): void {
    this.unwatchUserProfile();
    if (this.disposed) return;
    const ref = getUserProfileRef(userId);
    const watcher = listenUntilFailure(
      (onError) =>
        this.backend.documents.listenDocument(
          ref,
          (snapshot) => {
            attempt = 0;
            this.takeOverProfile(snapshot, userId);
          },
          onError,
        ),
      (error) => {
        // the listener has ended (its end function has run): say so, and listen again unless the refusal
        // is final
        if (this.userProfileWatcher === watcher) this.userProfileWatcher = null;
        runInAction(() => (this.hasProfileSyncProblem = true));
        if (isRefusal(error)) return;
        this.later(
          () => {
            if (this.userId === userId && this.userProfileWatcher === null)
              this.watchUserProfile(userId, attempt + 1);
          },
          retryDelay(this.retry, attempt),
        );
      },
    );
    this.userProfileWatcher = watcher;
  }

  unwatchUserProfile(): void {
    this.userProfileWatcher?.();
    this.userProfileWatcher = null;
  }

  /** The model, replaced from a stored document (or from itself when there is none yet). */
  private takeOverProfile(snapshot: DocumentSnapshot, userId: string): void {
    if (this.disposed) return;
    const profile = this.userProfileModel;
    const stored: DocumentData | undefined = snapshot.exists ? snapshot.data() : undefined;
    if (
      stored &&
      this.hasUnsavedProfileEdits() &&
      canonical({ ...stored, userId }) !== canonical(profile.toRecord())
    ) {
      // edits made since the last write are still to be written; the next write carries them
      this.requestSync();
      return;
    }
    profile.replaceFromRecord({ ...(stored ?? profile.toRecord()), userId });
    if (!profile.hasAProfile) this.addNewSunscreenProfile(FirstSunscreenProfileName);
    // with no document yet, nothing is stored: every value of the model is still to be written
    this.storedProfile = stored ? canonical(profile.toRecord()) : '';
    if (profile.unreadableSavedLocationIds.length > 0)
      void this.repairSavedLocations().catch((error: unknown) =>
        logger.warn('Could not repair the saved locations', { error }),
      );
  }

  /**
   * The edits that an earlier run of the app could not write (made offline, then the app was closed) are the
   * user's latest: the model takes them over and they are written now, as any unsaved edit.
   */
  private takeOverPendingWrite(pending: DocumentData, userId: string): void {
    const profile = this.userProfileModel;
    if (canonical({ ...pending, userId }) === canonical(profile.toRecord())) {
      void this.pendingWrite.settled(userId, pending).catch(() => undefined);
      return;
    }
    profile.replaceFromRecord({ ...pending, userId });
    this.requestSync();
  }

  /**
   * Saved places stored without a state or a name (older data) are completed from their location
   * documents, or dropped when the location is gone, and written: the profile rules accept only whole
   * entries, so such a profile could not be saved otherwise.
   */
  private async repairSavedLocations(): Promise<void> {
    const profile = this.userProfileModel;
    let repaired = false;
    for (const locationId of profile.unreadableSavedLocationIds) {
      const data = (await this.backend.documents.getDocument(getLocationRef(locationId))).data();
      if (!profile.unreadableSavedLocationIds.includes(locationId)) continue; // changed meanwhile
      const stateId = typeof data?.stateId === 'string' ? data.stateId : undefined;
      const displayName = typeof data?.displayName === 'string' ? data.displayName : undefined;
      if (stateId !== undefined && displayName !== undefined) {
        profile.setSavedLocation(stateId, locationId, displayName);
      } else if (locationId === profile.currentLocationId) {
        // the current place is never removed: keep it under what the profile knows of it
        profile.setSavedLocation(profile.currentLocationStateId, locationId, locationId);
      } else {
        profile.deleteSavedLocation(locationId);
      }
      repaired = true;
    }
    if (repaired) await this.syncUserProfile();
  }

  /** The signed-in user's profile document exists, as far as this store knows (a report or a write). */
  get hasStoredProfile(): boolean {
    return this.storedProfile !== null && this.storedProfile !== '';
  }

  /** The model holds changes that are not in the stored document yet. */
  hasUnsavedProfileEdits(): boolean {
    return this.storedProfile !== null && this.storedProfile !== canonical(this.userProfileModel.toRecord());
  }

  /**
   * Writes the whole profile. A call during a write is not lost: when that write ends, the model is written
   * again if it changed meanwhile. A failed write is retried with a growing wait, and fails its caller too.
   */
  async syncUserProfile(): Promise<void> {
    const userId = this.userId;
    if (!this.userProfileModel.isLoaded || !userId || this.disposed) return;
    if (this.isSavingProfile) {
      // the write under way is followed by another if the model changes; the edit is kept on the device at once,
      // in case the app is closed before that
      void this.pendingWrite.save(userId, this.userProfileModel.toRecord()).catch(() => undefined);
      return;
    }
    const content = canonical(this.userProfileModel.toRecord());
    // refused as it stands: sent again only once an edit has changed it
    if (content === this.refusedProfile) return;
    this.cancelRetry();
    const record = {
      ...this.userProfileModel.toRecord(),
      modifiedTimestampISO: new Date(this.now()).toISOString(),
    };
    runInAction(() => (this.isSavingProfile = true));
    let written = false;
    try {
      await this.pendingWrite.save(userId, record).catch(() => undefined);
      await this.backend.documents.setDocument(getUserProfileRef(userId), record);
      written = true;
      void this.pendingWrite.settled(userId, record).catch(() => undefined);
      this.storedProfile = canonical(record);
      this.refusedProfile = null;
      this.retryAttempt = 0;
      runInAction(() => (this.hasProfileSyncProblem = false));
    } catch (error) {
      runInAction(() => (this.hasProfileSyncProblem = true));
      logger.warn(isRefusal(error) ? 'The profile write was refused' : 'Could not write the profile', {
        error,
      });
      if (isRefusal(error)) {
        this.refusedProfile = content;
        this.retryAttempt = 0;
        // refused for good: a later start must not send it again either
        void this.pendingWrite.settled(userId, record).catch(() => undefined);
      } else {
        this.scheduleRetry();
      }
      throw error;
    } finally {
      runInAction(() => (this.isSavingProfile = false));
      // a call made during the write needs another only if the model changed since: the same content again
      // would be a write for nothing
      if (written && this.hasUnsavedProfileEdits()) this.requestSync();
    }
  }

  /** A write soon, after the current step; failures are retried by the write itself. */
  private requestSync(): void {
    if (this.isSavingProfile) return; // its end looks at the model again
    if (this.retryTimer) return; // a retry is already on its way
    this.later(() => void this.syncUserProfile().catch(() => undefined), 0);
  }

  private scheduleRetry(): void {
    this.cancelRetry();
    const delay = retryDelay(this.retry, this.retryAttempt);
    this.retryAttempt += 1;
    this.retryTimer = this.later(() => {
      this.retryTimer = null;
      void this.syncUserProfile().catch(() => undefined);
    }, delay);
  }

  private cancelRetry(): void {
    if (this.retryTimer) {
      clearTimeout(this.retryTimer);
      this.timers.delete(this.retryTimer);
    }
    this.retryTimer = null;
  }

  /** Ends the listeners and timers of this store (tests; the app keeps its store for good). */
  override dispose(): void {
    super.dispose();
    this.authWatcher?.();
    this.authWatcher = null;
    this.cancelRetry();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const wake of this.sleepers) wake();
    this.sleepers.clear();
    this.unwatchUserProfile();
  }

  // --- profile operations --------------------------------------------------------------------------

  setPushToken(token: string): void {
    this.userProfileModel.setPushToken(token);
    void this.syncUserProfile().catch(() => undefined);
  }

  /** Note the order: location id first. The write, unless turned off, runs after the caller's current step. */
  setCurrentLocationById(locationId: string, stateId: string, write = true): void {
    this.userProfileModel.setCurrentLocationById(stateId, locationId);
    if (write) this.later(() => void this.syncUserProfile().catch(() => undefined), 0);
  }

  saveLocation(stateId: string, locationId: string, displayName: string): void {
    this.userProfileModel.setSavedLocation(stateId, locationId, displayName);
  }

  removeSavedLocation(locationId: string): void {
    this.userProfileModel.deleteSavedLocation(locationId);
  }

  addNewSunscreenProfile(displayName: string): void {
    this.userProfileModel.addSunscreenProfile(displayName, HatItems, UpperItems, LowerItems, ShoesItems);
  }

  updateSunscreenProfile(position: number, displayName: string): void {
    this.userProfileModel.updateSunscreenProfile(position, displayName);
  }

  removeSunscreenProfile(position: number): void {
    this.userProfileModel.removeSunscreenProfile(position);
  }

  // --- the device's position ----------------------------------------------------------------------

  /** The UV location nearest to the device, or null when the back end knows none near it. */
  findNearestLocationToDevice(): Promise<LocationListEntry | null> {
    return findNearestLocationToDevice(this.services.position, this.backend);
  }

  // --- sunscreen reminder --------------------------------------------------------------------------

  sunscreenTimerExpiryTimestamp(): Promise<string | null> {
    return this.services.keyValue.getItem(SunscreenReminderKey);
  }

  /** Stores the expiry (whole seconds, local offset), then schedules the notification to the millisecond. */
  async setSunscreenReminder(): Promise<void> {
    const expiry = this.now() + (this.services.sunscreenReminderMillis ?? SunscreenReminderMillis);
    await this.services.keyValue.setItem(SunscreenReminderKey, formatLocalISO(expiry));
    await this.notificationStore.scheduleSunscreenReminder(expiry);
  }

  async cancelSunscreenReminder(): Promise<void> {
    await this.services.keyValue.removeItem(SunscreenReminderKey);
    await this.notificationStore.clearSunscreenReminder();
  }

  // --- the More menu -------------------------------------------------------------------------------

  /** The maker's privacy-policy page: the host is a setting of the build, the path is fixed. */
  privacyPageUrl(): string {
    return `${this.services.settings.privacyPageHost}${PrivacyPagePath}`;
  }

  // --- home-screen walkthrough ---------------------------------------------------------------------

  /** Whether the walkthrough has been shown: any non-empty text under the key. */
  async hasShownWalkthrough(): Promise<boolean> {
    return Boolean(await this.services.keyValue.getItem(WalkthroughShownKey));
  }

  markWalkthroughShown(): Promise<void> {
    return this.services.keyValue.setItem(WalkthroughShownKey, 'true');
  }

  /** Arms the walkthrough again: the Home screen starts it at its next focus. */
  rearmWalkthrough(): Promise<void> {
    return this.services.keyValue.removeItem(WalkthroughShownKey);
  }
}
