// The reception form's rules, apart from the screen so they read as tables: field messages, the
// list of what is missing, the customer lookup key and the values a save stores.
import type { CountryProfile } from '../../models/country';
import type { Customer } from '../../models/customer';
import { cleanText, hasVisibleText, textLength, textLimits } from '../../models/fields';
import { parseMoney, type Cents } from '../../models/money';
import type { Motorcycle } from '../../models/motorcycle';
import { normalizePhone } from '../../util/whatsapp';

export interface NewOrderTexts {
  readonly name: string;
  readonly phone: string;
  readonly brand: string;
  readonly model: string;
  readonly year: string;
  readonly plate: string;
  readonly km: string;
  readonly complaint: string;
  readonly belongings: string;
  readonly deposit: string;
}

export const EMPTY_TEXTS: NewOrderTexts = Object.freeze({
  name: '',
  phone: '',
  brand: '',
  model: '',
  year: '',
  plate: '',
  km: '',
  complaint: '',
  belongings: '',
  deposit: '',
});

/** What the checks need beyond the texts: whether a known customer or motorcycle is chosen. */
export interface FormChoice {
  readonly customer: Customer | undefined;
  readonly motorcycle: Motorcycle | undefined;
}

export type CheckedField = 'name' | 'phone' | 'brand' | 'model' | 'year' | 'plate' | 'deposit';
export type FieldMessages = Partial<Record<CheckedField, string>>;

type PhoneRules = Pick<CountryProfile, 'code' | 'dialCode' | 'phoneDigits'>;

/** The oldest year a motorcycle may have. */
export const FIRST_YEAR = 1950;
/** Odometer texts longer than this are refused by the field, so the number stays exact. */
export const KM_MAX_LENGTH = 12;

/** An empty year, or a whole number from 1950 up to next year. */
export function isValidYear(text: string, now: Date): boolean {
  const trimmed = text.trim();
  if (trimmed === '') return true;
  if (!/^\d{1,4}$/.test(trimmed)) return false;
  const year = Number(trimmed);
  return year >= FIRST_YEAR && year <= now.getFullYear() + 1;
}

/** The year to store, or none. */
export function yearOf(text: string): number | undefined {
  const trimmed = text.trim();
  return /^\d{1,4}$/.test(trimmed) ? Number(trimmed) : undefined;
}

/** The odometer: the digits of the text as one whole number, or none without digits. */
export function odometerOf(text: string): number | undefined {
  const digits = text.replace(/\D/g, '');
  if (digits === '') return undefined;
  const km = Number(digits);
  return Number.isSafeInteger(km) ? km : undefined;
}

/** The deposit in cents; none for an empty or unreadable text. */
export function depositOf(text: string): Cents | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : parseMoney(trimmed);
}

function phoneFails(phone: string, rules: PhoneRules): boolean {
  const trimmed = phone.trim();
  return trimmed !== '' && normalizePhone(trimmed, rules) === undefined;
}

const tooLong = (text: string, limit: number) => textLength(cleanText(text)) > limit;
const blank = (text: string) => !hasVisibleText(cleanText(text));
const limitMessage = (limit: number) => `Máximo ${String(limit)} letras o números`;

/**
 * The message under each failing field. Beyond the required fields, a text longer than the
 * records keep is refused here, so that a save never cuts what was typed.
 */
export function fieldMessages(
  texts: NewOrderTexts,
  choice: FormChoice,
  rules: PhoneRules,
  now: Date,
): FieldMessages {
  const messages: FieldMessages = {};
  if (choice.customer === undefined) {
    if (blank(texts.name)) messages.name = 'Escribe el nombre';
    else if (tooLong(texts.name, textLimits.name)) messages.name = limitMessage(textLimits.name);
    if (phoneFails(texts.phone, rules)) {
      messages.phone = `Número a ${String(rules.phoneDigits)} dígitos`;
    }
  }
  if (choice.motorcycle === undefined) {
    if (blank(texts.brand)) messages.brand = 'Escribe la marca';
    else if (tooLong(texts.brand, textLimits.name)) messages.brand = limitMessage(textLimits.name);
    if (blank(texts.model)) messages.model = 'Escribe el modelo';
    else if (tooLong(texts.model, textLimits.name)) messages.model = limitMessage(textLimits.name);
    if (!isValidYear(texts.year, now)) messages.year = 'Inválido';
    if (tooLong(texts.plate, textLimits.code)) messages.plate = limitMessage(textLimits.code);
  }
  if (texts.deposit.trim() !== '' && depositOf(texts.deposit) === undefined) {
    messages.deposit = 'Escribe un monto válido';
  }
  return messages;
}

/** What is missing for a save, in the form's order, as the message after a failed save lists it. */
export function formProblems(
  texts: NewOrderTexts,
  choice: FormChoice,
  rules: PhoneRules,
  now: Date,
): string[] {
  const problems: string[] = [];
  if (choice.customer === undefined) {
    if (blank(texts.name)) problems.push('el nombre del cliente');
    if (phoneFails(texts.phone, rules)) {
      problems.push(`un WhatsApp válido (${String(rules.phoneDigits)} dígitos) o dejarlo vacío`);
    }
  }
  if (choice.motorcycle === undefined) {
    if (blank(texts.brand)) problems.push('la marca');
    if (blank(texts.model)) problems.push('el modelo');
    if (!isValidYear(texts.year, now)) problems.push('un año válido');
  }
  return problems;
}

/** The message bar of a save that did not pass the checks. */
export function problemsMessage(problems: readonly string[]): string {
  return problems.length === 0
    ? 'Revisa los campos marcados en rojo.'
    : `Para guardar falta ${problems.join(', ')}.`;
}

/**
 * The key of the customer lookup: the phone's digits when there are at least four, else the
 * trimmed name.
 */
export function customerLookupKey(name: string, phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return digits.length >= 4 ? digits : name.trim();
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** How far ahead a delivery can be promised. */
export const PROMISE_DAYS = 90;

/** The chosen day at 18:00 local time, the hour every promised date is kept at. */
export function promisedAtOf(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 18, 0, 0, 0);
}

/** The picker's bounds: today from midnight, up to 90 days from now. */
export function promiseBounds(now: Date): { first: Date; last: Date } {
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return { first, last: new Date(now.getTime() + PROMISE_DAYS * DAY_MS) };
}
