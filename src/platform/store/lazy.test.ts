/*
 * Checks when LazyDocumentStore calls its loader: once while loads succeed, again after one fails.
 * Each test builds its own store over an embedded engine on a fresh fake IndexedDB, and reads the
 * load count through an object shared with the loader.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { doc, type DocumentStore } from './contract';
import { openEmbeddedStore } from './embedded/engine';
import { LazyDocumentStore } from './lazy';

/** A lazy store over an embedded one whose first `failures` loads fail, counting every load. */
function lazyStore(failures = 0) {
  const real: DocumentStore = openEmbeddedStore({
    name: 'lazy',
    indexedDB: new IDBFactory(),
    IDBKeyRange,
  });
  const counted = { loads: 0 };
  const store = new LazyDocumentStore(() => {
    // Counted before the comparison, so with `failures` = 2 loads 1 and 2 reject and load 3
    // resolves.
    counted.loads += 1;
    return counted.loads <= failures
      ? Promise.reject(new Error('chunk unreachable'))
      : Promise.resolve(real);
  });
  return { store, counted };
}

describe('the document store loaded on first use', () => {
  it('loads nothing until asked, then once, whether preloaded or read first', async () => {
    const { store, counted } = lazyStore();
    expect(counted.loads).toBe(0);
    store.preload();
    expect(counted.loads).toBe(1);
    await store.set(doc('users/u1'), { workshopId: 'w1' });
    expect((await store.getDoc(doc('users/u1'))).data()).toEqual({ workshopId: 'w1' });
    store.preload();
    expect(counted.loads).toBe(1);
    await store.close();
  });

  it('loads again after a failed load, a failed preload included', async () => {
    const { store, counted } = lazyStore(2);
    // The first read joins this load, as the rejection clears it only in a later microtask; the
    // second read starts load 2, the third load 3.
    store.preload();
    await expect(store.getDoc(doc('users/u1'))).rejects.toThrow('chunk unreachable');
    await expect(store.getDoc(doc('users/u1'))).rejects.toThrow('chunk unreachable');
    expect((await store.getDoc(doc('users/u1'))).exists).toBe(false);
    expect(counted.loads).toBe(3);
    await store.close();
  });
});
