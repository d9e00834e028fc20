// Phone numbers in their one kept form ("+" and the international digits) and the messenger's
// click-to-chat link. Pure functions: nothing here throws on what a user typed.

import { countryProfiles, type CountryProfile } from '../models/country';

const chatHost = 'https://wa.me/';

type PhoneRules = Pick<CountryProfile, 'code' | 'dialCode' | 'phoneDigits'>;

function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * Reads a typed number as a phone of the workshop's country: the canonical "+" and digits,
 * or undefined when the text cannot be read as such a number.
 */
export function normalizePhone(typed: string, profile: PhoneRules): string | undefined {
  let plus = typed.trim().startsWith('+');
  let digits = digitsOf(typed);
  if (digits === '') return undefined;
  const dial = profile.dialCode;
  const national = profile.phoneDigits;

  if (!plus && digits.length <= national) {
    return digits.length === national ? `+${dial}${digits}` : undefined;
  }
  // "00" is the international prefix: typed after a "+" out of habit ("+0052…"), or in its
  // place before the country's own code ("0052…").
  if (digits.startsWith('00') && (plus || digits.slice(2).startsWith(dial))) {
    digits = digits.slice(2);
    plus = true;
  }
  // The old Mexican mobile form carries a 1 after the country code.
  if (profile.code === 'MX' && digits.length === 13 && digits.startsWith('521')) {
    digits = `52${digits.slice(3)}`;
  }
  // Argentine mobiles need the 9 after 54; people often leave it out.
  if (
    profile.code === 'AR' &&
    digits.length === 12 &&
    digits.startsWith('54') &&
    !digits.startsWith('549')
  ) {
    digits = `549${digits.slice(2)}`;
  }
  if (digits.startsWith(dial)) {
    // A trunk zero written after the country code ("+58 (0) 412…") is not dialled from abroad.
    const after = digits.slice(dial.length);
    const rest = after.length === national ? after : after.replace(/^0+/, '');
    if (rest.length === national) return `+${dial}${rest}`;
    // The workshop's own country code with a wrong length cannot reach anybody.
    if (plus) return undefined;
  } else if (plus && profile.code === 'AR' && digits.startsWith('54')) {
    return undefined;
  }
  // Typed with "+": any foreign country code is kept.
  if (plus) return digits.length >= 8 && digits.length <= 15 ? `+${digits}` : undefined;
  // Leading zeros are a national trunk prefix.
  const rest = digits.replace(/^0+/, '');
  return rest.length === national ? `+${dial}${rest}` : undefined;
}

function groupsOf(national: string, profile: CountryProfile): string[] {
  const n = national.length;
  if (n === 10 && profile.code === 'MX') {
    return [national.slice(0, 2), national.slice(2, 6), national.slice(6)];
  }
  if (n === 10 || n === 9) return [national.slice(0, 3), national.slice(3, 6), national.slice(6)];
  if (n === 8) return [national.slice(0, 4), national.slice(4)];
  return [national];
}

/** A kept phone in readable groups ("+52 55 1234 5678"); unchanged when no country fits. */
export function formatPhone(phone: string): string {
  const digits = digitsOf(phone);
  const profile = countryProfiles.find(
    (p) => digits.startsWith(p.dialCode) && digits.length === p.dialCode.length + p.phoneDigits,
  );
  if (profile === undefined) return phone;
  const national = digits.slice(profile.dialCode.length);
  return `+${profile.dialCode} ${groupsOf(national, profile).join(' ')}`;
}

/** What lists and headers show for a customer's phone. */
export function phoneLabel(phone: string): string {
  return phone === '' ? 'Sin WhatsApp' : formatPhone(phone);
}

const unreserved = /[A-Za-z0-9\-._~]/;

/**
 * Form encoding of a query value: UTF-8, unreserved characters kept, a blank as "+", every
 * other byte as %XX. TextEncoder turns a lone surrogate into U+FFFD instead of throwing, as
 * encodeURIComponent would.
 */
function formComponent(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const ch = String.fromCharCode(byte);
    if (byte < 0x80 && unreserved.test(ch)) out += ch;
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** The link that opens a chat with the phone and the message already typed. */
export function whatsAppLink(phone: string, text: string): string {
  return `${chatHost}${digitsOf(phone)}?text=${formComponent(text)}`;
}
