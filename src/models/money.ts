import { countryProfiles, defaultCountry, type CountryProfile } from './country';

/** An amount of money in integer cents of the workshop's currency. */
export type Cents = number;

/** Nearest integer, halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** A product of money (price × quantity, amount × rate) rounded to whole cents. */
export function roundCents(product: number): Cents {
  // `+ 0` turns the -0 of a negative product that rounds to nothing into 0.
  return roundHalfAway(product) + 0;
}

export function isCents(value: unknown): value is Cents {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** Refuses a fractional or non-finite amount where whole cents are required. */
export function assertCents(value: number): Cents {
  if (!isCents(value)) throw new RangeError(`Not a whole number of cents: ${String(value)}`);
  return value;
}

export interface MoneyFormatter {
  readonly profile: CountryProfile;
  format(cents: Cents): string;
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** Builds the formatter of a country: symbol, "," grouping, "." and the profile's decimals. */
export function moneyFormatter(profile: CountryProfile): MoneyFormatter {
  const format = (cents: Cents): string => {
    const amount = Number.isFinite(cents) ? cents : 0;
    let text: string;
    let shown: number;
    if (profile.decimals === 2) {
      shown = Math.abs(roundHalfAway(amount));
      const whole = Math.trunc(shown / 100);
      const fraction = shown - whole * 100;
      text = `${groupThousands(BigInt(whole).toString())}.${String(fraction).padStart(2, '0')}`;
    } else {
      shown = Math.abs(roundHalfAway(amount / 100));
      text = groupThousands(BigInt(shown).toString());
    }
    // An amount that shows as zero carries no sign: "-$0" would only confuse.
    const sign = amount < 0 && shown !== 0 ? '-' : '';
    return `${sign}${profile.symbol}${text}`;
  };
  return Object.freeze({ profile, format });
}

let current: MoneyFormatter | undefined;

/** Makes the country's formatter the one every later `formatMoney` uses. */
export function configureCurrency(profile: CountryProfile): MoneyFormatter {
  current = moneyFormatter(profile);
  return current;
}

/** The formatter in use; México until a country is configured. */
export function currentCurrency(): MoneyFormatter {
  current ??= moneyFormatter(defaultCountry);
  return current;
}

/** Back to the first-use state, for tests. */
export function resetCurrency(): void {
  current = undefined;
}

export function formatMoney(cents: Cents): string {
  return currentCurrency().format(cents);
}

// Hyphen, Unicode minus, dashes and the small/fullwidth hyphen-minus: a negative amount either way.
const minusSigns = /[-\u2010-\u2015\u2212\uFE58\uFE63\uFF0D]/;
// Letters with an optional trailing point, apart from the number, are words ("350 pesos").
const words = /\p{L}+\.?/gu;
// A letter touching the number is a slip of the finger ("5a.25", "12O.50"), not a word.
const letterOnNumber = /\p{L}[\d.,]|[\d.,]\p{L}/u;
// The signs and codes a price may open with; longest first so "RD$" is not read as "$".
const currencyPrefixes = [
  ...new Set([
    ...['Bs.', 'Bs', '$', 'S/', 'Q', 'L', 'C$', 'RD$', 'B/.', '₡', '₲', 'US$'],
    ...countryProfiles.flatMap((c) => [c.symbol, c.currencyCode]),
  ]),
].sort((a, b) => b.length - a.length);

function withoutCurrencyPrefix(text: string): string {
  const trimmed = text.trim();
  const upper = trimmed.toUpperCase();
  const prefix = currencyPrefixes.find((p) => upper.startsWith(p.toUpperCase()));
  return prefix === undefined ? trimmed : trimmed.slice(prefix.length);
}
const commaGrouped = /^\d{1,3}(,\d{3})+$/;

/**
 * Reads what a user typed in an amount field as cents, or nothing when it cannot be read.
 * "." is always the decimal point; "," only groups thousands; a currency sign or code in front,
 * spaces and words apart from the number are ignored.
 */
export function parseMoney(text: string | null | undefined): Cents | undefined {
  if (typeof text !== 'string') return undefined;
  // Negative amounts cannot be typed; accountants write them in parentheses too.
  if (minusSigns.test(text) || /\(.*\d.*\)/.test(text)) return undefined;
  const amount = withoutCurrencyPrefix(text);
  if (letterOnNumber.test(amount)) return undefined;
  const kept = amount.replace(words, '').replace(/[^0-9.,]/g, '');
  const point = kept.indexOf('.');
  const integerPart = point < 0 ? kept : kept.slice(0, point);
  const fractionPart = point < 0 ? '' : kept.slice(point + 1);
  // A comma that does not group thousands ("12,50") is a decimal comma: reading it as a
  // separator would multiply the amount by a hundred, so the text is refused instead.
  if (fractionPart.includes(',')) return undefined;
  if (integerPart.includes(',') && !commaGrouped.test(integerPart)) return undefined;
  const digits = integerPart.replaceAll(',', '');
  if (!/^\d*$/.test(digits) || !/^\d*$/.test(fractionPart)) return undefined;
  if (digits === '' && fractionPart === '') return undefined;
  const value = Number(`${digits || '0'}.${fractionPart || '0'}`);
  // Scaled in floating point before rounding, so "1.005" gives 100.
  const cents = roundCents(value * 100);
  return Number.isSafeInteger(cents) ? cents : undefined;
}
