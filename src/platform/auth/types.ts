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
