import { describe, expect, it, vi } from 'vitest';
import { AuthError } from '../platform/auth/contract';
import { FunctionsError } from '../platform/functions/contract';
import { LocalFileError } from '../platform/local-files/contract';
import { StoreError } from '../platform/store/contract';
import type { StoreErrorCode } from '../platform/store/contract';
import { describeError, errorText, TimeoutError, withTimeout } from './errors';

const NO_SERVER = 'Sin conexión con el servidor. Se guardará cuando vuelva el internet.';

describe('describeError', () => {
  it.each([
    [
      'permission-denied',
      'No tienes permiso para guardar esto. Cierra sesión y vuelve a entrar; si sigue igual, pide ayuda en Más → Ayuda.',
    ],
    ['unavailable', NO_SERVER],
    ['deadline-exceeded', NO_SERVER],
    ['not-found', 'Este registro ya no existe (tal vez se borró en otro teléfono).'],
    ['unauthenticated', 'Tu sesión terminó. Vuelve a entrar con tu correo.'],
    ['resource-exhausted', 'Demasiados cambios seguidos. Espera un momento.'],
    ['aborted', 'No se pudo guardar (aborted).'],
    ['internal', 'No se pudo guardar (internal).'],
  ] satisfies [StoreErrorCode, string][])('a database error %s', (code, text) => {
    expect(describeError(new StoreError(code, 'rejected'))).toBe(text);
  });

  it.each([
    ['our own time-out', new TimeoutError()],
    ['a browser time-out', new DOMException('The operation timed out.', 'TimeoutError')],
    ['any error named TimeoutError', Object.assign(new Error('slow'), { name: 'TimeoutError' })],
  ])('%s is described as no connection', (_what, error) => {
    expect(describeError(error)).toBe(
      'No hay conexión a internet. Intenta otra vez cuando tengas señal.',
    );
  });

  it.each([
    ['a format error', new SyntaxError('Unexpected token'), 'SyntaxError: Unexpected token'],
    ['a bare text', 'sin espacio', 'sin espacio'],
    ['a local file error', new LocalFileError('io', 'disk full'), 'LocalFileError (io): disk full'],
    ['an error with only a code', { code: 'permission-denied' }, '[object Object]'],
    ['nothing at all', undefined, 'undefined'],
  ])('%s is shown after "Algo salió mal: "', (_what, error, text) => {
    expect(describeError(error)).toBe(`Algo salió mal: ${text}`);
  });

  it('words the codes of functions and account errors like database errors', () => {
    expect(describeError(new FunctionsError('permission-denied', 'no'))).toMatch(
      /^No tienes permiso/,
    );
    expect(describeError(new FunctionsError('deadline-exceeded', 'slow'))).toBe(NO_SERVER);
    expect(describeError(new AuthError('network-request-failed'))).toBe(
      'No se pudo guardar (network-request-failed).',
    );
  });
});

describe('errorText', () => {
  it('never dumps the fields of a plain object', () => {
    expect(errorText({ email: 'ana@taller.mx', password: 'secreta' })).toBe('[object Object]');
    expect(errorText({ name: 'Oops', message: 'bad', password: 'secreta' })).toBe('Oops: bad');
  });

  it('mentions a code only when the message does not', () => {
    expect(errorText(new StoreError('aborted', 'write aborted'))).toBe('StoreError: write aborted');
    expect(errorText(new StoreError('aborted', 'gone'))).toBe('StoreError (aborted): gone');
  });
});

describe('withTimeout', () => {
  it('gives up with a TimeoutError, and passes results and failures through before that', async () => {
    vi.useFakeTimers();
    try {
      const never = withTimeout(new Promise<never>(() => undefined), 20_000, 'Workshop read');
      const settled = expect(never).rejects.toBeInstanceOf(TimeoutError);
      await vi.advanceTimersByTimeAsync(20_000);
      await settled;
      await expect(withTimeout(Promise.resolve(7), 10)).resolves.toBe(7);
      const failure = new StoreError('unavailable', 'offline');
      await expect(withTimeout(Promise.reject(failure), 10)).rejects.toBe(failure);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
