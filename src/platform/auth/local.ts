import Dexie from 'dexie';
import type { Table } from 'dexie';
import { textLength, textLimits } from '../../models/fields';
import { AuthError } from './contract';
import type { AuthListener, AuthService, AuthUser } from './contract';

// Accounts kept on this device, for local mode. Passwords are stored only as PBKDF2-HMAC-SHA256
// hashes with a random salt per account; the codes match the cloud service's so the screens word
// both the same.

/** OWASP's current recommendation for PBKDF2-HMAC-SHA256. */
export const DEFAULT_PBKDF2_ITERATIONS = 600_000;
export const MIN_PASSWORD_LENGTH = 6;
export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;

const SALT_BYTES = 16;
const HASH_BITS = 256;
const UID_LENGTH = 28;
const UID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const SESSION_KEY = 'current';
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

interface AccountRow {
  uid: string;
  email: string;
  salt: Uint8Array;
  hash: Uint8Array;
  iterations: number;
  createdAt: number;
}

interface FailureRow {
  email: string;
  /** Times of the recent failed attempts, oldest first. */
  times: number[];
}

interface SessionRow {
  key: string;
  uid: string;
  /** When the password was last given (ms); absent in sessions kept before it was noted. */
  signedInAt?: number;
}

class AccountsDatabase extends Dexie {
  accounts!: Table<AccountRow, string>;
  failures!: Table<FailureRow, string>;
  session!: Table<SessionRow, string>;

  constructor(name: string, options: LocalAuthOptions) {
    super(name, {
      ...(options.indexedDB ? { indexedDB: options.indexedDB } : {}),
      ...(options.IDBKeyRange ? { IDBKeyRange: options.IDBKeyRange } : {}),
    });
    this.version(1).stores({ accounts: '&uid, &email', failures: '&email', session: '&key' });
  }
}

export interface LocalAuthOptions {
  /** PBKDF2 rounds for new and re-hashed passwords; tests pass a small count. */
  readonly iterations?: number;
  /** Clock in milliseconds, for the lockout window. */
  readonly now?: () => number;
  readonly databaseName?: string;
  readonly indexedDB?: IDBFactory;
  readonly IDBKeyRange?: typeof IDBKeyRange;
}

function randomUid(): string {
  // 62 * 4 = 248: bytes at or above it are dropped so every character is equally likely.
  let uid = '';
  while (uid.length < UID_LENGTH) {
    for (const b of crypto.getRandomValues(new Uint8Array(48))) {
      if (b < 248 && uid.length < UID_LENGTH) uid += UID_CHARS.charAt(b % 62);
    }
  }
  return uid;
}

