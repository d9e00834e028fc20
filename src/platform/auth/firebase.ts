/*
 * Implements the account contract on top of the Firebase Auth SDK. The constructor obtains the
 * `Auth` instance once and the methods work through it, so the signed-in state lives in the SDK
 * and not in this class. SDK users are cut down to uid and e-mail by `toUser`. Sign-in, account
 * creation, password reset, re-authentication and sign-out run inside `guarded`, which turns a
 * rejection into an `AuthError` carrying the code without its prefix.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  EmailAuthProvider,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import type { Auth, User } from 'firebase/auth';
import { errorCode } from '../status-codes';
import { AuthError } from './contract';
import type { AuthListener, AuthService, AuthUser } from './contract';

// Firebase Authentication with e-mail and password. The sign-in is kept on the device (IndexedDB,
// falling back to localStorage) so the app opens signed in and offline.

function toUser(user: User): AuthUser;
function toUser(user: User | null): AuthUser | null;
function toUser(user: User | null): AuthUser | null {
  return user === null ? null : { uid: user.uid, email: user.email };
}

/** The SDK's "auth/…" code without its prefix; only the code and message are kept. */
export function authErrorFrom(error: unknown): AuthError {
  // Keeps the code of an error raised inside guarded work, such as "no-current-user" from
  // `reauthenticate`, instead of wrapping it again.
  if (error instanceof AuthError) return error;
  const raw = errorCode(error) ?? 'internal-error';
  const message = error instanceof Error ? error.message : String(error);
  // "auth/wrong-password" becomes "wrong-password"; a code without the prefix stays as it is.
  return new AuthError(raw.replace(/^auth\//, ''), message);
}

async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let its rejection skip this catch.
    return await work();
  } catch (error) {
    throw authErrorFrom(error);
  }
}

function openAuth(app: FirebaseApp): Auth {
  try {
    return initializeAuth(app, {
      persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    });
  } catch (error) {
    // A second service over the same app shares the first one's instance.
    if (authErrorFrom(error).code === 'already-initialized') return getAuth(app);
    throw error;
  }
}

export class FirebaseAuthService implements AuthService {
  private readonly _auth: Auth;

  /** `emulatorUrl` ("http://host:port") only in development and test builds. */
  constructor(app: FirebaseApp, emulatorUrl?: string) {
    this._auth = openAuth(app);
    // Has to happen before the instance makes its first network call; the SDK refuses a later
    // switch.
    if (emulatorUrl !== undefined)
      connectAuthEmulator(this._auth, emulatorUrl, { disableWarnings: true });
  }

  get currentUser(): AuthUser | null {
    return toUser(this._auth.currentUser);
  }

  ready(): Promise<void> {
    return this._auth.authStateReady();
  }

  onAuthChanged(listener: AuthListener): () => void {
    return onAuthStateChanged(this._auth, (user) => listener(toUser(user)));
  }

  signIn(email: string, password: string): Promise<AuthUser> {
    return guarded(async () => {
      const { user } = await signInWithEmailAndPassword(this._auth, email, password);
      return toUser(user);
    });
  }

  createUser(email: string, password: string): Promise<AuthUser> {
    return guarded(async () => {
      const { user } = await createUserWithEmailAndPassword(this._auth, email, password);
      return toUser(user);
    });
  }

  sendPasswordReset(email: string): Promise<void> {
    return guarded(() => sendPasswordResetEmail(this._auth, email));
  }

  reauthenticate(password: string): Promise<void> {
    return guarded(async () => {
      // Read when the call is made, because the credential below needs the e-mail of whoever is
      // signed in at that moment.
      const user = this._auth.currentUser;
      if (user === null || user.email === null) {
        throw new AuthError('no-current-user', 'Nobody is signed in');
      }
      await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email, password));
    });
  }

  signOut(): Promise<void> {
    return guarded(() => signOut(this._auth));
  }
}
