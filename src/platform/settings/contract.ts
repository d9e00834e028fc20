// The phone's few local settings (device id per workshop, first-steps flags, install referrer).
// Reads are synchronous once the store is open; writes report whether they were kept.

export interface SettingsStore {
  /** The text under the key, or null when absent or not a text. */
  getString(key: string): string | null;
  /** The flag under the key, or null when absent or not a flag. */
  getBool(key: string): boolean | null;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key held, in no particular order. */
  keys(): string[];
}

/** Codes: "unavailable" (no storage), "quota-exceeded", "io". */
export class SettingsError extends Error {
  readonly code: string;

  constructor(code: string, message?: string) {
    super(message ?? code);
    this.name = 'SettingsError';
    this.code = code;
  }
}
