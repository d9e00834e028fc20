import type { SettingsStore } from './contract';

export class MemorySettingsStore implements SettingsStore {
  private readonly _values = new Map<string, string | boolean>();

  getString(key: string): string | null {
    const value = this._values.get(key);
    return typeof value === 'string' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this._values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this._values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this._values.delete(key);
  }

  keys(): string[] {
    return [...this._values.keys()];
  }
}
