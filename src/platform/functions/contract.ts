// Callable server functions: `deleteAccount` (no payload; answers "deletedWorkshop") and
// `rodaliaListing` ("action": "get" | "save" | "remove", "listing" for "save").

/** Each call gives up after this long and fails with "deadline-exceeded". */
export const FUNCTION_TIMEOUT_MS = 120_000;

export type FunctionPayload = Readonly<Record<string, unknown>>;
export type FunctionResult = Readonly<Record<string, unknown>>;

export interface FunctionsService {
  /** The function's answer read as a map with text keys ({} when it answered something else). */
  call(name: string, payload?: FunctionPayload | null): Promise<FunctionResult>;
}

/**
 * Codes as the callable protocol names them: "unauthenticated", "permission-denied",
 * "invalid-argument", "not-found", "failed-precondition", "deadline-exceeded", "unavailable",
 * "internal", …
 */
export class FunctionsError extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message?: string, details?: unknown) {
    super(message ?? code);
    this.name = 'FunctionsError';
    this.code = code;
    this.details = details;
  }
}

/** Reads any answer as a map with text keys. */
export function resultMap(data: unknown): FunctionResult {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return {};
  return data as FunctionResult;
}
