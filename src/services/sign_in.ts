// The anonymous sign-in of the app store: the auth-state listener, the stored session's restore (tried again
// with a growing wait while it fails), the attribution SDK's start beside it, and the sign-in itself. The app
// store owns one and is told of every report; what a sign-in or sign-out then does is the store's.
import type { Attribution } from '@/platform/attribution/types';
import type { AnonymousAuth, AuthUser, SignInResult } from '@/platform/auth/types';
import { logger } from '@/platform/log';
import { retryDelay, type RetryPolicy } from '@/platform/retry';

import type { StoreTimers } from './store_timers';

export interface SignInOptions {
  auth: AnonymousAuth;
  attribution: Attribution;
  settings: { attributionDevKey: string; appStoreId: string };
  timers: StoreTimers;
  retry: RetryPolicy;
  /** Whether a user is signed in, as the store has taken it over. */
  isSignedIn: () => boolean;
  /** Says while the session cannot be restored (the launch screen then says what it waits for). */
  setProblem: (hasProblem: boolean) => void;
  /** Every report of the auth service, and the user found once the stored session is restored. */
  onAuthStateChange: (user: AuthUser | null) => Promise<void>;
}

export class SignIn {
  private authWatcher: (() => void) | null = null;

  constructor(private readonly options: SignInOptions) {}

  /** The auth-state listener, the session's restore and the attribution SDK; nothing is waited for. */
  start(): void {
    const { auth, attribution, settings, onAuthStateChange } = this.options;
    this.authWatcher?.();
    this.authWatcher = auth.onAuthStateChanged((user) => void onAuthStateChange(user));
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
    const { auth, timers, retry, setProblem } = this.options;
    for (let attempt = 0; ; attempt += 1) {
      try {
        await auth.whenRestored();
        break;
      } catch (error) {
        if (timers.ended) return;
        logger.warn('Could not restore the signed-in user; trying again', { error, attempt });
        setProblem(true);
        await timers.sleep(retryDelay(retry, attempt));
        if (timers.ended) return;
      }
    }
    if (timers.ended) return;
    if (!this.options.isSignedIn()) setProblem(false);
    await this.options.onAuthStateChange(auth.currentUser());
  }

  currentUser(): AuthUser | null {
    return this.options.auth.currentUser();
  }

  signInAnonymously(): Promise<SignInResult> {
    return this.options.auth.signInAnonymously();
  }

  dispose(): void {
    this.authWatcher?.();
    this.authWatcher = null;
  }
}