async function derive(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(password),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(salt), iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

/** Compares without stopping at the first difference, so timing tells nothing about the hash. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let difference = a.length ^ b.length;
  for (let i = 0; i < a.length; i++) difference |= (a[i] ?? 0) ^ (b[i % b.length] ?? 0);
  return difference === 0;
}

function normalizeEmail(email: string): string {
  const normalized = email.trim().toLowerCase();
  if (textLength(normalized) > textLimits.email || !EMAIL_PATTERN.test(normalized))
    throw new AuthError('invalid-email', 'Invalid e-mail');
  return normalized;
}

export class LocalAuthService implements AuthService {
  private readonly _db: AccountsDatabase;
  private readonly _iterations: number;
  private readonly _now: () => number;
  private readonly _ready: Promise<void>;
  private _user: AuthUser | null = null;
  private _signedInAt: number | null = null;
  /** Listeners that have had their first delivery; later changes reach only these. */
  private readonly _listeners = new Set<AuthListener>();

  constructor(options: LocalAuthOptions = {}) {
    this._iterations = options.iterations ?? DEFAULT_PBKDF2_ITERATIONS;
    this._now = options.now ?? Date.now;
    this._db = new AccountsDatabase(options.databaseName ?? 'quelvo-accounts', options);
    this._ready = this._restore();
  }

  private async _restore(): Promise<void> {
    try {
      const session = await this._db.session.get(SESSION_KEY);
      if (session === undefined) return;
      const account = await this._db.accounts.get(session.uid);
      if (account === undefined) return;
      this._user = { uid: account.uid, email: account.email };
      this._signedInAt = session.signedInAt ?? null;
    } catch (error) {
      // Starting signed out is the safe answer to an unreadable account store.
      console.debug(`Accounts: ${error instanceof Error ? error.name : 'unreadable'}`);
    }
  }

  get currentUser(): AuthUser | null {
    return this._user;
  }

  /** When the current user last gave their password (ms), as a token's auth_time says it. */
  get signedInAt(): number | null {
    return this._user === null ? null : this._signedInAt;
  }

  ready(): Promise<void> {
    return this._ready;
  }

  onAuthChanged(listener: AuthListener): () => void {
    let active = true;
    void this._ready.then(() => {
      if (!active) return;
      this._listeners.add(listener);
      this._deliver(listener, this._user);
    });
    return () => {
      active = false;
      this._listeners.delete(listener);
    };
  }

  private _deliver(listener: AuthListener, user: AuthUser | null) {
    try {
      listener(user);
    } catch (error) {
      console.debug(`Auth listener: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private async _setUser(user: AuthUser | null): Promise<void> {
    if (user === null) {
      await this._db.session.delete(SESSION_KEY);
      this._signedInAt = null;
    } else {
      const signedInAt = this._now();
      await this._db.session.put({ key: SESSION_KEY, uid: user.uid, signedInAt });
      this._signedInAt = signedInAt;
    }
    this._user = user;
    for (const listener of [...this._listeners]) this._deliver(listener, user);
  }

  /**
   * Counts the attempt as a failure before the password is checked, in the same transaction
   * that reads the count: other tabs share the database but not this object, so a count read
   * first and written after the slow hashing would let parallel guesses all slip past the
   * lockout. A right password then clears the count.
   */
  private async _reserveAttempt(email: string): Promise<void> {
    await this._db.transaction('rw', this._db.failures, async () => {
      const since = this._now() - FAILURE_WINDOW_MS;
      // Rows whose every failure is older than the window only keep addresses on the device.
      await this._db.failures.filter((row) => row.times.every((t) => t <= since)).delete();
      const row = await this._db.failures.get(email);
      const times = (row?.times ?? []).filter((t) => t > since);
      if (times.length >= MAX_FAILURES) {
        throw new AuthError('too-many-requests', 'Too many failed attempts; try again later');
      }
      times.push(this._now());
      await this._db.failures.put({ email, times });
    });
  }

  /** Checks the password of an account; every attempt counts towards the lockout until it passes. */
  private async _verify(email: string, password: string): Promise<AccountRow> {
    await this._reserveAttempt(email);
    const account = await this._db.accounts.where('email').equals(email).first();
    // An unknown address costs the same hashing as a known one.
    const salt = account?.salt ?? crypto.getRandomValues(new Uint8Array(SALT_BYTES));
    const hash = await derive(password, salt, account?.iterations ?? this._iterations);
    if (account === undefined || !sameBytes(hash, account.hash)) {
      throw new AuthError('invalid-credential', 'The e-mail or the password is not correct');
    }
    await this._db.failures.delete(email);
    if (account.iterations < this._iterations) await this._rehash(account, password);
    return account;
  }

  private async _rehash(account: AccountRow, password: string): Promise<void> {
    const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
    const hash = await derive(password, salt, this._iterations);
    await this._db.accounts.update(account.uid, { salt, hash, iterations: this._iterations });
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    await this._ready;
    const account = await this._verify(normalizeEmail(email), password);
    const user = { uid: account.uid, email: account.email };
    await this._setUser(user);
    return user;
  }

  async createUser(email: string, password: string): Promise<AuthUser> {
    await this._ready;
    const normalized = normalizeEmail(email);
    // Characters, as the registration form counts them.
    const length = textLength(password);
    if (length < MIN_PASSWORD_LENGTH) {
      throw new AuthError(
        'weak-password',
        `The password needs at least ${MIN_PASSWORD_LENGTH} characters`,
      );
    }
    if (length > textLimits.password) {
      throw new AuthError('password-too-long', `At most ${textLimits.password} characters`);
    }
    const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
    const hash = await derive(password, salt, this._iterations);
    const row: AccountRow = {
      uid: randomUid(),
      email: normalized,
      salt,
      hash,
      iterations: this._iterations,
      createdAt: this._now(),
    };
    try {
      await this._db.accounts.add(row);
    } catch (error) {
      if (error instanceof Dexie.ConstraintError) {
        throw new AuthError('email-already-in-use', 'An account with this e-mail exists');
      }
      throw error;
    }
    const user = { uid: row.uid, email: row.email };
    await this._setUser(user);
    return user;
  }

  async sendPasswordReset(email: string): Promise<void> {
    normalizeEmail(email);
    // Nothing on the device can send mail, and the account holds no other way to prove identity.
    throw new AuthError('reset-unavailable-offline', 'Password reset needs the cloud service');
  }

  async reauthenticate(password: string): Promise<void> {
    await this._ready;
    const user = this._user;
    if (user === null || user.email === null) {
      throw new AuthError('no-current-user', 'Nobody is signed in');
    }
    const account = await this._verify(user.email, password);
    if (account.uid !== user.uid) throw new AuthError('user-mismatch', 'Another account');
    // As a cloud re-authentication renews the token's sign-in time.
    const signedInAt = this._now();
    await this._db.session.put({ key: SESSION_KEY, uid: user.uid, signedInAt });
    this._signedInAt = signedInAt;
  }

  async signOut(): Promise<void> {
    await this._ready;
    await this._setUser(null);
  }

  /**
   * Removes an account (the server functions call this). The signed-in state on this device is
   * forgotten, but the user stays current until `signOut`, as a cloud account deleted by the server
   * does.
   */
  async deleteUser(uid: string): Promise<void> {
    await this._ready;
    await this._db.transaction(
      'rw',
      this._db.accounts,
      this._db.failures,
      this._db.session,
      async () => {
        const account = await this._db.accounts.get(uid);
        if (account === undefined) return;
        await this._db.accounts.delete(uid);
        await this._db.failures.delete(account.email);
        const session = await this._db.session.get(SESSION_KEY);
        if (session?.uid === uid) await this._db.session.delete(SESSION_KEY);
      },
    );
  }

  close(): void {
    this._db.close();
  }
}
