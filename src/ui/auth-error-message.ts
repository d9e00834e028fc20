// Spanish words for the account service's error codes, shared by sign-in and account deletion.

const messages: Readonly<Record<string, string>> = {
  'invalid-email': 'El correo no es válido.',
  'user-disabled': 'Esta cuenta está desactivada.',
  'user-not-found': 'Correo o contraseña incorrectos.',
  'wrong-password': 'Correo o contraseña incorrectos.',
  'invalid-credential': 'Correo o contraseña incorrectos.',
  'email-already-in-use': 'Ya existe una cuenta con este correo. Usa “Ya tengo cuenta”.',
  'weak-password': 'La contraseña es muy débil. Usa al menos 6 caracteres.',
  'password-too-long': 'La contraseña es muy larga. Usa hasta 128 caracteres.',
  'too-many-requests': 'Demasiados intentos. Espera unos minutos.',
  'network-request-failed': 'Sin conexión a internet. Para entrar necesitas conexión.',
  // A device without the cloud has nobody to mail the reset link.
  'reset-unavailable-offline':
    'En este teléfono no se puede enviar el correo para cambiar la contraseña.',
};

export function authErrorMessage(code: string): string {
  return Object.hasOwn(messages, code)
    ? (messages[code] as string)
    : `No se pudo entrar (${code}).`;
}
