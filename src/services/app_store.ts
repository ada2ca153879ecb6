// The app store: sign-in, the user profile and the operations that screens call on it, and the device
// functions, behind one public interface. The location and news parts live in LocationFeedsStore, which this
// class completes; the work is done by collaborators it owns: SignIn (the auth listener and the session's
// restore), SessionStart (what a sign-in sets going), ProfileSync (the profile kept in step with its document)
// and DeviceFunctions (what is kept on or asked of the device).
import { action, makeObservable, observable, runInAction } from 'mobx';

import { HatItems, LowerItems, ShoesItems, UpperItems } from '@/domain/clothing';
import type { UserProfileModel, UserProfileOptions } from '@/domain/user_profile';
import type { Attribution } from '@/platform/attribution/types';
import type { AnonymousAuth, AuthUser, SignInResult } from '@/platform/auth/types';
import type { KeyValueStore } from '@/platform/keyvalue/types';
import type { DevicePosition } from '@/platform/position/types';
import { DefaultRetryPolicy, type RetryPolicy } from '@/platform/retry';

import { Backend, type BackendServices } from './backend';
import { DeviceFunctions } from './device_functions';
import { LocationFeedsStore, type LocationListEntry } from './location_feeds';
import type { NotificationStore } from './notification_store';
import { ProfileSync } from './profile_sync';
import { SessionStart } from './session_start';
import { SignIn } from './sign_in';
import type { ProfileWriteRefusal } from './profile_refusal';
import { StoreTimers } from './store_timers';

export {
  PrivacyPagePath,
  RememberedLocationKey,
  SunscreenReminderKey,
  WalkthroughShownKey,
} from './device_functions';
const FirstSunscreenProfileName = 'Me';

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
  /** The saved copies of documents, where kept: another user's own copies go when a user signs in. */
  savedData?: { keepOnlyUser(userId: string): void } | undefined;
}

export class AppStore extends LocationFeedsStore {
  isSignedIn = false;
  isReady = false;

  private readonly services: AppStoreServices;
  private readonly retry: RetryPolicy;
  /** Every timer and wait of this store and its collaborators, so that dispose can end them all. */
  private readonly timers = new StoreTimers();
  private readonly profileSync: ProfileSync;
  private readonly device: DeviceFunctions;
  private readonly signIn: SignIn;
  private readonly session: SessionStart;

  constructor(notificationStore: NotificationStore, services: AppStoreServices) {
    super(new Backend(services.backend), notificationStore, services.profile);
    this.services = services;
    const now = services.now ?? Date.now;
    this.retry = services.retry ?? DefaultRetryPolicy;
    this.profileSync = new ProfileSync({
      documents: this.backend.documents,
      profile: this.userProfileModel,
      keyValue: services.keyValue,
      timers: this.timers,
      now,
      retry: this.retry,
      signedInUser: () => this.userId,
      addFirstSunscreenProfile: () => this.addNewSunscreenProfile(FirstSunscreenProfileName),
    });
    this.signIn = new SignIn({
      auth: services.auth,
      attribution: services.attribution,
      settings: services.settings,
      timers: this.timers,
      retry: this.retry,
      isSignedIn: () => this.isSignedIn,
      setProblem: (hasProblem) => this.profileSync.setProblem(hasProblem),
      onAuthStateChange: (user) => this.handleAuthStateChange(user),
    });
    this.device = new DeviceFunctions({
      keyValue: services.keyValue,
      position: services.position,
      backend: this.backend,
      notificationStore,
      now,
      sunscreenReminderMillis: services.sunscreenReminderMillis,
      privacyPageHost: services.settings.privacyPageHost,
    });
    this.session = new SessionStart({
      notificationStore,
      profileSync: this.profileSync,
      device: this.device,
      savedData: services.savedData,
      watchRememberedLocation: (locationId) => this.watchRememberedLocation(locationId),
      watchCommonNews: () => this.watchCommonNews(),
      isCurrent: (userId) => this.userId === userId && !this.disposed,
    });
    makeObservable<AppStore>(this, {
      isSignedIn: observable,
      isReady: observable,
      handleIsSignedOut: action,
    });
    this.userProfileModel.addChangeListener((record) => {
      if (this.userId && record.currentLocationId !== '')
        this.device.rememberCurrentLocation(this.userId, record.currentLocationId);
    });
  }

  /** A profile write is under way. */
  get isSavingProfile(): boolean {
    return this.profileSync.isSaving;
  }

  /**
   * The last profile write or read failed: a transient failure is being retried; a refusal waits for an edit
   * that changes the profile.
   */
  get hasProfileSyncProblem(): boolean {
    return this.profileSync.hasProblem;
  }

