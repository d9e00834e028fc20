/*
 * Exercises `LocalAuthService` against an in-memory IndexedDB. Each test starts with a fresh
 * factory and a fixed clock, and the services from `makeAuth` share both, so a second service
 * plays the part of a reload or another tab. Assigning `clock` moves the lockout window without
 * waiting. Where the stored rows themselves matter, a test opens the same database directly
 * through Dexie. `codeOf` turns an expected rejection into a string to compare, and every service
 * made is closed after its test.
 */
import Dexie from 'dexie';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import { LocalCrashReporter } from '../crash/local';
import {
  CrashReports,
  enableCrashReports,
  resetCrashReportsForTests,
} from '../../util/crash-reports';
import { AuthError } from './contract';
import type { AuthUser } from './contract';
import { DEFAULT_PBKDF2_ITERATIONS, FAILURE_WINDOW_MS, LocalAuthService } from './local';
import type { LocalAuthOptions } from './local';

const PASSWORD = 'moto-Secreta-77';
const MINUTE = 60_000;

let factory: IDBFactory;
let clock: number;
const opened: LocalAuthService[] = [];

/**
 * The low round count keeps hashing quick. `options` is spread last, so even an explicit
 * `iterations: undefined` replaces the 1000 and makes the service fall back to its own default.
 */
function makeAuth(options: LocalAuthOptions = {}): LocalAuthService {
  const auth = new LocalAuthService({
    iterations: 1000,
    // Reads the variable at each call, so a service already built sees later changes of `clock`.
    now: () => clock,
    indexedDB: factory,
    IDBKeyRange,
    ...options,
  });
  opened.push(auth);
  return auth;
}

interface RawAccount {
  uid: string;
  email: string;
  salt: Uint8Array;
  hash: Uint8Array;
  iterations: number;
}

async function rawAccounts(): Promise<RawAccount[]> {
  // No version is declared, so Dexie takes the schema it finds; a service must have created the
  // database before this runs.
  const db = new Dexie('quelvo-accounts', { indexedDB: factory, IDBKeyRange });
  await db.open();
  const rows = (await db.table('accounts').toArray()) as RawAccount[];
  db.close();
  return rows;
}

