/*
 * Checks the lazy wrappers for functions and files against fake services, reading a shared counter
 * to tell how often the loader ran. The functions test also makes the first load fail, to show
 * that a rejection is not kept for later calls.
 */
import { describe, expect, it } from 'vitest';
import { LazyFileStorage } from '../files/lazy';
import type { FileStorage } from '../files/contract';
import type { FunctionsService } from './contract';
import { LazyFunctionsService } from './lazy';

/** A loader that fails its first `failures` loads, counting every load. */
function loader<T>(service: T, failures = 0) {
  // An object rather than a bare number, so a test sees the increments load makes after both were
  // returned.
  const counted = { loads: 0 };
  const load = () => {
    counted.loads += 1;
    // The count is raised first: with one failure allowed, load 1 compares 1 <= 1 and rejects,
    // load 2 compares 2 <= 1 and resolves.
    return counted.loads <= failures
      ? Promise.reject(new Error('chunk unreachable'))
      : Promise.resolve(service);
  };
  return { counted, load };
}

describe('services loaded on first use', () => {
  it('loads the functions once, at the first call, and again after a failed load', async () => {
    const service: FunctionsService = { call: (name) => Promise.resolve({ name }) };
    const { counted, load } = loader(service, 1);
    const functions = new LazyFunctionsService(load);
    expect(counted.loads).toBe(0);
    await expect(functions.call('deleteAccount')).rejects.toThrow('chunk unreachable');
    await expect(functions.call('deleteAccount')).resolves.toEqual({ name: 'deleteAccount' });
    await functions.call('rodaliaListing', { action: 'get' });
    // One failed load and one good one; the third call reuses the service already loaded.
    expect(counted.loads).toBe(2);
  });

  it('hands each file call to the storage it loads once', async () => {
    const calls: string[] = [];
    const storage: FileStorage = {
      putBytes: (path) => Promise.resolve(void calls.push(`put ${path}`)),
      putFile: (path) => Promise.resolve(void calls.push(`file ${path}`)),
      // Both arguments come back as bytes, so 'abc' with a limit of 9 reads [3, 9].
      getBytes: (path, max) => Promise.resolve(new Uint8Array([path.length, max ?? 0])),
      getDownloadUrl: (path) => Promise.resolve(`https://files/${path}`),
      delete: (path) => Promise.resolve(void calls.push(`delete ${path}`)),
    };
    const { counted, load } = loader(storage);
    const lazy = new LazyFileStorage(load);
    await lazy.putBytes('a/b.jpg', new Uint8Array(1), 'image/jpeg');
    await lazy.putFile('a/c.jpg', new Blob([]), 'image/jpeg');
    await lazy.delete('a/b.jpg');
    expect(await lazy.getBytes('abc', 9)).toEqual(new Uint8Array([3, 9]));
    expect(await lazy.getDownloadUrl('a/c.jpg')).toBe('https://files/a/c.jpg');
    expect(calls).toEqual(['put a/b.jpg', 'file a/c.jpg', 'delete a/b.jpg']);
    expect(counted.loads).toBe(1);
  });
});
