// The tax rate as the owner types it: a percentage, with a point or a comma for decimals.

export const MAX_RATE_PERCENT = 50;
export const RATE_REFUSED = 'Escribe una tasa entre 0 y 50 %';

// Digits with at most one decimal separator; signs, exponents and hex are not rates.
const decimal = /^(\d+(\.\d*)?|\.\d+)$/;

/** Basis points for a typed rate from 0 to 50 % ("10,5" gives 1050), or null when refused. */
export function parseRateBp(typed: string): number | null {
  const text = typed.trim().replaceAll(',', '.');
  if (!decimal.test(text)) return null;
  const percent = Number(text);
  if (!Number.isFinite(percent) || percent < 0 || percent > MAX_RATE_PERCENT) return null;
  return Math.round(percent * 100);
}

/** The rate as the field shows it: 1600 gives "16", 1050 gives "10.5". */
export function rateText(rateBp: number): string {
  return String(rateBp / 100);
}
