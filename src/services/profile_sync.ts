// The user profile kept in step with its document: the read at sign-in (retried while it fails for a passing
// reason), the listener, the whole-profile writes (coalesced, retried, never losing an edit: a reported
// document does not overwrite edits not yet written), the write still owed kept on the device, and the write
// that follows a repair of saved places stored without a state or a name. The app store owns one and
// delegates to it.
import type { DocumentData } from '@/domain/json';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';

import type { UserProfileModel } from '@/domain/user_profile';
import type { DocumentDatabase, DocumentSnapshot } from '@/platform/docdb/types';
import type { KeyValueStore } from '@/platform/keyvalue/types';
import { logger } from '@/platform/log';
import { isRefusal, retryDelay, type RetryPolicy } from '@/platform/retry';

import { getUserProfileRef } from './backend';
import { listenUntilFailure } from './listener';
import { PendingProfileWrite } from './pending_profile_write';
import { profileRefusalReason, type ProfileWriteRefusal } from './profile_refusal';
import { repairSavedLocations } from './saved_location_repair';
import type { StoreTimers } from './store_timers';

export interface ProfileSyncOptions {
  documents: DocumentDatabase;
  profile: UserProfileModel;
  keyValue: KeyValueStore;
  timers: StoreTimers;
  now: () => number;
  retry: RetryPolicy;
  /** The user signed in now: a read, write or listener for anyone else stops. */
  signedInUser: () => string | null;
  /** Gives a profile that has no sunscreen profile its first one (not written by itself). */
  addFirstSunscreenProfile: () => void;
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

export class ProfileSync {
  /** A profile write is under way. */
  isSaving = false;
  /**
   * The last profile write or read failed: a transient failure is being retried; a refusal waits for an edit
   * that changes the profile.
   */
  hasProblem = false;
  /** The end function of the profile document listener, or null. */
  watcher: (() => void) | null = null;
  /** The last write was refused, and why; null once a write is stored. */
  refusal: ProfileWriteRefusal | null = null;

  private readonly options: ProfileSyncOptions;
  /** The write still owed, on the device: it survives closing the app while offline. */
  private readonly pendingWrite: PendingProfileWrite;
  /**
   * The profile as last known to be stored (canonical text): what the model held after taking over a
   * reported document, or what the last successful write sent; "" while the user has no document, null
   * before sign-in. A model that differs from it holds edits not yet written, which a reported document
   * must not overwrite.
   */
  private storedProfile: string | null = null;
  /** The profile (canonical text) whose write the back end refused: it is not sent again. */
  private refusedProfile: string | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryAttempt = 0;
  private reading = false;

  constructor(options: ProfileSyncOptions) {
    this.options = options;
    this.pendingWrite = new PendingProfileWrite(options.keyValue);
    makeObservable<ProfileSync>(this, {
      isSaving: observable,
      hasProblem: observable,
      refusal: observableRef,
    });
  }

  private get ended(): boolean {
    return this.options.timers.ended;
  }

  /** Says whether something is wrong with reaching the profile (sign-in's restore uses it too). */
  setProblem(hasProblem: boolean): void {
    if (this.hasProblem !== hasProblem) runInAction(() => (this.hasProblem = hasProblem));
  }

  /** No read and no write under way. */
  get isIdle(): boolean {
    return !this.reading && !this.isSaving;
  }

  /** The signed-in user's profile document exists, as far as this store knows (a report or a write). */
  get hasStoredProfile(): boolean {
    return this.storedProfile !== null && this.storedProfile !== '';
  }

  /** The model holds changes that are not in the stored document yet. */
  hasUnsavedEdits(): boolean {
    return this.storedProfile !== null && this.storedProfile !== canonical(this.options.profile.toRecord());
  }

  /** The write an earlier run still owed for this user, read from the device; undefined when none. */
  loadPendingWrite(userId: string): Promise<DocumentData | undefined> {
    return this.pendingWrite.load(userId).catch(() => undefined);
  }

  /**
   * Reads the profile once, retrying with a growing wait while the read fails for a passing reason: without
   * it the launch screen would wait for good. A refusal is final ('refused'); undefined when this user is no
   * longer the one signed in, or the store ended.
   */
  async readUntilRead(userId: string): Promise<DocumentSnapshot | 'refused' | undefined> {
    const { documents, signedInUser, timers, retry } = this.options;
    const stale = () => this.ended || signedInUser() !== userId;
    this.reading = true;
    try {
      for (let attempt = 0; ; attempt += 1) {
        try {
          const snapshot = await documents.getDocument(getUserProfileRef(userId));
          if (stale()) return undefined;
          this.setProblem(false);
          return snapshot;
        } catch (error) {
          if (stale()) return undefined;
          this.setProblem(true);
          logger.warn('Could not read the profile', { error, attempt, refused: isRefusal(error) });
          if (isRefusal(error)) return 'refused';
          await timers.sleep(retryDelay(retry, attempt));
          if (stale()) return undefined;
        }
      }
    } finally {
      this.reading = false;
    }
  }

