// What the account deletion screen says when the deletion fails. Its words differ from the
// sign-in screen's: here the e-mail is known and only the password can be wrong.
import { isAuthError } from '../../platform/auth/contract';
import { FunctionsError } from '../../platform/functions/contract';
import { errorText, isTimeout } from '../../util/errors';

export const NEEDS_CONNECTION = 'Necesitas conexión a internet.';
/** The server refuses a sign-in older than a few minutes, whatever the app checked. */
export const SIGN_IN_AGAIN = 'Por seguridad, inicia sesión de nuevo y vuelve a intentarlo.';

const byAuthCode: Readonly<Record<string, string>> = {
  'wrong-password': 'La contraseña no es correcta.',
  'invalid-credential': 'La contraseña no es correcta.',
  'invalid-login-credentials': 'La contraseña no es correcta.',
  'too-many-requests': 'Demasiados intentos. Espera unos minutos e intenta otra vez.',
  'network-request-failed': NEEDS_CONNECTION,
};

/** The text shown under the password field; server and unknown failures also go to the log. */
export function deleteAccountErrorText(error: unknown): string {
  if (isTimeout(error)) return NEEDS_CONNECTION;
  if (isAuthError(error)) {
    return Object.hasOwn(byAuthCode, error.code)
      ? (byAuthCode[error.code] as string)
      : 'No se pudo confirmar tu contraseña.';
  }
  if (error instanceof FunctionsError) {
    if (error.code === 'unauthenticated') return SIGN_IN_AGAIN;
    console.debug(`deleteAccount: ${error.code} ${error.message}`);
    return 'No se pudo eliminar la cuenta. Revisa tu conexión e intenta otra vez.';
  }
  console.debug(`deleteAccount: ${errorText(error)}`);
  return 'No se pudo eliminar la cuenta. Intenta otra vez.';
}
