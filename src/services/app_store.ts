// The app store: anonymous sign-in, the user profile kept in step with its document, the profile operations
// that screens call, and the sunscreen reminder's stored time. The location and news parts live in
// LocationFeedsStore, which this class completes.
import { action, makeObservable, observable, runInAction } from 'mobx';

import type { UserProfileOptions } from '@/domain/user_profile';
import type { Attribution } from '@/platform/attribution/types';
import type { AnonymousAuth, AuthUser, SignInResult } from '@/platform/auth/types';
import type { DocumentData, DocumentSnapshot } from '@/platform/docdb/types';
import type { KeyValueStore } from '@/platform/keyvalue/types';
import type { DevicePosition } from '@/platform/position/types';
import { HatItems, LowerItems, ShoesItems, UpperItems } from '@/screens/sunscreen/clothing';

import { Backend, getLocationRef, getUserProfileRef, type BackendServices } from './backend';
import { formatLocalISO } from './local_time';
import { LocationFeedsStore, type LocationListEntry } from './location_feeds';
import { findNearestLocationToDevice } from './location_service';
import type { NotificationStore } from './notification_store';
import { DefaultRetryPolicy, retryDelay, wait, type RetryPolicy } from './retry';

export const SunscreenReminderKey = 'sunscreen-reminder';
export const PrivacyPagePath = '/about/about-this-site/privacy';
export const SunscreenReminderMinutes = 120;
export const WalkthroughShownKey = 'has-shown-walkthrough';
export const FirstSunscreenProfileName = 'Me';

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
  /** The last profile write or read failed and is being retried. */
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
  private syncRequested = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryAttempt = 0;

  constructor(notificationStore: NotificationStore, services: AppStoreServices) {
    super(new Backend(services.backend), notificationStore, services.profile);
    this.services = services;
    this.now = services.now ?? Date.now;
    this.retry = services.retry ?? DefaultRetryPolicy;
    makeObservable<AppStore>(this, {
      isSignedIn: observable,
      isReady: observable,
      isSavingProfile: observable,
      hasProfileSyncProblem: observable,
      handleIsSignedOut: action,
    });
  }

  // --- sign-in -------------------------------------------------------------------------------------

  init(): void {
    const { auth, attribution, settings } = this.services;
    auth.onAuthStateChanged((user) => void this.handleAuthStateChange(user));
    // The SDK restores a stored session only after start and reports nobody signed in until then: asked
    // earlier, a returning user would be taken for a new one and sent to the set-up flow.
    void auth.whenRestored().then(() => this.handleAuthStateChange(auth.currentUser()));
    attribution
      .init({ devKey: settings.attributionDevKey, isDebug: false, appId: settings.appStoreId })
      .catch(() => undefined);
  }

  async handleAuthStateChange(user: AuthUser | null): Promise<void> {
    if (user && !this.isSignedIn) await this.handleIsSignedIn(user);
    else if (!user) this.handleIsSignedOut();
  }

  async handleIsSignedIn(user: AuthUser): Promise<void> {
    runInAction(() => {
      this.isSignedIn = true;
      this.userId = user.uid;
    });
    const snapshot = await this.readProfileUntilRead(user.uid);
    if (!snapshot) return; // signed out, or another user signed in, while reading
    this.takeOverProfile(snapshot, user.uid);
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

  /**
   * Reads the profile once, retrying with a growing wait while the read fails: without it the launch
   * screen would wait for good. Gives up (undefined) only when this user is no longer the one signed in.
   */
  private async readProfileUntilRead(userId: string): Promise<DocumentSnapshot | undefined> {
    for (let attempt = 0; ; attempt += 1) {
      try {
        const snapshot = await this.backend.documents.getDocument(getUserProfileRef(userId));
        runInAction(() => (this.hasProfileSyncProblem = false));
        return this.userId === userId ? snapshot : undefined;
      } catch {
        runInAction(() => (this.hasProfileSyncProblem = true));
        await wait(retryDelay(this.retry, attempt));
        if (this.userId !== userId) return undefined;
      }
    }
  }

  // --- the profile and its document ----------------------------------------------------------------

  watchUserProfile(userId: string): void {
    this.unwatchUserProfile();
    this.userProfileWatcher = this.backend.documents.listenDocument(getUserProfileRef(userId), (snapshot) =>
      this.takeOverProfile(snapshot, userId),
    );
  }

  unwatchUserProfile(): void {
    this.userProfileWatcher?.();
    this.userProfileWatcher = null;
  }

  /** The model, replaced from a stored document (or from itself when there is none yet). */
  private takeOverProfile(snapshot: DocumentSnapshot, userId: string): void {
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
      void this.repairSavedLocations().catch(() => undefined);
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

  /** The model holds changes that are not in the stored document yet. */
  hasUnsavedProfileEdits(): boolean {
    return this.storedProfile !== null && this.storedProfile !== canonical(this.userProfileModel.toRecord());
  }

  /**
   * Writes the whole profile. A call during a write is remembered and written, with the latest model, when
   * that write ends; a failed write is retried with a growing wait, and fails its caller too.
   */
  async syncUserProfile(): Promise<void> {
    const userId = this.userId;
    if (!this.userProfileModel.isLoaded || !userId) return;
    if (this.isSavingProfile) {
      this.syncRequested = true;
      return;
    }
    this.cancelRetry();
    this.syncRequested = false;
    const record = {
      ...this.userProfileModel.toRecord(),
      modifiedTimestampISO: new Date(this.now()).toISOString(),
    };
    runInAction(() => (this.isSavingProfile = true));
    let written = false;
    try {
      await this.backend.documents.setDocument(getUserProfileRef(userId), record);
      written = true;
      this.storedProfile = canonical(record);
      this.retryAttempt = 0;
      runInAction(() => (this.hasProfileSyncProblem = false));
    } catch (error) {
      runInAction(() => (this.hasProfileSyncProblem = true));
      this.scheduleRetry();
      throw error;
    } finally {
      runInAction(() => (this.isSavingProfile = false));
      if (written && (this.syncRequested || this.hasUnsavedProfileEdits())) this.requestSync();
    }
  }

  /** A write soon, after the current step; failures are retried by the write itself. */
  private requestSync(): void {
    if (this.isSavingProfile) {
      this.syncRequested = true;
      return;
    }
    if (this.retryTimer) return; // a retry is already on its way
    setTimeout(() => void this.syncUserProfile().catch(() => undefined), 0);
  }

  private scheduleRetry(): void {
    this.cancelRetry();
    const delay = retryDelay(this.retry, this.retryAttempt);
    this.retryAttempt += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.syncUserProfile().catch(() => undefined);
    }, delay);
  }

  private cancelRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** Ends the listeners and timers of this store (tests; the app keeps its store for good). */
  dispose(): void {
    this.cancelRetry();
    this.unwatchUserProfile();
    this.unwatchLocation();
    this.stateNewsWatcher?.();
    this.locationNewsWatcher?.();
    this.disposeCommonNews();
  }

  // --- profile operations --------------------------------------------------------------------------

  setPushToken(token: string): void {
    this.userProfileModel.setPushToken(token);
    void this.syncUserProfile().catch(() => undefined);
  }

  /** Note the order: location id first. The write, unless turned off, runs after the caller's current step. */
  setCurrentLocationById(locationId: string, stateId: string, write = true): void {
    this.userProfileModel.setCurrentLocationById(stateId, locationId);
    if (write) setTimeout(() => void this.syncUserProfile().catch(() => undefined), 0);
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
    const expiry = this.now() + SunscreenReminderMinutes * 60_000;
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
