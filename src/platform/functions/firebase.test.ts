import { describe, expect, it, vi } from 'vitest';
import type { FirebaseApp } from 'firebase/app';
import { FunctionsError } from './contract';
import { FirebaseFunctionsService } from './firebase';

// The SDK's network call is replaced; what is checked is what this adapter adds on top.
const sdk = vi.hoisted(() => ({
  httpsCallable:
    vi.fn<(functions: unknown, name: string, options?: { timeout?: number }) => unknown>(),
}));

vi.mock('firebase/functions', () => ({
  getFunctions: () => ({}),
  httpsCallable: sdk.httpsCallable,
}));

describe('callable Cloud Functions', () => {
  it('calls with the 120-second limit and reads the answer as a map', async () => {
    sdk.httpsCallable.mockReturnValue(async () => ({ data: { deletedWorkshop: true } }));
    const functions = new FirebaseFunctionsService({} as FirebaseApp);
    expect(await functions.call('deleteAccount')).toEqual({ deletedWorkshop: true });
    expect(sdk.httpsCallable).toHaveBeenCalledWith(expect.anything(), 'deleteAccount', {
      timeout: 120_000,
    });
    sdk.httpsCallable.mockReturnValue(async () => ({ data: 'ok' }));
    expect(await functions.call('rodaliaListing', { action: 'remove' })).toEqual({});
  });

  it('fails with the code without its prefix and the message', async () => {
    sdk.httpsCallable.mockReturnValue(async () => {
      throw Object.assign(new Error('deadline-exceeded'), { code: 'functions/deadline-exceeded' });
    });
    const functions = new FirebaseFunctionsService({} as FirebaseApp);
    const error = await functions.call('deleteAccount').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FunctionsError);
    expect(error).toMatchObject({ code: 'deadline-exceeded', message: 'deadline-exceeded' });
  });
});
