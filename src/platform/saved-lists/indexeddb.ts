import type { SavedLists } from './contract';

// Plain IndexedDB in a database of its own: opened at start-up in both modes, beside the
// document store, and never in the way of its upgrades. Each text is one value: a text is
// cloned as a whole, much cheaper to read back than the many small records it stands for.

const STORE = 'texts';
const VERSION = 1;

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(factory: IDBFactory | undefined, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (!factory) throw new Error('No IndexedDB');
    const request = factory.open(name, VERSION);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
    };
    request.onsuccess = () => {
      const db = request.result;
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    request.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
}

export interface IndexedDbSavedListsOptions {
  readonly databaseName?: string;
  readonly indexedDB?: IDBFactory;
}

export class IndexedDbSavedLists implements SavedLists {
  private _db: Promise<IDBDatabase> | undefined;

  constructor(private readonly _options: IndexedDbSavedListsOptions = {}) {}

  /** Opened on first use; a failed open is tried again at the next call. */
  private _open(): Promise<IDBDatabase> {
    if (this._db === undefined) {
      const opening = openDatabase(
        this._options.indexedDB ?? globalThis.indexedDB,
        this._options.databaseName ?? 'quelvo-saved-lists',
      );
      this._db = opening;
      opening.catch(() => {
        if (this._db === opening) this._db = undefined;
      });
    }
    return this._db;
  }

  /** One write transaction, created in call order; resolves once it is committed. */
  private async _change(write: (store: IDBObjectStore) => void): Promise<void> {
    const db = await this._open();
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(STORE, 'readwrite');
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
      write(transaction.objectStore(STORE));
    });
  }

  async read(key: string): Promise<string | undefined> {
    try {
      const db = await this._open();
      const value: unknown = await done(
        db.transaction(STORE, 'readonly').objectStore(STORE).get(key),
      );
      return typeof value === 'string' ? value : undefined;
    } catch (error) {
      console.debug(`Saved lists: not read, ${String(error)}`);
      return undefined;
    }
  }

  write(key: string, text: string): Promise<void> {
    return this._change((store) => store.put(text, key));
  }

  clear(): Promise<void> {
    return this._change((store) => store.clear());
  }
}
