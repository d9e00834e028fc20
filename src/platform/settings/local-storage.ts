import { SettingsError } from './contract';
import type { SettingsStore } from './contract';

// Keys are namespaced so that other code on the same origin cannot collide with ours, and values
// are kept as JSON so that a text "true" and the flag true stay different.
const PREFIX = 'quelvo.settings.';

export class LocalStorageSettingsStore implements SettingsStore {
  private constructor(private readonly _storage: Storage) {}

  /** Opens the store over the given storage (the browser's localStorage by default). */
  static open(storage?: Storage): LocalStorageSettingsStore {
    const target = storage ?? (typeof localStorage === 'undefined' ? undefined : localStorage);
    if (target === undefined) throw new SettingsError('unavailable', 'No local storage');
    return new LocalStorageSettingsStore(target);
  }

  private _read(key: string): unknown {
    const raw = this._storage.getItem(PREFIX + key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return null;
    }
  }

  private async _write(key: string, value: string | boolean): Promise<void> {
    try {
      this._storage.setItem(PREFIX + key, JSON.stringify(value));
    } catch (error) {
      const quota =
        error instanceof Error &&
        (error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED');
      throw new SettingsError(quota ? 'quota-exceeded' : 'io', `Setting ${key} not kept`);
    }
  }

  getString(key: string): string | null {
    const value = this._read(key);
    return typeof value === 'string' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this._read(key);
    return typeof value === 'boolean' ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this._write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._write(key, value);
  }

  async remove(key: string): Promise<void> {
    this._storage.removeItem(PREFIX + key);
  }

  keys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this._storage.length; i++) {
      const key = this._storage.key(i);
      if (key !== null && key.startsWith(PREFIX)) keys.push(key.slice(PREFIX.length));
    }
    return keys;
  }
}