  set hasProfileSyncProblem(hasProblem: boolean) {
    this.profileSync.setProblem(hasProblem);
  }

  /** The last profile write was refused, and why (the edit stays in memory); null once a write is stored. */
  get profileWriteRefusal(): ProfileWriteRefusal | null {
    return this.profileSync.refusal;
  }

  // --- sign-in -------------------------------------------------------------------------------------

  init(): void {
    this.signIn.start();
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
    if (await this.session.run(user.uid)) runInAction(() => (this.isReady = true));
  }

  handleIsSignedOut(): void {
    this.isSignedIn = false;
    this.profileSync.unwatch();
    this.userId = null;
    this.isReady = true;
  }

  getUser(): AuthUser | null {
    return this.signIn.currentUser();
  }

  loginAnonymously(): Promise<SignInResult> {
    return this.signIn.signInAnonymously();
  }

  /**
   * No profile work is under way or waiting: no read, no write, no timer of this store. Tests wait for it
   * instead of waiting a while and hoping nothing more happens.
   */
  get isProfileSyncIdle(): boolean {
    return this.profileSync.isIdle && this.timers.pending === 0;
  }

  // --- the profile and its document ----------------------------------------------------------------

  /** The signed-in user's profile document exists, as far as this store knows (a report or a write). */
  get hasStoredProfile(): boolean {
    return this.profileSync.hasStoredProfile;
  }

  /** The model holds changes that are not in the stored document yet. */
  hasUnsavedProfileEdits(): boolean {
    return this.profileSync.hasUnsavedEdits();
  }

  /**
   * Writes the whole profile. A call during a write is not lost: when that write ends, the model is written
   * again if it changed meanwhile. A failed write is retried with a growing wait, and fails its caller too.
   */
  syncUserProfile(): Promise<void> {
    return this.profileSync.sync();
  }

  /** Ends the listeners and timers of this store (tests; the app keeps its store for good). */
  override dispose(): void {
    super.dispose();
    this.signIn.dispose();
    this.profileSync.dispose();
    this.timers.end();
  }

  // --- profile operations --------------------------------------------------------------------------
  // Screens and the root edit the profile through these; the ones that store the change write through
  // syncUserProfile, which coalesces a write asked for during another.

  /** Edits the profile and writes it whole; the write's failure is the caller's (the store retries it too). */
  updateUserProfile(edit: (profile: UserProfileModel) => void): Promise<void> {
    edit(this.userProfileModel);
    return this.syncUserProfile();
  }

  /**
   * Writes edits made earlier without a write: the set-up's choices at its end, the calculator's outfit once
   * the arrows rest.
   */
  saveProfileEdits(): Promise<void> {
    return this.syncUserProfile();
  }

  /** Writes the edits not stored yet, if there are any (on the way to the background). */
  writeUnsavedProfileEdits(): Promise<void> {
    return this.hasUnsavedProfileEdits() ? this.syncUserProfile() : Promise.resolve();
  }

  setPushToken(token: string): void {
    this.userProfileModel.setPushToken(token);
    void this.syncUserProfile().catch(() => undefined);
  }

  /** Note the order: location id first. The write, unless turned off, runs after the caller's current step. */
  setCurrentLocationById(locationId: string, stateId: string, write = true): void {
    this.userProfileModel.setCurrentLocationById(stateId, locationId);
    if (write) this.timers.later(() => void this.syncUserProfile().catch(() => undefined), 0);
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

  // --- the device ----------------------------------------------------------------------------------

  /** The UV location nearest to the device, or null when the back end knows none near it. */
  findNearestLocationToDevice(): Promise<LocationListEntry | null> {
    return this.device.findNearestLocationToDevice();
  }

  sunscreenTimerExpiryTimestamp(): Promise<string | null> {
    return this.device.sunscreenTimerExpiryTimestamp();
  }

  /** Stores the expiry (whole seconds, local offset), then schedules the notification to the millisecond. */
  setSunscreenReminder(): Promise<void> {
    return this.device.setSunscreenReminder();
  }

  cancelSunscreenReminder(): Promise<void> {
    return this.device.cancelSunscreenReminder();
  }

  /** The maker's privacy-policy page: the host is a setting of the build, the path is fixed. */
  privacyPageUrl(): string {
    return this.device.privacyPageUrl();
  }

  /** Whether the walkthrough has been shown: any non-empty text under the key. */
  hasShownWalkthrough(): Promise<boolean> {
    return this.device.hasShownWalkthrough();
  }

  markWalkthroughShown(): Promise<void> {
    return this.device.markWalkthroughShown();
  }

  /** Arms the walkthrough again: the Home screen starts it at its next focus. */
  rearmWalkthrough(): Promise<void> {
    return this.device.rearmWalkthrough();
  }
}
