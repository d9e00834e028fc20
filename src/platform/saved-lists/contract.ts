// A few big texts this phone keeps for itself (the order list as last shown, to draw at start-up
// before the database has answered). Nothing here is the workshop's data of record: a text that
// cannot be read or kept only costs a slower start.

export interface SavedLists {
  /** The text under the key, or undefined when there is none or it cannot be read; never rejects. */
  read(key: string): Promise<string | undefined>;
  /**
   * Keeps the text under the key, replacing what was there; rejects when it was not kept.
   * Writes and removals take effect in the order they were called.
   */
  write(key: string, text: string): Promise<void>;
  /** Removes every kept text; rejects when they could not be removed. */
  clear(): Promise<void>;
}
