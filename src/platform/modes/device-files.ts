import type { LocalFiles } from '../local-files/contract';
import { MemoryLocalFiles } from '../local-files/memory';
import { OpfsLocalFiles } from '../local-files/web';

/**
 * The browser's private file system where it has one; otherwise folders in memory, so a browser
 * without it still opens the app (reception photos then last until the page is closed).
 */
export function deviceFiles(): LocalFiles {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.getDirectory === 'function') return new OpfsLocalFiles();
  console.debug('Local files: no private file system, keeping them in memory');
  return new MemoryLocalFiles();
}
