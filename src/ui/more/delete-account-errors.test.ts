import { describe, expect, it, vi } from 'vitest';
import { AuthError } from '../../platform/auth/contract';
import { FunctionsError } from '../../platform/functions/contract';
import { TimeoutError } from '../../util/errors';
import { deleteAccountErrorText } from './delete-account-errors';

describe('account deletion failures', () => {
  it.each([
    [new AuthError('wrong-password'), 'La contraseña no es correcta.'],
    [new AuthError('invalid-credential'), 'La contraseña no es correcta.'],
    [new AuthError('invalid-login-credentials'), 'La contraseña no es correcta.'],
    [
      new AuthError('too-many-requests'),
      'Demasiados intentos. Espera unos minutos e intenta otra vez.',
    ],
    [new AuthError('network-request-failed'), 'Necesitas conexión a internet.'],
    [new AuthError('user-disabled'), 'No se pudo confirmar tu contraseña.'],
    [new AuthError('constructor'), 'No se pudo confirmar tu contraseña.'],
    [new TimeoutError(), 'Necesitas conexión a internet.'],
    [
      new FunctionsError('unavailable', 'down'),
      'No se pudo eliminar la cuenta. Revisa tu conexión e intenta otra vez.',
    ],
    [
      new FunctionsError('unauthenticated', 'old sign-in'),
      'Por seguridad, inicia sesión de nuevo y vuelve a intentarlo.',
    ],
    [new Error('boom'), 'No se pudo eliminar la cuenta. Intenta otra vez.'],
  ])('%s says %j', (error, text) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(deleteAccountErrorText(error)).toBe(text);
  });

  it('logs server failures with their code', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    deleteAccountErrorText(new FunctionsError('internal', 'exploded'));
    expect(debug).toHaveBeenCalledWith('deleteAccount: internal exploded');
  });
});
