// E-mail and password accounts, as the session and the sign-in screens use them.

export interface AuthUser {
  readonly uid: string;
  /** Lower-case address; null only for accounts made without one (never by this app). */
  readonly email: string | null;
}

export type AuthListener = (user: AuthUser | null) => void;

export interface AuthService {
  /** The signed-in user, or null; reliable once `ready()` has resolved. */
  readonly currentUser: AuthUser | null;
  /** Resolves once the persisted sign-in state has been restored. */
  ready(): Promise<void>;
  /**
   * Delivers the current user (or null) right after subscribing, once the persisted state is
   * known, then on every sign-in and sign-out. Returns the unsubscribe.
   */
  onAuthChanged(listener: AuthListener): () => void;
  signIn(email: string, password: string): Promise<AuthUser>;
  /** The new user is signed in at once. */
  createUser(email: string, password: string): Promise<AuthUser>;
  sendPasswordReset(email: string): Promise<void>;
  /** Confirms the password of the current user (with the current user's e-mail). */
  reauthenticate(password: string): Promise<void>;
  signOut(): Promise<void>;
}

/**
 * Codes the screens translate: "invalid-email", "user-disabled", "user-not-found",
 * "wrong-password", "invalid-credential", "invalid-login-credentials", "email-already-in-use",
 * "weak-password", "too-many-requests", "network-request-failed"; plus "no-current-user" and,
 * on the device, "reset-unavailable-offline". Any other code is shown raw.
 */
export class AuthError extends Error {
  readonly code: string;

  constructor(code: string, message?: string) {
    super(message ?? code);
    this.name = 'AuthError';
    this.code = code;
  }
}

export function isAuthError(error: unknown): error is AuthError {
  return error instanceof AuthError;
}
