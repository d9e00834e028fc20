import { AuthError } from '../platform/auth/contract';
import { FunctionsError } from '../platform/functions/contract';
import { errorCode } from '../platform/status-codes';
import { StoreError } from '../platform/store/contract';

/** A wait that gave up. Anything else named "TimeoutError" (AbortSignal.timeout) counts too. */
export class TimeoutError extends Error {
  constructor(message = 'Timed out') {
    super(message);
    this.name = 'TimeoutError';
  }
}

export function isTimeout(error: unknown): boolean {
  if (error instanceof TimeoutError) return true;
  return (
    typeof error === 'object' && error !== null && 'name' in error && error.name === 'TimeoutError'
  );
}

/** Settles like `promise`, or rejects with a TimeoutError after `ms` milliseconds. */
export function withTimeout<T>(promise: Promise<T>, ms: number, what = 'Operation'): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new TimeoutError(`${what} timed out after ${ms} ms`)),
      ms,
    );
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * The errors of the cloud services that carry a code (the database and file storage, the
 * callable functions, the accounts). They share the wording below.
 */
export type ServiceError = StoreError | FunctionsError | AuthError;

export function isServiceError(error: unknown): error is ServiceError {
  return (
    error instanceof StoreError || error instanceof FunctionsError || error instanceof AuthError
  );
}

/**
 * The error's text form: "Name: message" for errors ("Name (code): message" when the error carries
 * a code its message does not mention), the text itself for texts. Other objects are not dumped,
 * so that fields they carry (a password in a form value) never reach a log.
 */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (typeof error !== 'object' || error === null || !('message' in error)) return String(error);
  const message = typeof error.message === 'string' ? error.message : '';
  const name = 'name' in error && typeof error.name === 'string' ? error.name : 'Error';
  const code = errorCode(error) ?? '';
  const label = code !== '' && !message.includes(code) ? `${name} (${code})` : name;
  return message === '' ? label : `${label}: ${message}`;
}

const OFFLINE = 'No hay conexión a internet. Intenta otra vez cuando tengas señal.';
const NO_SERVER = 'Sin conexión con el servidor. Se guardará cuando vuelva el internet.';

const BY_CODE: ReadonlyMap<string, string> = new Map([
  [
    'permission-denied',
    'No tienes permiso para guardar esto. Cierra sesión y vuelve a entrar; si sigue igual, pide ayuda en Más → Ayuda.',
  ],
  ['unavailable', NO_SERVER],
  ['deadline-exceeded', NO_SERVER],
  ['not-found', 'Este registro ya no existe (tal vez se borró en otro teléfono).'],
  ['unauthenticated', 'Tu sesión terminó. Vuelve a entrar con tu correo.'],
  ['resource-exhausted', 'Demasiados cambios seguidos. Espera un momento.'],
]);

/** A short Spanish sentence for a failure, as the message bar and the new-order screen show it. */
export function describeError(error: unknown): string {
  if (isTimeout(error)) return OFFLINE;
  if (!isServiceError(error)) return `Algo salió mal: ${errorText(error)}`;
  return BY_CODE.get(error.code) ?? `No se pudo guardar (${error.code}).`;
}
