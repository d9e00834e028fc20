// One rule for a name inside a file path, local or in cloud storage. A photo's path is built from
// stored ids; a name that one side accepts and the other refuses would let a record through one
// check and fail later, somewhere that does not expect it.

/**
 * Whether `name` can be one name of a path: not empty, not "." or "..", and without "/", "\",
 * ":" or control characters, which file systems read as separators, drives or nothing.
 */
export function isSafePathName(name: string): boolean {
  if (name === '' || name === '.' || name === '..') return false;
  for (let i = 0; i < name.length; i++) {
    const c = name.charCodeAt(i);
    if (c < 0x20 || c === 0x7f || c === 0x2f || c === 0x5c || c === 0x3a) return false;
  }
  return true;
}
