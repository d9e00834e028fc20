// The registration wizard's questions and checks, kept apart from the screen so they read as a table.
import { countryByCode } from '../models/country';
import { normalizePhone } from '../util/whatsapp';

export type StepField = 'workshopName' | 'ownerName' | 'phone' | 'email' | 'password';

export interface RegistrationAnswers {
  workshopName: string;
  ownerName: string;
  phone: string;
  email: string;
  password: string;
  countryCode: string;
}

export interface RegistrationStep {
  readonly field: StepField;
  readonly title: string;
  readonly hint: string;
  /** The message when the answer cannot be accepted, or undefined. */
  check(answers: RegistrationAnswers): string | undefined;
}

export const registrationSteps: readonly RegistrationStep[] = [
  {
    field: 'workshopName',
    title: '¿Cómo se llama tu taller?',
    hint: 'Taller Moto Veloz',
    check: (a) => (a.workshopName.trim() === '' ? 'Escribe el nombre de tu taller' : undefined),
  },
  {
    field: 'ownerName',
    title: '¿Cómo te llamas?',
    hint: 'Juan',
    check: (a) => (a.ownerName.trim() === '' ? 'Escribe tu nombre' : undefined),
  },
  {
    field: 'phone',
    title: '¿Cuál es tu WhatsApp? (opcional)',
    hint: '55 1234 5678',
    check: (a) => {
      const country = countryByCode(a.countryCode);
      if (a.phone.trim() === '' || normalizePhone(a.phone, country)) return undefined;
      return `Escribe tu número de ${country.phoneDigits} dígitos o déjalo vacío`;
    },
  },
  {
    field: 'email',
    title: '¿Cuál es tu correo?',
    hint: 'taller@ejemplo.com',
    check: (a) => (a.email.includes('@') ? undefined : 'Escribe tu correo'),
  },
  {
    field: 'password',
    title: 'Crea una contraseña',
    hint: 'Mínimo 6',
    check: (a) => (a.password.length < 6 ? 'Mínimo 6 letras o números' : undefined),
  },
];

/** Five steps for a new account; the short form (workshop only) stops at the phone. */
export function stepCount(newAccount: boolean): number {
  return newAccount ? 5 : 3;
}

/** The canonical phone for the chosen country, or the empty text. */
export function registrationPhone(answers: RegistrationAnswers): string {
  return normalizePhone(answers.phone, countryByCode(answers.countryCode)) ?? '';
}
