// Anonymous authentication: the current user, an auth-state listener and anonymous sign-in.

export interface AuthUser {
  readonly uid: string;
}

export interface SignInResult {
  readonly user: AuthUser;
}

export interface AnonymousAuth {
  /** The signed-in user; null also while a stored session is still being restored (see whenRestored). */
  currentUser(): AuthUser | null;
  /** Resolves once a stored session has been restored, or found absent, at start. */
  whenRestored(): Promise<void>;
  /** Called soon after registration with the current user, and after every sign-in and sign-out. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  signInAnonymously(): Promise<SignInResult>;
  /** A fresh ID token of the current user for our own back-end calls, or null when signed out. */
  getIdToken(): Promise<string | null>;
}

/** The back end refused a new account for now (too many from this network); `message` says how long to wait. */
export class SignUpRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SignUpRefusedError';
  }
}

export const SignUpRefusedFallback = 'Too many new accounts from this network; try again later';

/**
 * The message of a refused sign-up, from the auth SDK's error text ("Firebase: <explanation>
 * (auth/too-many-requests)."), which carries the back end's explanation when it sent one.
 */
export function signUpRefusalMessage(sdkMessage: string): string {
  const explanation = /^Firebase: (.*) \(auth\/too-many-requests\)\.?$/.exec(sdkMessage)?.[1];
  return explanation !== undefined && explanation.startsWith('Too many new accounts')
    ? explanation
    : SignUpRefusedFallback;
}
