/** "A" and 42 give "A-0042"; counters beyond four digits are written in full. */
export function formatOrderNumber(code: string, counter: number): string {
  return `${code}-${String(counter).padStart(4, '0')}`;
}

/** The letter code of the n-th device of a workshop (from 0): A … Z, AA … ZZ, AAA … */
export function deviceCodeFor(index: number): string {
  if (!Number.isSafeInteger(index) || index < 0) {
    throw new RangeError(`Device index must be a non-negative integer, got ${index}`);
  }
  let code = '';
  let rest = index + 1;
  while (rest > 0) {
    rest -= 1;
    code = String.fromCharCode(65 + (rest % 26)) + code;
    rest = Math.floor(rest / 26);
  }
  return code;
}
