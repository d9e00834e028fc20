/*
 * Runs the on-device file storage against an in-memory IndexedDB, covering uploads, size limits,
 * path checks, object URLs and deletion by prefix. Each storage gets a fresh database factory
 * unless a test passes one in, so tests share no objects. Failures are compared by their
 * StoreError code, and object URLs are resolved through Node's own registry to see their content
 * or their revocation.
 */
import { resolveObjectURL } from 'node:buffer';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryLocalFiles } from '../local-files/memory';
import { StoreError } from '../store/contract';
import { MAX_DOWNLOAD_BYTES } from './contract';
import { LocalFileStorage } from './local';

/**
 * Storages opened by the running test, closed after it.
 */
const opened: LocalFileStorage[] = [];

/**
 * Two storages made with the same factory see the same database; without an argument each one
 * starts empty.
 */
function makeStorage(factory = new IDBFactory()): LocalFileStorage {
  const storage = new LocalFileStorage({ indexedDB: factory, IDBKeyRange });
  opened.push(storage);
  return storage;
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so no storage is closed again after
  // a later test.
  for (const storage of opened.splice(0)) storage.close();
});

/**
 * Gives the StoreError's code, or "no error" when the promise resolves; anything else is thrown
 * again and fails the test with its real cause.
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

const jpeg = (n: number) => new Uint8Array(n).fill(0xff);

describe('local file storage', () => {
  it('keeps objects across instances over the same database', async () => {
    const factory = new IDBFactory();
    await makeStorage(factory).putBytes('workshops/w1/rodalia/p.jpg', jpeg(10), 'image/jpeg');
    // The first instance is still open here, so the bytes must come from the shared database and
    // not from the object that wrote them.
    expect(await makeStorage(factory).getBytes('workshops/w1/rodalia/p.jpg')).toEqual(jpeg(10));
  });

  it('uploads a file kept on the device and a Blob', async () => {
    const storage = makeStorage();
    const folder = await new MemoryLocalFiles().applicationSupport();
    await folder.write('photos/a.jpg', new Uint8Array([1, 2, 3]));
    await storage.putFile(
      'workshops/w1/orders/o1/a.jpg',
      { folder, path: 'photos/a.jpg' },
      'image/jpeg',
    );
    await storage.putFile(
      'workshops/w1/orders/o1/b.jpg',
      new Blob([new Uint8Array([4])]),
      'image/jpeg',
    );
    expect(await storage.getBytes('workshops/w1/orders/o1/a.jpg')).toEqual(
      new Uint8Array([1, 2, 3]),
    );
    expect(await storage.getBytes('workshops/w1/orders/o1/b.jpg')).toEqual(new Uint8Array([4]));
    // The storage path is fine; it is the local file that is missing, and its "not-found" must
    // survive as the code of the upload.
    expect(
      await codeOf(
        storage.putFile('x/c.jpg', { folder, path: 'photos/missing.jpg' }, 'image/jpeg'),
      ),
    ).toBe('not-found');
  });

  it('reads up to the limit and refuses a larger object instead of cutting it', async () => {
    const storage = makeStorage();
    // The limit is inclusive: exactly MAX_DOWNLOAD_BYTES is read, one byte more is refused.
    // Writing has no such limit, so both objects can be stored first.
    await storage.putBytes('a.jpg', jpeg(MAX_DOWNLOAD_BYTES), 'image/jpeg');
    await storage.putBytes('b.jpg', jpeg(MAX_DOWNLOAD_BYTES + 1), 'image/jpeg');
    expect((await storage.getBytes('a.jpg')).length).toBe(MAX_DOWNLOAD_BYTES);
    expect(await codeOf(storage.getBytes('b.jpg'))).toBe('resource-exhausted');
    expect(await codeOf(storage.getBytes('a.jpg', 100))).toBe('resource-exhausted');
  });

  it.each([
    ['reading', (s: LocalFileStorage) => s.getBytes('workshops/w1/none.jpg')],
    ['an address', (s: LocalFileStorage) => s.getDownloadUrl('workshops/w1/none.jpg')],
    ['deleting', (s: LocalFileStorage) => s.delete('workshops/w1/none.jpg')],
  ])('%s a missing object fails with not-found', async (_what, run) => {
    expect(await codeOf(run(makeStorage()))).toBe('not-found');
  });

  it.each([
    ['../w2/a.jpg'],
    ['/workshops/a.jpg'],
    ['workshops//a.jpg'],
    ['workshops/w1/'],
    [''],
    // What a local path refuses, cloud storage refuses too.
    ['workshops/w1/c:x.jpg'],
    ['workshops/w1/a\\b.jpg'],
    ['workshops/w1/a\u0007.jpg'],
  ])('refuses the path %j', async (path) => {
    // The cases break different rules: a ".." name, a leading slash, an empty name between two
    // slashes, a trailing slash, an empty path, then a colon, a backslash and a control character
    // inside a name.
    expect(await codeOf(makeStorage().putBytes(path, jpeg(1), 'image/jpeg'))).toBe(
      'invalid-argument',
    );
  });

  it('gives an object URL of the content and revokes it when the object changes', async () => {
    const storage = makeStorage();
    await storage.putBytes('p.jpg', new Uint8Array([1, 2]), 'image/jpeg');
    const url = await storage.getDownloadUrl('p.jpg');
    // Asking again gives the same URL, since one is kept per path until the object changes.
    expect(await storage.getDownloadUrl('p.jpg')).toBe(url);
    const blob = resolveObjectURL(url);
    expect(blob?.type).toBe('image/jpeg');
    expect(new Uint8Array((await blob?.arrayBuffer()) ?? new ArrayBuffer(0))).toEqual(
      new Uint8Array([1, 2]),
    );
    await storage.putBytes('p.jpg', new Uint8Array([3]), 'image/jpeg');
    // The old URL no longer resolves once the object is replaced, so the next request must make a
    // new one from the new bytes.
    expect(resolveObjectURL(url)).toBeUndefined();
    const fresh = await storage.getDownloadUrl('p.jpg');
    expect(
      new Uint8Array((await resolveObjectURL(fresh)?.arrayBuffer()) ?? new ArrayBuffer(0)),
    ).toEqual(new Uint8Array([3]));
  });

  it('deletes everything under a prefix and nothing beside it', async () => {
    const storage = makeStorage();
    // "workshops/w10/" begins with "workshops/w1" but not with "workshops/w1/"; the closing slash
    // of the prefix is what spares it.
    for (const path of ['workshops/w1/a.jpg', 'workshops/w1/o/b.jpg', 'workshops/w10/c.jpg']) {
      await storage.putBytes(path, jpeg(1), 'image/jpeg');
    }
    await storage.deletePrefix('workshops/w1/');
    expect(await storage.listPrefix('workshops/')).toEqual(['workshops/w10/c.jpg']);
    // Every path starts with an empty prefix, so it is refused rather than taken as "all".
    expect(await codeOf(storage.deletePrefix(''))).toBe('invalid-argument');
  });
});
