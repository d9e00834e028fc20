/*
 * Checks what the Firebase adapter adds to the SDK: telling a cut download from a complete one,
 * and turning storage codes into the database's codes. The SDK module is replaced by mocks that
 * each test programs, so no request leaves the machine and an empty object serves as the app.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FirebaseApp } from 'firebase/app';
import { StoreError } from '../store/contract';
import { FirebaseFileStorage } from './firebase';

// The SDK's network calls are replaced; what is checked is what this adapter adds on top.
const sdk = vi.hoisted(() => ({
  getBytes: vi.fn<(ref: unknown, max?: number) => Promise<ArrayBuffer>>(),
  deleteObject: vi.fn<(ref: unknown) => Promise<void>>(),
}));

// Vitest moves this call above the imports, which is why the mocks it uses are created with
// `vi.hoisted`.
vi.mock('firebase/storage', () => ({
  getStorage: () => ({}),
  ref: (_storage: unknown, path: string) => ({ path }),
  getBytes: sdk.getBytes,
  deleteObject: sdk.deleteObject,
  uploadBytes: vi.fn(),
  getDownloadURL: vi.fn(),
}));

function storageError(code: string): Error {
  return Object.assign(new Error(`Firebase Storage: (${code})`), { code });
}

/**
 * Turns the outcome into a text to compare: the code of a StoreError, or "no error" on success.
 * Other errors are thrown again, so an unexpected failure isn't mistaken for a code.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof StoreError) return error.code;
    throw error;
  }
  return 'no error';
}

beforeEach(() => {
  sdk.getBytes.mockReset();
  sdk.deleteObject.mockReset();
});

describe('cloud file storage', () => {
  it('refuses an object the SDK had to cut at the limit', async () => {
    // The SDK returns at most the number of bytes it was asked for.
    sdk.getBytes.mockImplementation(
      async (_ref, max) => new Uint8Array(Math.min(max ?? 0, 5000)).buffer,
    );
    const storage = new FirebaseFileStorage({} as FirebaseApp);
    // With a limit of 4000 the adapter asks for 4001 bytes and gets them all, so the object is too
    // large. With 5000 it asks for 5001 and gets 5000, which proves the object complete.
    expect(await codeOf(storage.getBytes('a.jpg', 4000))).toBe('resource-exhausted');
    expect((await storage.getBytes('a.jpg', 5000)).length).toBe(5000);
  });

  it.each([
    ['storage/object-not-found', 'not-found'],
    ['storage/unauthorized', 'permission-denied'],
    ['storage/unauthenticated', 'unauthenticated'],
    ['storage/retry-limit-exceeded', 'unavailable'],
    ['storage/quota-exceeded', 'resource-exhausted'],
    ['storage/something-new', 'unknown'],
  ])('reports %s as the database code %s', async (raw, code) => {
    sdk.deleteObject.mockRejectedValue(storageError(raw));
    const storage = new FirebaseFileStorage({} as FirebaseApp);
    expect(await codeOf(storage.delete('workshops/w1/a.jpg'))).toBe(code);
  });
});
