/*
 * Runs the callables and the AdminServerBackend against in-memory maps, with no network or
 * emulator. Before each test a new FakeAdmin is seeded with two workshops, and `callables` gets a
 * factory that wraps it. Tests go in through `call`, which builds the request a signed-in client
 * would cause, and then check both the answer and what is left in the maps. Expected errors pass
 * through `failure`, so their codes can be compared.
 */
import { logger } from 'firebase-functions';
import { HttpsError } from 'firebase-functions/https';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AdminServerBackend, type AdminDocument, type AdminServices } from './admin-backend';
import type { FunctionName } from '../../src/platform/functions/handlers';
import { callables } from './callables';

type Fields = Record<string, unknown>;

/** The Admin SDK's shapes over plain maps: documents by path, files by name, accounts by uid. */
class FakeAdmin implements AdminServices {
  readonly docs = new Map<string, Fields>();
  readonly files = new Set<string>();
  readonly users = new Set<string>();
  /**
   * While null, `deleteUser` works on `users`; any other value is what it rejects with, as the
   * same object.
   */
  accountFailure: unknown = null;

  readonly firestore = {
    doc: (path: string): AdminDocument & { path: string } => ({
      path,
      get: () => {
        const data = this.docs.get(path);
        return Promise.resolve({ exists: data !== undefined, data: () => data });
      },
      // Stored as a clone, so changing the object after `set` does not alter the document. `get`
      // hands out the stored object itself.
      set: (data: Fields) => Promise.resolve(this.docs.set(path, structuredClone(data))),
      delete: () => Promise.resolve(this.docs.delete(path)),
    }),
    collection: (path: string) => ({
      get: () => {
        // Direct children only: for `workshops/w1/orders`, the path ending in `orders/o1` gives id
        // `o1`, while `orders/o1/notes/n1` is dropped because its remainder still holds a slash.
        const docs = [...this.docs]
          .filter(([p]) => p.startsWith(`${path}/`) && !p.slice(path.length + 1).includes('/'))
          .map(([p, data]) => ({ id: p.slice(path.length + 1), data: () => data }));
        return Promise.resolve({ docs });
      },
    }),
    recursiveDelete: (ref: AdminDocument) => {
      const { path } = ref as AdminDocument & { path: string };
      for (const p of [...this.docs.keys()]) {
        // The added slash keeps `workshops/w10` out when `workshops/w1` is deleted, while
        // documents nested at any depth still match.
        if (p === path || p.startsWith(`${path}/`)) this.docs.delete(p);
      }
      return Promise.resolve();
    },
  };

  readonly bucket = {
    deleteFiles: ({ prefix }: { prefix: string }) => {
      // A bare prefix match: `workshops/w1` would also take the files of w10, so the caller has to
      // end the prefix with a slash.
      for (const f of [...this.files]) if (f.startsWith(prefix)) this.files.delete(f);
      return Promise.resolve();
    },
    file: (path: string) => ({
      // `Set.delete` answers false for a missing file; then `ignoreNotFound` decides between
      // success and a 404 rejection.
      delete: ({ ignoreNotFound }: { ignoreNotFound: boolean }) =>
        this.files.delete(path) || ignoreNotFound
          ? Promise.resolve()
          : Promise.reject(Object.assign(new Error('No such object'), { code: 404 })),
    }),
  };

  readonly auth = {
    deleteUser: (uid: string) => {
      // Checked before the removal, so a forced failure leaves the account in place.
      if (this.accountFailure !== null) return Promise.reject(this.accountFailure);
      if (!this.users.delete(uid)) {
        return Promise.reject(Object.assign(new Error('no user'), { code: 'auth/user-not-found' }));
      }
      return Promise.resolve();
    },
  };
}

let admin: FakeAdmin;
let functions: ReturnType<typeof callables>;

beforeEach(() => {
  admin = new FakeAdmin();
  // "w1" and "w10" share a prefix on purpose: deleting one must not reach the other.
  for (const [id, owner] of [
    ['w1', 'ana'],
    ['w10', 'carla'],
  ] as const) {
    admin.docs.set(`workshops/${id}`, { name: `Taller ${id}`, ownerUid: owner });
    admin.docs.set(`workshops/${id}/members/${owner}`, { role: 'dueno' });
    admin.docs.set(`workshops/${id}/orders/o1`, { number: 'A-0001' });
    // A document two levels below the workshop, which shows whether a deletion reaches nested
    // collections.
    admin.docs.set(`workshops/${id}/orders/o1/notes/n1`, { text: 'deep' });
    admin.docs.set(`users/${owner}`, { workshopId: id });
    admin.docs.set(`rodaliaListings/${id}`, { name: `Taller ${id}`, photos: [] });
    admin.files.add(`workshops/${id}/orders/o1/ph1.jpg`);
    admin.users.add(owner);
  }
  // A helper of w1 has both a membership and a pointer in `users`, so tests can check each one
  // separately.
  admin.docs.set('workshops/w1/members/beto', { role: 'ayudante' });
  admin.docs.set('users/beto', { workshopId: 'w1' });
  admin.users.add('beto');
  functions = callables(() => new AdminServerBackend(admin));
});

