// The canonical status codes of Google's APIs, which Cloud Firestore and the callable functions
// protocol both answer with.

export const STATUS_CODES = [
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
] as const;

export type StatusCode = (typeof STATUS_CODES)[number];

const codes: ReadonlySet<string> = new Set(STATUS_CODES);

export function isStatusCode(code: unknown): code is StatusCode {
  return typeof code === 'string' && codes.has(code);
}

/** The text `code` an error carries (the SDKs' errors and ours all have one), if any. */
export function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}
