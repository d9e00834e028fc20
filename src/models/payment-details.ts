import { asMap, readText, type FieldMap } from './fields';

// The shop's own way to be paid, kept in the workshop document under "payment". A workshop that
// sets nothing has no such key, and every text and picture stays as it was.

/** Longest bank name, holder or account text kept; nobody types more. */
export const PAYMENT_TEXT_LIMIT = 120;
/** Longest payment link accepted. */
export const PAYMENT_LINK_LIMIT = 500;

export interface PaymentDetails {
  readonly bank: string;
  readonly holder: string;
  /** México: the 18 CLABE digits; elsewhere the account text as typed, trimmed. */
  readonly account: string;
  /** An https address of the shop's payment provider, or empty. */
  readonly link: string;
}

export const noPaymentDetails: PaymentDetails = Object.freeze({
  bank: '',
  holder: '',
  account: '',
  link: '',
});

function cut(text: string, limit: number): string {
  const chars = Array.from(text.trim());
  return chars.length > limit ? chars.slice(0, limit).join('').trimEnd() : text.trim();
}

export const PaymentDetails = Object.freeze({
  fromMap(value: unknown): PaymentDetails {
    const map = asMap(value);
    return Object.freeze({
      bank: cut(readText(map, 'bank') ?? '', PAYMENT_TEXT_LIMIT),
      holder: cut(readText(map, 'holder') ?? '', PAYMENT_TEXT_LIMIT),
      account: cut(readText(map, 'account') ?? '', PAYMENT_TEXT_LIMIT),
      link: isPaymentLink(readText(map, 'link') ?? '') ? (readText(map, 'link') ?? '').trim() : '',
    });
  },
  toMap(details: PaymentDetails): FieldMap {
    return {
      bank: details.bank.trim(),
      holder: details.holder.trim(),
      account: details.account.trim(),
      link: details.link.trim(),
    };
  },
});

/** Whether there is anything to show a customer: an account or a link. */
export function hasPaymentDetails(details: PaymentDetails): boolean {
  return details.account !== '' || details.link !== '';
}

const CLABE_WEIGHTS = [3, 7, 1] as const;

/**
 * The 18 digits of a valid CLABE typed with or without spaces and dashes, or nothing. The last
 * digit is the control digit of the 17 before it (weights 3, 7, 1; products taken modulo 10).
 */
export function readClabe(typed: string): string | undefined {
  const digits = typed.replace(/[\s-]/g, '');
  if (!/^[0-9]{18}$/.test(digits)) return undefined;
  let sum = 0;
  for (let i = 0; i < 17; i++) {
    sum += (Number(digits[i]) * (CLABE_WEIGHTS[i % 3] ?? 1)) % 10;
  }
  const control = (10 - (sum % 10)) % 10;
  return control === Number(digits[17]) ? digits : undefined;
}

/** "002 180 70009154312 0": bank, branch, account, control digit. */
export function formatClabe(digits: string): string {
  if (!/^[0-9]{18}$/.test(digits)) return digits;
  return `${digits.slice(0, 3)} ${digits.slice(3, 6)} ${digits.slice(6, 17)} ${digits.slice(17)}`;
}

/** An https address of at most 500 characters with a host and no blanks. */
export function isPaymentLink(typed: string): boolean {
  const text = typed.trim();
  if (text === '' || text.length > PAYMENT_LINK_LIMIT || /\s/.test(text)) return false;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname !== '' && url.username === '';
  } catch {
    return false;
  }
}

/** The form's message for a link, or nothing when it is acceptable (empty is acceptable). */
export function paymentLinkProblem(typed: string): string | undefined {
  const text = typed.trim();
  if (text === '') return undefined;
  if (text.length > PAYMENT_LINK_LIMIT) return 'El enlace es demasiado largo';
  return isPaymentLink(text) ? undefined : 'Escribe un enlace que empiece con https://';
}

/** The account as shown to a customer: a CLABE in its groups, anything else as stored. */
export function accountLabel(details: PaymentDetails, countryCode: string): string {
  return countryCode === 'MX' ? formatClabe(details.account) : details.account;
}

/**
 * The lines that tell a customer how to pay, for the end of a message: nothing when nothing is
 * set. Marks are the messenger's (*bold*).
 */
export function paymentTextLines(details: PaymentDetails, countryCode: string): string[] {
  const lines: string[] = [];
  if (details.account !== '') {
    lines.push('*Pago por transferencia*');
    if (details.bank !== '') lines.push(`Banco: ${details.bank}`);
    if (details.holder !== '') lines.push(`Titular: ${details.holder}`);
    lines.push(
      `${countryCode === 'MX' ? 'CLABE' : 'Cuenta'}: ${accountLabel(details, countryCode)}`,
    );
  }
  if (details.link !== '') {
    if (lines.length > 0) lines.push('');
    lines.push(`*Pagar en línea:* ${details.link}`);
  }
  return lines;
}
