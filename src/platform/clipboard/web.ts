import type { TextClipboard } from './contract';

/** The browser's Clipboard API; refused without a secure page or the user's permission. */
export const webClipboard: TextClipboard = {
  async writeText(text: string): Promise<boolean> {
    try {
      if (typeof navigator.clipboard?.writeText !== 'function') return false;
      await navigator.clipboard.writeText(text);
      return true;
    } catch (error) {
      console.debug(`Text not copied: ${String(error)}`);
      return false;
    }
  },
};
