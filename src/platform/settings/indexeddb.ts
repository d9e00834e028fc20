import { SettingsError } from './contract';
import type { SettingsStore } from './contract';

// Settings kept in IndexedDB, where the documents are: a committed IndexedDB transaction is on
// disk when a killed page comes back, while local storage is written out seconds later. The
// local storage store stays beside it as a copy that other tabs read at once, and as the source
// of what earlier versions of the app kept there. Plain IndexedDB, no wrapper library: this store
// opens before the first screen in both modes.

interface SettingRow {
  key: string;
  value: string | boolean;
}

const STORE = 'settings';
// The layout phones already hold: database version 10, one store keyed by "key".
const VERSION = 10;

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
      if (!request.result.objectStoreNames.contains(STORE))
        request.result.createObjectStore(STORE, { keyPath: 'key' });
    };
    request.onsuccess = () => {
      const db = request.result;
      // A newer version in another tab takes over; this tab keeps its copy.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
  });
}

export interface IndexedDbSettingsOptions {
  readonly databaseName?: string;
  readonly indexedDB?: IDBFactory;
}

export class IndexedDbSettingsStore implements SettingsStore {
  private constructor(
    private readonly _db: IDBDatabase,
    private readonly _values: Map<string, string | boolean>,
    private readonly _copy: SettingsStore | null,
  ) {}

  /**
   * Opens the settings with everything loaded, so reads stay synchronous. Without a usable
   * IndexedDB the copy alone serves (or, with no copy either, the open fails).
   */
  static async open(
    copy: SettingsStore | null,
    options: IndexedDbSettingsOptions = {},
  ): Promise<SettingsStore> {
    let db: IDBDatabase | undefined;
    let rows: SettingRow[];
    try {
      db = await openDatabase(
        options.indexedDB ?? globalThis.indexedDB,
        options.databaseName ?? 'quelvo-settings',
      );
      const store = db.transaction(STORE, 'readonly').objectStore(STORE);
      rows = (await done(store.getAll())) as SettingRow[];
    } catch (error) {
      db?.close();
      if (copy !== null) {
        console.debug(`Settings: IndexedDB unavailable, ${String(error)}`);
        return copy;
      }
      throw new SettingsError('unavailable', 'No IndexedDB for the settings');
    }
    const values = new Map(rows.map((row) => [row.key, row.value] as const));
    const store = new IndexedDbSettingsStore(db, values, copy);
    await store._takeOver();
    return store;
  }

  /** What only the copy holds (kept there by an earlier version) moves in. */
  private async _takeOver(): Promise<void> {
    if (this._copy === null) return;
    const missing: SettingRow[] = [];
    for (const key of this._copy.keys()) {
      if (this._values.has(key)) continue;
      const value = this._copy.getString(key) ?? this._copy.getBool(key);
      if (value === null) continue;
      this._values.set(key, value);
      missing.push({ key, value });
    }
    if (missing.length > 0) {
      await this._change((store) => missing.forEach((row) => store.put(row))).catch(
        (error: unknown) => {
          console.debug(`Settings: not moved, ${String(error)}`);
        },
      );
    }
  }

  /**
   * One write transaction; resolves once it is committed, durably (a resolved write must survive
   * a power cut, not only a closed tab).
   */
  private _change(write: (store: IDBObjectStore) => void): Promise<void> {
    return new Promise((resolve, reject) => {
      const transaction = this._db.transaction(STORE, 'readwrite', { durability: 'strict' });
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
      write(transaction.objectStore(STORE));
    });
  }

  /** Another tab's write shows through the copy until this tab has its own value. */
  private _value(key: string): string | boolean | null {
    const own = this._values.get(key);
    if (own !== undefined) return own;
    return this._copy?.getString(key) ?? this._copy?.getBool(key) ?? null;
  }

  getString(key: string): string | null {
    const value = this._value(key);
    return typeof value === 'string' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this._value(key);
    return typeof value === 'boolean' ? value : null;
  }

  /** Kept in memory at once; resolves when the database holds it, or at least the copy does. */
  private async _write(key: string, value: string | boolean): Promise<void> {
    this._values.set(key, value);
    const copied =
      this._copy === null
        ? Promise.reject(new SettingsError('unavailable'))
        : typeof value === 'string'
          ? this._copy.setString(key, value)
          : this._copy.setBool(key, value);
    const [stored, copy] = await Promise.allSettled([
      this._change((store) => store.put({ key, value })),
      copied,
    ]);
    if (stored.status === 'fulfilled' || copy.status === 'fulfilled') return;
    throw new SettingsError('io', `Setting ${key} not kept`);
  }

  setString(key: string, value: string): Promise<void> {
    return this._write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._write(key, value);
  }

  async remove(key: string): Promise<void> {
    this._values.delete(key);
    await Promise.all([this._change((store) => store.delete(key)), this._copy?.remove(key)]);
  }

  keys(): string[] {
    return [...new Set([...this._values.keys(), ...(this._copy?.keys() ?? [])])];
  }

  close(): void {
    this._db.close();
  }
}
