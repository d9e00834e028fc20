import type { SavedLists } from './contract';

/** Saved texts for tests and for a browser without IndexedDB: gone when the page closes. */
export class MemorySavedLists implements SavedLists {
  readonly texts = new Map<string, string>();

  async read(key: string): Promise<string | undefined> {
    return this.texts.get(key);
  }

  async write(key: string, text: string): Promise<void> {
    this.texts.set(key, text);
  }

  async clear(): Promise<void> {
    this.texts.clear();
  }
}