/** A call as the callable protocol delivers it; `signedInAgo` is the token's age of sign-in. */
function call(
  name: FunctionName,
  uid: string | null,
  data: unknown,
  signedInAgo = 60,
): Promise<unknown> {
  // `auth_time` is in whole seconds; callables.ts multiplies it by 1000 for the handlers.
  const token = { auth_time: Math.floor(Date.now() / 1000) - signedInAgo };
  // A null uid leaves `auth` undefined, which the callable turns into a null uid and a null
  // sign-in time.
  const request = { data, auth: uid === null ? undefined : { uid, token }, rawRequest: {} };
  return functions[name].run(request as Parameters<(typeof functions)[typeof name]['run']>[0]);
}

async function failure(promise: Promise<unknown>): Promise<HttpsError> {
  // A call that succeeds yields a plain Error, which is not an HttpsError and is rethrown below,
  // so an unexpected success fails the test.
  const error: unknown = await promise.then(
    () => new Error('no failure'),
    (e: unknown) => e,
  );
  if (!(error instanceof HttpsError)) throw error;
  return error;
}

describe('the deployed callables', () => {
  it('delete an owner with the whole workshop, its files and account, and nothing of w10', async () => {
    expect(await call('deleteAccount', 'ana', null)).toEqual({ deletedWorkshop: true });
    // Helpers keep their accounts but lose the pointer to the workshop that is gone.
    expect([...admin.docs.keys()].filter((p) => !p.includes('w10'))).toEqual(['users/carla']);
    expect([...admin.files]).toEqual(['workshops/w10/orders/o1/ph1.jpg']);
    expect([...admin.users].sort()).toEqual(['beto', 'carla']);
  });

  it('refuse to delete an account whose token was signed in over five minutes ago', async () => {
    // 302 seconds, just past the five-minute limit; rounding down in `call` can only make the
    // sign-in look older.
    const error = await failure(call('deleteAccount', 'ana', null, 5 * 60 + 2));
    expect(error.code).toBe('unauthenticated');
    expect(admin.docs.has('workshops/w1')).toBe(true);
    expect(admin.users.has('ana')).toBe(true);
  });

  it('delete a helper with its membership only, also when the account is already gone', async () => {
    // With the account gone first, `deleteUser` rejects with `auth/user-not-found`, and the call
    // must still succeed.
    admin.users.delete('beto');
    expect(await call('deleteAccount', 'beto', {})).toEqual({ deletedWorkshop: false });
    expect(admin.docs.has('workshops/w1/members/beto')).toBe(false);
    expect(admin.docs.has('users/beto')).toBe(false);
    expect(admin.docs.has('workshops/w1/orders/o1')).toBe(true);
  });

  it('read and save the caller’s own listing where clients cannot reach it', async () => {
    await call('rodaliaListing', 'ana', {
      action: 'save',
      listing: { name: '  Motos Ana ', published: true },
    });
    expect(admin.docs.get('rodaliaListings/w1')).toMatchObject({ name: 'Motos Ana' });
    // Beto's pointer also leads to w1, so a helper reads what the owner saved.
    expect(await call('rodaliaListing', 'beto', { action: 'get' })).toMatchObject({
      listing: { name: 'Motos Ana', published: true },
    });
  });

  it.each([
    ['a caller not signed in', null, { action: 'get' }, 'unauthenticated'],
    ['a helper changing the listing', 'beto', { action: 'remove' }, 'permission-denied'],
    ['a payload that is not a map', 'ana', 'get', 'invalid-argument'],
    [
      'a workshop not the caller’s',
      'ana',
      { action: 'get', workshopId: 'w10' },
      'permission-denied',
    ],
  ])('answer %s with the handler’s code', async (_what, uid, data, code) => {
    const error = await failure(call('rodaliaListing', uid, data));
    expect(error.code).toBe(code);
    // Matters most for the `remove` row: the refusal must come before the listing is touched.
    expect(admin.docs.has('rodaliaListings/w1')).toBe(true);
  });

  it('tell the caller only "internal" when the server itself fails', async () => {
    const cause = new Error('quota of project quelvo-prod exceeded');
    admin.accountFailure = cause;
    const log = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const error = await failure(call('deleteAccount', 'ana', null));
    // The message is compared too, because the cause's text names the project.
    expect([error.code, error.message]).toEqual(['internal', 'internal']);
    // The cause stays in the server's log.
    expect(log).toHaveBeenCalledWith('deleteAccount failed', cause);
    log.mockRestore();
  });
});
