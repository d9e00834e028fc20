import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { doc } from '../contract';
import { StoreDatabase } from './database';
import { EmbeddedStore } from './engine';

/** A browser that refuses to open databases while `refusing` is set. */
class RefusingFactory extends IDBFactory {
  refusing = true;
  override open(name: string, version?: number) {
    if (this.refusing) throw new DOMException('The database cannot be opened', 'UnknownError');
    return super.open(name, version);
  }
}

describe('a database the browser refused to open', () => {
  it('opens on the next read once the browser allows it', async () => {
    const indexedDB = new RefusingFactory();
    const store = new EmbeddedStore({ name: 'refused', indexedDB, IDBKeyRange });
    const ref = doc('workshops/w1');
    await expect(store.getDoc(ref)).rejects.toMatchObject({ code: 'unavailable' });

    indexedDB.refusing = false;
    await store.set(ref, { name: 'Taller' });
    const again = new EmbeddedStore({ name: 'refused', indexedDB, IDBKeyRange });
    await expect(again.getDoc(ref)).resolves.toMatchObject({ exists: true });
    expect((await again.getDoc(ref)).get('name')).toBe('Taller');
    await Promise.all([store.close(), again.close()]);
  });

  it('stays closed once closed on purpose', async () => {
    const indexedDB = new RefusingFactory();
    indexedDB.refusing = false;
    const db = new StoreDatabase({ name: 'closed', indexedDB, IDBKeyRange });
    await expect(db.currentSeq()).resolves.toBe(0);
    db.close();
    await expect(db.loadDocs(['workshops/w1'])).rejects.toThrow();
  });
});
