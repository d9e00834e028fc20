// The registration wizard's questions and checks, kept apart from the screen so they read as a table.
import { countryByCode } from '../models/country';
import { cleanText, hasVisibleText, textLength, textLimits } from '../models/fields';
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

/** A name must show something, and stay within the names' limit once cleaned. */
function nameMessage(typed: string, empty: string): string | undefined {
  const name = cleanText(typed);
  if (!hasVisibleText(name)) return empty;
  return textLength(name) > textLimits.name
    ? `Máximo ${textLimits.name} letras o números`
    : undefined;
}

export const registrationSteps: readonly RegistrationStep[] = [
  {
    field: 'workshopName',
    title: '¿Cómo se llama tu taller?',
    hint: 'Ej.: Taller Moto Veloz',
    check: (a) => nameMessage(a.workshopName, 'Escribe el nombre de tu taller'),
  },
  {
    field: 'ownerName',
    title: '¿Cómo te llamas?',
    hint: 'Ej.: Juan',
    check: (a) => nameMessage(a.ownerName, 'Escribe tu nombre'),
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
    hint: 'Ej.: taller@ejemplo.com',
    check: (a) => {
      if (textLength(a.email.trim()) > textLimits.email) return 'El correo es demasiado largo';
      return a.email.includes('@') ? undefined : 'Escribe tu correo';
    },
  },
  {
    field: 'password',
    title: 'Crea una contraseña',
    hint: 'Mínimo 6',
    // Counted in characters, as the account service counts: three emoji are three, not six.
    check: (a) => {
      const length = textLength(a.password);
      if (length < 6) return 'Mínimo 6 letras o números';
      return length > textLimits.password
        ? `Máximo ${textLimits.password} letras o números`
        : undefined;
    },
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

/** The workshop answers of the last registration sent, for the short form after a failure. */
let draft: Pick<
  RegistrationAnswers,
  'workshopName' | 'ownerName' | 'phone' | 'countryCode'
> | null = null;

export function rememberRegistrationDraft(answers: RegistrationAnswers): void {
  const { workshopName, ownerName, phone, countryCode } = answers;
  draft = { workshopName, ownerName, phone, countryCode };
}

/** The answers the wizard starts from: the kept workshop answers in the short form, or none. */
export function initialAnswers(newAccount: boolean): RegistrationAnswers {
  const empty = { workshopName: '', ownerName: '', phone: '', countryCode: 'MX' };
  return { ...(newAccount ? empty : (draft ?? empty)), email: '', password: '' };
}

/** A workshop opened, or the user left: nothing is kept. */
export function forgetRegistrationDraft(): void {
  draft = null;
}
