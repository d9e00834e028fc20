/**
 * Types the emulator module for TypeScript callers: `startEmulators` resolves with ports, client
 * environment and `stop`.
 */
export const PROJECT: string;

/**
 * Either `jar` or `missing` is set; check `missing` first.
 */
export function findEmulator(): { jar: string; missing?: undefined } | { missing: string };

export interface Emulators {
  readonly firestorePort: number;
  readonly authPort: number;
  readonly env: {
    readonly FIRESTORE_EMULATOR_HOST: string;
    readonly FIREBASE_AUTH_EMULATOR_HOST: string;
    readonly GCLOUD_PROJECT: string;
  };
  stop(): void;
}

export function startEmulators(work: string): Promise<Emulators>;

export function stopEmulators(): void;
