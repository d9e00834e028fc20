// The callable functions as Cloud Functions: the same handlers the app runs in local mode, with
// the caller taken from the request's verified sign-in and errors in the callable protocol's words.
import { logger } from 'firebase-functions';
import { HttpsError, onCall } from 'firebase-functions/https';
import type { ServerBackend } from '../../src/platform/functions/backend';
import {
  FUNCTION_TIMEOUT_MS,
  FunctionsError,
  resultMap,
} from '../../src/platform/functions/contract';
import { createHandlers, type FunctionName } from '../../src/platform/functions/handlers';
import { isStatusCode } from '../../src/platform/status-codes';

function toHttpsError(name: string, error: unknown): HttpsError {
  if (error instanceof FunctionsError && isStatusCode(error.code)) {
    return new HttpsError(error.code, error.message);
  }
  // The caller learns only that the server failed; the cause stays in the server's log.
  logger.error(`${name} failed`, error);
  return new HttpsError('internal', 'internal');
}

/** `deleteAccount` and `rodaliaListing`, over the backend `backend()` answers on the first call. */
export function callables(backend: () => ServerBackend) {
  let handlers: ReturnType<typeof createHandlers> | undefined;
  const callable = (name: FunctionName) =>
    onCall({ timeoutSeconds: FUNCTION_TIMEOUT_MS / 1000 }, async (request) => {
      // Built on the first call, not when the deployment tool loads the file to read the functions.
      handlers ??= createHandlers(backend());
      try {
        // The token's auth_time is when the user last gave their password, in seconds.
        const authTime: unknown = request.auth?.token.auth_time;
        return await handlers[name](resultMap(request.data), {
          uid: request.auth?.uid ?? null,
          signedInAt: typeof authTime === 'number' ? authTime * 1000 : null,
        });
      } catch (error) {
        throw toHttpsError(name, error);
      }
    });
  return { deleteAccount: callable('deleteAccount'), rodaliaListing: callable('rodaliaListing') };
}
