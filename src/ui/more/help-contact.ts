// The messages that reach the developer from the help screen, each ending in a block that tells
// which workshop and which release it comes from.
import { whatsAppLink } from '../../util/whatsapp';

export interface SupportContact {
  /** Canonical phone ("+" and digits), or empty when the build has none. */
  readonly whatsApp: string;
  /** E-mail address, or empty when the build has none. */
  readonly email: string;
  readonly firstName: string;
}

export interface DiagnosticFacts {
  readonly workshopName: string;
  readonly workshopId: string;
  readonly countryName: string;
  readonly version: string;
  readonly platform: string;
}

const plainAddress = /^[^\s@?&#%/]+@[^\s@?&#%/]+$/;

/** The build's support settings as the screen uses them; a malformed value counts as none. */
export function supportContact(settings: {
  whatsApp?: unknown;
  email?: unknown;
  firstName?: unknown;
}): SupportContact {
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  const digits = text(settings.whatsApp).replace(/[^0-9]/g, '');
  const email = text(settings.email);
  return {
    whatsApp: digits.length >= 8 && digits.length <= 15 ? `+${digits}` : '',
    // Anything but a plain address would change what the mail link says.
    email: plainAddress.test(email) ? email : '',
    firstName: text(settings.firstName),
  };
}

export function diagnosticBlock(facts: DiagnosticFacts): string {
  return [
    `Taller: ${facts.workshopName}`,
    `ID: ${facts.workshopId}`,
    `País: ${facts.countryName}`,
    `App: Quelvo ${facts.version} (${facts.platform})`,
  ].join('\n');
}

function greeting(firstName: string): string {
  return firstName === '' ? 'Hola' : `Hola ${firstName}`;
}

export function supportWhatsAppLink(contact: SupportContact, facts: DiagnosticFacts): string {
  const message = `${greeting(contact.firstName)}, necesito ayuda con Quelvo.\n\n---\n${diagnosticBlock(facts)}`;
  return whatsAppLink(contact.whatsApp, message);
}

// encodeURIComponent throws on a lone surrogate, which a pasted workshop name may carry.
function uriComponent(text: string): string {
  return encodeURIComponent(
    text.replace(
      /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
      '\uFFFD',
    ),
  );
}

export function supportMailLink(contact: SupportContact, facts: DiagnosticFacts): string {
  const subject = `Ayuda Quelvo · ${facts.workshopName}`;
  const body = `${greeting(contact.firstName)},\n\n\n\n---\n${diagnosticBlock(facts)}`;
  return `mailto:${contact.email}?subject=${uriComponent(subject)}&body=${uriComponent(body)}`;
}
