/*
 * Runs LocalFunctions over small handler tables to check what a handler receives, how its answer
 * or failure reaches the caller and when a call is given up. Expected rejections pass through a
 * helper that turns them into values to compare. Fake timers and the console spy are global, so
 * they are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FunctionsError } from './contract';
import type { Handler } from './handlers';
import { LocalFunctions } from './local';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Returns the FunctionsError a call rejects with; another kind of error is rethrown, so the test
 * fails showing the real cause.
 */
async function failure(promise: Promise<unknown>): Promise<FunctionsError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof FunctionsError) return error;
    throw error;
  }
  // Reached only when the promise resolved, so an unexpected success fails the test.
  throw new Error('the call succeeded');
}

describe('functions run in the app', () => {
  it('hands the signed-in caller and a copy of the payload to the handler', async () => {
    const payload = { action: 'save', listing: { name: 'Taller Ruiz', lat: 19.4 } };
    let seen: unknown = null;
    let caller: string | null = 'uid-ana';
    const echo: Handler = async (data, context) => {
      seen = data;
      const listing = data['listing'];
      // Changes the nested object in place: with a shallow copy this would reach the caller's
      // payload, and the check on its name below would fail.
      if (typeof listing === 'object' && listing !== null)
        Object.assign(listing, { name: 'changed' });
      return { uid: context.uid, when: new Date(0) };
    };
    const functions = new LocalFunctions({ echo }, () => ({ uid: caller, signedInAt: null }));
    const result = await functions.call('echo', payload);
    expect(seen).toEqual({ action: 'save', listing: { name: 'changed', lat: 19.4 } });
    expect(payload.listing.name).toBe('Taller Ruiz');
    // The answer arrives as JSON would carry it.
    expect(result).toEqual({ uid: 'uid-ana', when: '1970-01-01T00:00:00.000Z' });
    // The caller is asked for again on each call, so this sign-out shows in the next context. The
    // null payload is replaced by an empty object before the handler reads from it.
    caller = null;
    expect((await functions.call('echo', null))['uid']).toBeNull();
  });

  it('answers an unknown function with not-found, also for names of the object prototype', async () => {
    const functions = new LocalFunctions({}, () => ({ uid: 'u', signedInAt: null }));
    expect((await failure(functions.call('deleteAccount'))).code).toBe('not-found');
    // Even an empty table inherits toString, so a plain lookup would find a function to run; only
    // own properties count as handlers.
    expect((await failure(functions.call('toString'))).code).toBe('not-found');
  });

  it('passes coded failures through and hides the details of others', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const functions = new LocalFunctions(
      {
        refuse: async () => {
          throw new FunctionsError('permission-denied', 'Not yours');
        },
        crash: async () => {
          throw new Error('store path workshops/x broke');
        },
      },
      () => ({ uid: 'u', signedInAt: null }),
    );
    expect(await failure(functions.call('refuse'))).toMatchObject({
      code: 'permission-denied',
      message: 'Not yours',
    });
    const hidden = await failure(functions.call('crash'));
    expect(hidden.code).toBe('internal');
    expect(hidden.message).not.toContain('workshops/x');
    // The detail withheld from the caller still goes to the debug log.
    expect(debug).toHaveBeenCalledWith('Function crash: Error: store path workshops/x broke');
  });

  it('gives up after 120 seconds with deadline-exceeded', async () => {
    vi.useFakeTimers();
    const functions = new LocalFunctions({ slow: () => new Promise(() => undefined) }, () => ({
      uid: 'u',
      signedInAt: null,
    }));
    const call = failure(functions.call('slow'));
    // One millisecond short of the limit: 119,999 + 1 = 120,000 ms.
    await vi.advanceTimersByTimeAsync(119_999);
    let settled = false;
    void call.then(() => (settled = true));
    // Gives the callback above its turn, so settled would be true by now had the call already
    // ended.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await call).code).toBe('deadline-exceeded');
  });
});