/**
 * Gives the code of an `AuthError` and "no error" on success, so an unexpected success shows up as
 * a plain mismatch. Other errors are rethrown, otherwise a broken database could be mistaken for
 * an account error.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof AuthError) return error.code;
    throw error;
  }
  return 'no error';
}

beforeEach(() => {
  factory = new IDBFactory();
  // Time stands still unless a test assigns `clock`, which makes the window limits exact to the
  // millisecond.
  clock = Date.UTC(2026, 2, 5, 10, 0, 0);
});

afterEach(() => {
  // `splice(0)` empties the list and hands back what was in it, so the next test does not close
  // these services again.
  for (const auth of opened.splice(0)) auth.close();
});

describe('stored passwords', () => {
  it('keeps only a salted hash, with a different salt for every account', async () => {
    const auth = makeAuth();
    await auth.createUser('ana@taller.mx', PASSWORD);
    await auth.createUser('beto@taller.mx', PASSWORD);
    // Rows come in order of their primary key, the random uid, so `a` may be either account; the
    // checks below hold both ways.
    const [a, b] = await rawAccounts();
    if (a === undefined || b === undefined) throw new Error('two accounts expected');
    expect(a.salt).toHaveLength(16);
    expect(Buffer.from(a.salt).equals(Buffer.from(b.salt))).toBe(false);
    // Same password, different salts: the hashes must differ too.
    expect(Buffer.from(a.hash).equals(Buffer.from(b.hash))).toBe(false);
    // Plain JSON would write a byte array as numbers and hide a password stored as bytes. Latin-1
    // maps each byte to one character, so an ASCII password would be readable in the result.
    const stored = JSON.stringify(await rawAccounts(), (_k, v: unknown) =>
      v instanceof Uint8Array ? Buffer.from(v).toString('latin1') : v,
    );
    expect(stored).not.toContain(PASSWORD);
    expect(a.hash).toHaveLength(32);
  });

  it('uses at least the recommended iteration count by default', async () => {
    const auth = makeAuth({ iterations: undefined });
    await auth.createUser('ana@taller.mx', PASSWORD);
    const [row] = await rawAccounts();
    expect(row?.iterations).toBeGreaterThanOrEqual(600_000);
    expect(DEFAULT_PBKDF2_ITERATIONS).toBeGreaterThanOrEqual(600_000);
    await auth.signOut();
    // Differs from the stored password only in the case of one letter.
    expect(await codeOf(auth.signIn('ana@taller.mx', 'moto-secreta-77'))).toBe(
      'invalid-credential',
    );
    await expect(auth.signIn('ana@taller.mx', PASSWORD)).resolves.toMatchObject({
      email: 'ana@taller.mx',
    });
  });

  it('re-hashes an account made with fewer iterations at its next sign-in', async () => {
    await makeAuth({ iterations: 1000 }).createUser('ana@taller.mx', PASSWORD);
    const [before] = await rawAccounts();
    // A second service over the same database, asking for more rounds than the row has: 1000 is
    // below 3000, so a successful sign-in hashes again. It waits for the new row to be written,
    // which is why the row can be read straight afterwards.
    const stronger = makeAuth({ iterations: 3000 });
    await stronger.signIn('ana@taller.mx', PASSWORD);
    const [after] = await rawAccounts();
    expect(after?.iterations).toBe(3000);
    expect(Buffer.from(after?.salt ?? []).equals(Buffer.from(before?.salt ?? []))).toBe(false);
    await stronger.signOut();
    // Signing in once more proves that the new salt, hash and round count were stored together and
    // fit each other.
    await expect(stronger.signIn('ana@taller.mx', PASSWORD)).resolves.toBeDefined();
  });
});

describe('account errors use the cloud codes', () => {
  it.each([
    ['an address without domain', 'ana', PASSWORD, 'invalid-email'],
    ['an address without dot in the domain', 'ana@taller', PASSWORD, 'invalid-email'],
    ['an address with a space inside', 'ana maria@taller.mx', PASSWORD, 'invalid-email'],
    ['an empty address', '', PASSWORD, 'invalid-email'],
    ['five characters', 'ana@taller.mx', '12345', 'weak-password'],
    ['five emoji (ten code units)', 'ana@taller.mx', '🏍🏍🏍🏍🏍', 'weak-password'],
    ['129 characters', 'ana@taller.mx', 'x'.repeat(129), 'password-too-long'],
    ['an address of 255 characters', `${'a'.repeat(249)}@t.com`, PASSWORD, 'invalid-email'],
    ['the address taken, in other case', 'Beto@Taller.MX', PASSWORD, 'email-already-in-use'],
  ])('creating with %s fails', async (_what, email, password, code) => {
    const auth = makeAuth();
    await auth.createUser('beto@taller.mx', PASSWORD);
    // Creating an account signs it in, so without this the null check at the end could not show
    // that the failed creation signed nobody in.
    await auth.signOut();
    expect(await codeOf(auth.createUser(email, password))).toBe(code);
    expect(auth.currentUser).toBeNull();
  });

  it('accepts six characters, trims the address and keeps it in lower case', async () => {
    const auth = makeAuth();
    const user = await auth.createUser('  Ana@Taller.MX ', '123456');
    expect(user.email).toBe('ana@taller.mx');
    expect(user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(auth.currentUser).toEqual(user);
  });

  // The three cases share one code, so the answer to a sign-in does not tell whether the address
  // has an account.
  it.each([
    ['a wrong password', 'ana@taller.mx', 'otra-clave'],
    ['the password in other case', 'ana@taller.mx', PASSWORD.toUpperCase()],
    ['an unknown account', 'nadie@taller.mx', PASSWORD],
  ])('signing in with %s fails as invalid-credential', async (_what, email, password) => {
    const auth = makeAuth();
    await auth.createUser('ana@taller.mx', PASSWORD);
    await auth.signOut();
    expect(await codeOf(auth.signIn(email, password))).toBe('invalid-credential');
    expect(auth.currentUser).toBeNull();
  });

  it('gives every account its own random id', async () => {
    const auth = makeAuth();
    const a = await auth.createUser('ana@taller.mx', PASSWORD);
    const b = await auth.createUser('beto@taller.mx', PASSWORD);
    expect(a.uid).not.toBe(b.uid);
  });

  it('cannot mail a password reset, and says so with its own code', async () => {
    const auth = makeAuth();
    await auth.createUser('ana@taller.mx', PASSWORD);
    expect(await codeOf(auth.sendPasswordReset('ana@taller.mx'))).toBe('reset-unavailable-offline');
    // The address is checked before the refusal, so a malformed one gets its own code.
    expect(await codeOf(auth.sendPasswordReset('ana'))).toBe('invalid-email');
  });
});

describe('lockout after repeated failures', () => {
  // Moves the clock after each attempt: with five attempts and the default step, the failures lie
  // at 0, 1, 2, 3 and 4 seconds and the clock ends at 5. Expecting "invalid-credential" each time
  // also catches a lockout that starts too early.
  async function failTimes(auth: LocalAuthService, n: number, stepMs = 1000) {
    for (let i = 0; i < n; i++) {
      expect(await codeOf(auth.signIn('ana@taller.mx', 'mal'))).toBe('invalid-credential');
      clock += stepMs;
    }
  }

  it('refuses even the right password after five failures, for fifteen minutes', async () => {
    const auth = makeAuth();
    await auth.createUser('ana@taller.mx', PASSWORD);
    await auth.signOut();
    // Time of the first failure, the one whose expiry ends the lockout.
    const first = clock;
    await failTimes(auth, 5);
    expect(await codeOf(auth.signIn('ana@taller.mx', PASSWORD))).toBe('too-many-requests');
    // The window now starts one millisecond before the first failure, so all five still count.
    clock = first + FAILURE_WINDOW_MS - 1;
    expect(await codeOf(auth.signIn('ana@taller.mx', PASSWORD))).toBe('too-many-requests');
    // The window now starts one millisecond after the first failure; four are left, below the
    // limit of five. The two refused attempts above were not recorded, so they did not prolong the
    // lockout.
    clock = first + FAILURE_WINDOW_MS + 1;
    await expect(auth.signIn('ana@taller.mx', PASSWORD)).resolves.toBeDefined();
  });

  it('keeps the lockout across a reload of the app', async () => {
    const auth = makeAuth();
    await auth.createUser('ana@taller.mx', PASSWORD);
    await auth.signOut();
    await failTimes(auth, 5);
    // The new service has nothing in memory about the failures, so the refusal can only come from
    // the stored row.
    expect(await codeOf(makeAuth().signIn('ana@taller.mx', PASSWORD))).toBe('too-many-requests');
  });

  it('counts failures in parallel too', async () => {
    const auth = makeAuth();
    await auth.createUser('ana@taller.mx', PASSWORD);
    await auth.signOut();
    // Each call reserves its attempt in a read-write transaction before hashing. These
    // transactions run one after another, so the first five calls take the five places and the
    // last three are refused.
    const codes = await Promise.all(
      Array.from({ length: 8 }, () => codeOf(auth.signIn('ana@taller.mx', 'mal'))),
    );
    expect(codes.filter((c) => c === 'invalid-credential')).toHaveLength(5);
    expect(codes.slice(5)).toEqual(['too-many-requests', 'too-many-requests', 'too-many-requests']);
  });

  it('locks every tab sharing the database at the fifth failure, a reload too', async () => {
    const first = makeAuth();
    await first.createUser('ana@taller.mx', PASSWORD);
    await first.signOut();
    // Leaves exactly one attempt before the limit for the twelve services to compete for.
    await failTimes(first, 4);
    const tabs = Array.from({ length: 12 }, () => makeAuth());
    // Restores every service first, so that the sign-ins below start together and really overlap.
    await Promise.all(tabs.map((tab) => tab.ready()));
    // The right password is among the guesses: at most one guess may be checked at all.
    const codes = await Promise.all(
      tabs.map((tab, i) => codeOf(tab.signIn('ana@taller.mx', i === 11 ? PASSWORD : 'mal'))),
    );
    const checked = codes.filter((c) => c !== 'too-many-requests');
    expect(checked.length).toBe(1);
    // Which guess gets the last place is not fixed. If it was the right password, the count has
    // been cleared and there is no lockout left to test.
    if (checked[0] === 'invalid-credential') {
      expect(await codeOf(makeAuth().signIn('ana@taller.mx', PASSWORD))).toBe('too-many-requests');
    }
  });

  it('deletes the failure rows of addresses whose window has passed', async () => {
    const auth = makeAuth();
    await auth.createUser('ana@taller.mx', PASSWORD);
    await auth.signOut();
    // Unknown addresses leave a failure row as well, so two rows exist once the next line has run.
    expect(await codeOf(auth.signIn('nadie@taller.mx', 'mal'))).toBe('invalid-credential');
    await failTimes(auth, 2);
    clock += FAILURE_WINDOW_MS + MINUTE;
    // An attempt for a third address is enough to clear the expired rows of the other two; its own
    // row is then the only one left.
    expect(await codeOf(auth.signIn('beto@taller.mx', 'mal'))).toBe('invalid-credential');
    const db = new Dexie('quelvo-accounts', { indexedDB: factory, IDBKeyRange });
    await db.open();
    const emails = ((await db.table('failures').toArray()) as { email: string }[]).map(
      (r) => r.email,
    );
    db.close();
    expect(emails).toEqual(['beto@taller.mx']);
  });

  it('forgets failures older than the window and after a success', async () => {
    const auth = makeAuth();
    await auth.createUser('ana@taller.mx', PASSWORD);
    await auth.signOut();
    await failTimes(auth, 4);
    // The earlier failures are now all older than the window. Had they still counted, the second
    // attempt of the next round would already be refused.
    clock += FAILURE_WINDOW_MS;
    await failTimes(auth, 4);
    // The fifth attempt within the window, allowed because only four are on record; its success
    // deletes them, which gives the next round a full allowance.
    await auth.signIn('ana@taller.mx', PASSWORD);
    await auth.signOut();
    await failTimes(auth, 4);
    await expect(auth.signIn('ana@taller.mx', PASSWORD)).resolves.toBeDefined();
  });

  it('counts wrong passwords given to confirm the account', async () => {
    const auth = makeAuth();
    await auth.createUser('ana@taller.mx', PASSWORD);
    // `reauthenticate` goes through the same check as `signIn` and adds to the same count. The
    // clock stands still here, so the five failures carry the same time and expire together.
    for (let i = 0; i < 5; i++) {
      expect(await codeOf(auth.reauthenticate('mal'))).toBe('invalid-credential');
    }
    expect(await codeOf(auth.reauthenticate(PASSWORD))).toBe('too-many-requests');
    clock += FAILURE_WINDOW_MS + MINUTE;
    await expect(auth.reauthenticate(PASSWORD)).resolves.toBeUndefined();
  });

  it('does not lock one account because of another', async () => {
    const auth = makeAuth();
    await auth.createUser('ana@taller.mx', PASSWORD);
    await auth.createUser('beto@taller.mx', PASSWORD);
    await auth.signOut();
    await failTimes(auth, 5);
    await expect(auth.signIn('beto@taller.mx', PASSWORD)).resolves.toBeDefined();
  });
});

describe('signed-in state', () => {
  it('survives a reload, and so does signing out', async () => {
    const first = makeAuth();
    const user = await first.createUser('ana@taller.mx', PASSWORD);
    const reloaded = makeAuth();
    // The session is read asynchronously; before this resolves, `currentUser` would still be null.
    await reloaded.ready();
    expect(reloaded.currentUser).toEqual(user);
    await reloaded.signOut();
    const again = makeAuth();
    await again.ready();
    expect(again.currentUser).toBeNull();
  });

  it('delivers the current user right after subscribing, then every change', async () => {
    const auth = makeAuth();
    const seen: (AuthUser | null)[] = [];
    const unsubscribe = auth.onAuthChanged((u) => seen.push(u));
    await auth.ready();
    // The first delivery runs in a microtask once the state is restored; the extra turn makes sure
    // it is over.
    await Promise.resolve();
    expect(seen).toEqual([null]);
    const user = await auth.createUser('ana@taller.mx', PASSWORD);
    await auth.signOut();
    await auth.signIn('ana@taller.mx', PASSWORD);
    // No waiting is needed here: listeners are called before the promises of `createUser`,
    // `signOut` and `signIn` resolve.
    expect(seen).toEqual([null, user, null, user]);
    unsubscribe();
    await auth.signOut();
    expect(seen).toHaveLength(4);
  });

  it('a reloaded app delivers the restored user first', async () => {
    const user = await makeAuth().createUser('ana@taller.mx', PASSWORD);
    // A promise keeps its first value, so a null delivered before the restored user would fail the
    // test.
    const first = await new Promise<AuthUser | null>((resolve) =>
      makeAuth().onAuthChanged(resolve),
    );
    expect(first).toEqual(user);
  });

  it('confirms the password only with a user signed in', async () => {
    const auth = makeAuth();
    await auth.createUser('ana@taller.mx', PASSWORD);
    await expect(auth.reauthenticate(PASSWORD)).resolves.toBeUndefined();
    await auth.signOut();
    // The missing user is noticed before the password is looked at, so this attempt is not counted
    // as a failure.
    expect(await codeOf(auth.reauthenticate(PASSWORD))).toBe('no-current-user');
  });

  it('a deleted account cannot sign in and is not restored after a reload', async () => {
    const auth = makeAuth();
    const user = await auth.createUser('ana@taller.mx', PASSWORD);
    await auth.deleteUser(user.uid);
    // The user stays current after the deletion, so the call gets as far as the password check and
    // fails there for lack of an account, not with "no-current-user".
    expect(await codeOf(auth.reauthenticate(PASSWORD))).toBe('invalid-credential');
    const reloaded = makeAuth();
    await reloaded.ready();
    expect(reloaded.currentUser).toBeNull();
    expect(await codeOf(reloaded.signIn('ana@taller.mx', PASSWORD))).toBe('invalid-credential');
    // The address is free again.
    await expect(reloaded.createUser('ana@taller.mx', PASSWORD)).resolves.toBeDefined();
  });
});

describe('secrets stay out of logs and crash reports', () => {
  let spies: MockInstance[];

  beforeEach(() => {
    // Silences the console and keeps the arguments of every call for the search below.
    spies = (['log', 'debug', 'info', 'warn', 'error'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => undefined),
    );
  });

  afterEach(() => {
    for (const spy of spies) spy.mockRestore();
    resetCrashReportsForTests();
  });

  it('never writes the password, its hash or its salt', async () => {
    const reporter = new LocalCrashReporter();
    await enableCrashReports(reporter, new EventTarget());
    const auth = makeAuth();
    await auth.createUser('ana@taller.mx', PASSWORD);
    await auth.signOut();
    // Collects one error from each of the four attempts: a wrong password, a taken address, a
    // password that is too short and an unknown account.
    const failures: unknown[] = [];
    for (const attempt of [
      () => auth.signIn('ana@taller.mx', PASSWORD + 'x'),
      () => auth.createUser('ana@taller.mx', PASSWORD),
      () => auth.createUser('otra@taller.mx', 'abc'),
      () => auth.signIn('nadie@taller.mx', PASSWORD),
    ]) {
      await attempt().catch((error: unknown) => failures.push(error));
    }
    for (const error of failures) CrashReports.record(error, null, 'Sign-in failed');

    const [row] = await rawAccounts();
    if (row === undefined) throw new Error('account expected');
    // Hash and salt are looked for in the forms they could plausibly be printed in: hex, base64
    // and the comma-separated numbers that `String` makes of a byte array.
    const secrets = [
      PASSWORD,
      'abc',
      Buffer.from(row.hash).toString('hex'),
      Buffer.from(row.hash).toString('base64'),
      Buffer.from(row.salt).toString('hex'),
      Buffer.from(row.salt).toString('base64'),
      row.hash.join(','),
      row.salt.join(','),
    ];
    // Joins console output, stored reports and the errors' own messages and stacks, so one search
    // covers them all.
    const written = [
      ...spies.flatMap((spy) => spy.mock.calls.map((call) => call.map(String).join(' '))),
      ...reporter.reports().map((r) => JSON.stringify(r)),
      ...failures.map((e) => (e instanceof Error ? `${e.message} ${e.stack ?? ''}` : String(e))),
    ];
    // These two checks show that the failures were in fact reported and captured; with nothing
    // written, the search for secrets would pass without proving anything.
    expect(reporter.reports()).toHaveLength(4);
    expect(written.join('\n')).toContain('invalid-credential');
    for (const secret of secrets) expect(written.join('\n')).not.toContain(secret);
  });
});