  watch(userId: string, attempt = 0): void {
    this.unwatch();
    if (this.ended) return;
    const { documents, signedInUser, timers, retry } = this.options;
    const watcher = listenUntilFailure(
      (onError) =>
        documents.listenDocument(
          getUserProfileRef(userId),
          (snapshot) => {
            attempt = 0;
            this.takeOver(snapshot, userId);
          },
          onError,
        ),
      (error) => {
        // the listener has ended (its end function has run): say so, and listen again unless the refusal
        // is final
        if (this.watcher === watcher) this.watcher = null;
        this.setProblem(true);
        if (isRefusal(error)) return;
        timers.later(
          () => {
            if (signedInUser() === userId && this.watcher === null) this.watch(userId, attempt + 1);
          },
          retryDelay(retry, attempt),
        );
      },
    );
    this.watcher = watcher;
  }

  unwatch(): void {
    this.watcher?.();
    this.watcher = null;
  }

  /** The model, replaced from a stored document (or from itself when there is none yet). */
  takeOver(snapshot: DocumentSnapshot, userId: string): void {
    if (this.ended) return;
    const { profile } = this.options;
    const stored: DocumentData | undefined = snapshot.exists ? snapshot.data() : undefined;
    if (
      stored &&
      this.hasUnsavedEdits() &&
      canonical({ ...stored, userId }) !== canonical(profile.toRecord())
    ) {
      // edits made since the last write are still to be written; the next write carries them
      this.requestSync();
      return;
    }
    profile.replaceFromRecord({ ...(stored ?? profile.toRecord()), userId });
    if (!profile.hasAProfile) this.options.addFirstSunscreenProfile();
    // with no document yet, nothing is stored: every value of the model is still to be written
    this.storedProfile = stored ? canonical(profile.toRecord()) : '';
    if (profile.unreadableSavedLocationIds.length > 0)
      void repairSavedLocations(profile, this.options.documents)
        .then((repaired) => (repaired ? this.sync() : undefined))
        .catch((error: unknown) => logger.warn('Could not repair the saved locations', { error }));
  }

  /**
   * The edits that an earlier run of the app could not write (made offline, then the app was closed) are the
   * user's latest: the model takes them over and they are written now, as any unsaved edit.
   */
  takeOverPendingWrite(pending: DocumentData, userId: string): void {
    const { profile } = this.options;
    if (canonical({ ...pending, userId }) === canonical(profile.toRecord())) {
      void this.pendingWrite.settled(userId, pending).catch(() => undefined);
      return;
    }
    profile.replaceFromRecord({ ...pending, userId });
    this.requestSync();
  }

  /**
   * Writes the whole profile. A call during a write is not lost: when that write ends, the model is written
   * again if it changed meanwhile. A failed write is retried with a growing wait, and fails its caller too.
   */
  async sync(): Promise<void> {
    const { profile, documents, now } = this.options;
    const userId = this.options.signedInUser();
    if (!profile.isLoaded || !userId || this.ended) return;
    if (this.isSaving) {
      // the write under way is followed by another if the model changes; the edit is kept on the device at once,
      // in case the app is closed before that
      void this.pendingWrite.save(userId, profile.toRecord()).catch(() => undefined);
      return;
    }
    const content = canonical(profile.toRecord());
    // refused as it stands: sent again only once an edit has changed it
    if (content === this.refusedProfile) return;
    this.cancelRetry();
    const record = { ...profile.toRecord(), modifiedTimestampISO: new Date(now()).toISOString() };
    runInAction(() => (this.isSaving = true));
    let written = false;
    try {
      await this.pendingWrite.save(userId, record).catch(() => undefined);
      await documents.setDocument(getUserProfileRef(userId), record);
      written = true;
      void this.pendingWrite.settled(userId, record).catch(() => undefined);
      this.storedProfile = canonical(record);
      this.refusedProfile = null;
      this.retryAttempt = 0;
      this.setProblem(false);
      if (this.refusal) runInAction(() => (this.refusal = null));
    } catch (error) {
      this.setProblem(true);
      logger.warn(isRefusal(error) ? 'The profile write was refused' : 'Could not write the profile', {
        error,
      });
      if (isRefusal(error)) {
        this.refusedProfile = content;
        this.retryAttempt = 0;
        const refusal: ProfileWriteRefusal = { reason: profileRefusalReason(profile.toRecord()) };
        runInAction(() => (this.refusal = refusal));
        // refused for good: a later start must not send it again either
        void this.pendingWrite.settled(userId, record).catch(() => undefined);
      } else {
        this.scheduleRetry();
      }
      throw error;
    } finally {
      runInAction(() => (this.isSaving = false));
      // a call made during the write needs another only if the model changed since: the same content again
      // would be a write for nothing
      if (written && this.hasUnsavedEdits()) this.requestSync();
    }
  }

  /** A write soon, after the current step; failures are retried by the write itself. */
  requestSync(): void {
    if (this.isSaving) return; // its end looks at the model again
    if (this.retryTimer) return; // a retry is already on its way
    this.options.timers.later(() => void this.sync().catch(() => undefined), 0);
  }

  private scheduleRetry(): void {
    this.cancelRetry();
    const delay = retryDelay(this.options.retry, this.retryAttempt);
    this.retryAttempt += 1;
    this.retryTimer = this.options.timers.later(() => {
      this.retryTimer = null;
      void this.sync().catch(() => undefined);
    }, delay);
  }

  private cancelRetry(): void {
    if (this.retryTimer) this.options.timers.cancel(this.retryTimer);
    this.retryTimer = null;
  }

  /** Ends the listener and the retry; the timers themselves end with the store's. */
  dispose(): void {
    this.cancelRetry();
    this.unwatch();
  }
}
