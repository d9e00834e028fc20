import type { FirebaseApp } from 'firebase/app';
import { getFunctions, httpsCallable } from 'firebase/functions';
import type { Functions } from 'firebase/functions';
import { errorCode } from '../status-codes';
import { FUNCTION_TIMEOUT_MS, FunctionsError, resultMap } from './contract';
import type { FunctionPayload, FunctionResult, FunctionsService } from './contract';

/** The SDK's "functions/…" code without its prefix. */
export function functionsErrorFrom(error: unknown): FunctionsError {
  if (error instanceof FunctionsError) return error;
  const raw = errorCode(error) ?? 'internal';
  const details =
    typeof error === 'object' && error !== null && 'details' in error ? error.details : undefined;
  const message = error instanceof Error ? error.message : String(error);
  return new FunctionsError(raw.replace(/^functions\//, ''), message, details);
}

/** Callable Cloud Functions in the default region. */
export class FirebaseFunctionsService implements FunctionsService {
  private readonly _functions: Functions;

  constructor(app: FirebaseApp) {
    this._functions = getFunctions(app);
  }

  async call(name: string, payload?: FunctionPayload | null): Promise<FunctionResult> {
    try {
      const callable = httpsCallable(this._functions, name, { timeout: FUNCTION_TIMEOUT_MS });
      const result = await callable(payload ?? null);
      return resultMap(result.data);
    } catch (error) {
      throw functionsErrorFrom(error);
    }
  }
}
