import Dexie from 'dexie';
import type { Table } from 'dexie';
import { SettingsError } from './contract';
import type { SettingsStore } from './contract';

// Settings kept in IndexedDB, where the documents are: a committed IndexedDB transaction is on
// disk when a killed page comes back, while local storage is written out seconds later. The
// local storage store stays beside it as a copy that other tabs read at once, and as the source
// of what earlier versions of the app kept there.

interface SettingRow {
  key: string;
  value: string | boolean;
}

class SettingsDatabase extends Dexie {
  settings!: Table<SettingRow, string>;

  constructor(name: string, options: IndexedDbSettingsOptions) {
    super(name, {
      ...(options.indexedDB ? { indexedDB: options.indexedDB } : {}),
      ...(options.IDBKeyRange ? { IDBKeyRange: options.IDBKeyRange } : {}),
      // A resolved write must survive a power cut, not only a closed tab.
      chromeTransactionDurability: 'strict',
    });
    this.version(1).stores({ settings: '&key' });
  }
}

export interface IndexedDbSettingsOptions {
  readonly databaseName?: string;
  readonly indexedDB?: IDBFactory;
  readonly IDBKeyRange?: typeof IDBKeyRange;
}

export class IndexedDbSettingsStore implements SettingsStore {
  private constructor(
    private readonly _db: SettingsDatabase,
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
    const db = new SettingsDatabase(options.databaseName ?? 'quelvo-settings', options);
    let rows: SettingRow[];
    try {
      rows = await db.settings.toArray();
    } catch (error) {
      db.close();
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
      await this._db.settings.bulkPut(missing).catch((error: unknown) => {
        console.debug(`Settings: not moved, ${String(error)}`);
      });
    }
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
      this._db.settings.put({ key, value }),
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
    await Promise.all([this._db.settings.delete(key), this._copy?.remove(key)]);
  }

  keys(): string[] {
    return [...new Set([...this._values.keys(), ...(this._copy?.keys() ?? [])])];
  }

  close(): void {
    this._db.close();
  }
}
