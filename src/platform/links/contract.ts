// Addresses handed to the platform's default handler: click-to-chat, mail, map and store links.

export interface LinkOpener {
  /**
   * Hands the address to whatever application takes it. Answers false when none did (or the
   * address was refused); never throws.
   */
  open(url: string): Promise<boolean>;
}

const OPENABLE = new Set(['https:', 'http:', 'mailto:', 'tel:']);

/**
 * Whether an address may be handed on at all. Links are built from stored and typed data, so a
 * "javascript:" or "data:" address must never reach the handler.
 */
export function isOpenableLink(url: string): boolean {
  try {
    return OPENABLE.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** True for addresses that a browser shows itself (a new tab), false for mail and phone links. */
export function isWebLink(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
