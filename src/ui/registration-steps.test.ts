/*
 * Runs the wizard's checks, its stored phone and the sign-in error texts against fixed tables. A
 * row of the first table names a step by its index in registrationSteps, overrides a field or two
 * of one valid set of answers and gives the expected message, with undefined for an accepted
 * answer. Moving a step in that list therefore means renumbering the rows here.
 */
import { describe, expect, it } from 'vitest';
import { authErrorMessage } from './auth-error-message';
import {
  registrationPhone,
  registrationSteps,
  type RegistrationAnswers,
} from './registration-steps';

/**
 * Accepted by all five steps as it stands, the empty phone included, so a message can only come
 * from the fields a row changes.
 */
const filled: RegistrationAnswers = {
  workshopName: 'Taller Rayo',
  ownerName: 'Ana',
  phone: '',
  email: 'ana@taller.mx',
  password: 'secreto',
  countryCode: 'MX',
};

function messageOf(step: number, change: Partial<RegistrationAnswers>): string | undefined {
  return registrationSteps[step]?.check({ ...filled, ...change });
}

describe('registration checks', () => {
  // Lengths count characters, not UTF-16 units: 100 motorcycles are 200 units and still fit the
  // name limit, while three are six units and still too short a password.
  it.each([
    [0, { workshopName: '   ' }, 'Escribe el nombre de tu taller'],
    [0, { workshopName: ' Rayo ' }, undefined],
    [1, { ownerName: '' }, 'Escribe tu nombre'],
    [2, { phone: '' }, undefined],
    [2, { phone: '55 1234 567' }, 'Escribe tu número de 10 dígitos o déjalo vacío'],
    [2, { phone: '55 1234 5678' }, undefined],
    [2, { phone: '1234 567', countryCode: 'GT' }, 'Escribe tu número de 8 dígitos o déjalo vacío'],
    [2, { phone: 'sin número' }, 'Escribe tu número de 10 dígitos o déjalo vacío'],
    [3, { email: 'ana.taller.mx' }, 'Escribe tu correo'],
    [4, { password: '12345' }, 'Mínimo 6 letras o números'],
    [4, { password: '123456' }, undefined],
    [0, { workshopName: '\u200B\u200B\u200B' }, 'Escribe el nombre de tu taller'],
    [1, { ownerName: '\u202E\u2066 \uFEFF' }, 'Escribe tu nombre'],
    [0, { workshopName: 'R'.repeat(101) }, 'Máximo 100 letras o números'],
    [0, { workshopName: '🏍'.repeat(100) }, undefined],
    [3, { email: `${'a'.repeat(250)}@t.mx` }, 'El correo es demasiado largo'],
    [4, { password: '🏍🏍🏍' }, 'Mínimo 6 letras o números'],
    [4, { password: '🏍🏍🏍🏍🏍🏍' }, undefined],
    [4, { password: 'x'.repeat(129) }, 'Máximo 128 letras o números'],
  ] as const)('step %i with %j says %j', (step, change, expected) => {
    expect(messageOf(step, change)).toBe(expected);
  });

  it('keeps the phone in its canonical form, or empty when it cannot be read', () => {
    // Ten digits typed with spaces lose the spaces and gain the Mexican prefix, because the
    // country comes from countryCode.
    expect(registrationPhone({ ...filled, phone: '55 1234 5678' })).toBe('+525512345678');
    expect(registrationPhone({ ...filled, phone: '' })).toBe('');
  });
});

// The toString row guards the lookup of messages: that name is inherited by plain objects, and
// must still end in the general text with the code.
describe('authErrorMessage', () => {
  it.each([
    ['wrong-password', 'Correo o contraseña incorrectos.'],
    ['invalid-credential', 'Correo o contraseña incorrectos.'],
    ['email-already-in-use', 'Ya existe una cuenta con este correo. Usa “Ya tengo cuenta”.'],
    ['network-request-failed', 'Sin conexión a internet. Para entrar necesitas conexión.'],
    ['quota-exceeded', 'No se pudo entrar (quota-exceeded).'],
    ['toString', 'No se pudo entrar (toString).'],
  ])('%s', (code, text) => {
    expect(authErrorMessage(code)).toBe(text);
  });
});
