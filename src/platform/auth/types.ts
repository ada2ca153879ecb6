// Anonymous authentication: the current user, an auth-state listener and anonymous sign-in.

export interface AuthUser {
  readonly uid: string;
}

export interface SignInResult {
  readonly user: AuthUser;
}

export interface AnonymousAuth {
  currentUser(): AuthUser | null;
  /** Called soon after registration with the current user, and after every sign-in and sign-out. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  signInAnonymously(): Promise<SignInResult>;
  /** A fresh ID token of the current user for our own back-end calls, or null when signed out. */
  getIdToken(): Promise<string | null>;
}
