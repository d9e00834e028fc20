export interface CountryProfile {
  /** ISO 3166-1 alpha-2; the value stored in the workshop's "country" field. */
  readonly code: string;
  readonly name: string;
  readonly currencyCode: string;
  readonly symbol: string;
  /** Decimals shown when formatting (0 or 2); amounts are always stored in cents. */
  readonly decimals: 0 | 2;
  /** International prefix without "+". */
  readonly dialCode: string;
  /** Length of a national mobile number. */
  readonly phoneDigits: number;
  readonly taxName: string;
  readonly taxRateBp: number;
  readonly taxIdName: string;
  /** The general rate as shown to users, e.g. "16 %". */
  readonly taxRateLabel: string;
}

/** Basis points as a percentage text: 1600 gives "16 %", 1050 gives "10.5 %". */
export function taxRateLabel(rateBp: number): string {
  const percent = Number.isFinite(rateBp) ? rateBp / 100 : 0;
  // String() of a double is its shortest round-trip decimal form and drops ".0".
  return `${String(percent === 0 ? 0 : percent)} %`;
}

type Row = Omit<CountryProfile, 'taxRateLabel'>;

function profile(row: Row): CountryProfile {
  return Object.freeze({ ...row, taxRateLabel: taxRateLabel(row.taxRateBp) });
}

// prettier-ignore
const rows: readonly Row[] = [
  { code: 'MX', name: 'México', currencyCode: 'MXN', symbol: '$', decimals: 2, dialCode: '52', phoneDigits: 10, taxName: 'IVA', taxRateBp: 1600, taxIdName: 'RFC' },
  { code: 'GT', name: 'Guatemala', currencyCode: 'GTQ', symbol: 'Q', decimals: 2, dialCode: '502', phoneDigits: 8, taxName: 'IVA', taxRateBp: 1200, taxIdName: 'NIT' },
  { code: 'SV', name: 'El Salvador', currencyCode: 'USD', symbol: '$', decimals: 2, dialCode: '503', phoneDigits: 8, taxName: 'IVA', taxRateBp: 1300, taxIdName: 'NIT' },
  { code: 'HN', name: 'Honduras', currencyCode: 'HNL', symbol: 'L', decimals: 2, dialCode: '504', phoneDigits: 8, taxName: 'ISV', taxRateBp: 1500, taxIdName: 'RTN' },
  { code: 'NI', name: 'Nicaragua', currencyCode: 'NIO', symbol: 'C$', decimals: 2, dialCode: '505', phoneDigits: 8, taxName: 'IVA', taxRateBp: 1500, taxIdName: 'RUC' },
  { code: 'CR', name: 'Costa Rica', currencyCode: 'CRC', symbol: '₡', decimals: 2, dialCode: '506', phoneDigits: 8, taxName: 'IVA', taxRateBp: 1300, taxIdName: 'Cédula' },
  { code: 'PA', name: 'Panamá', currencyCode: 'USD', symbol: '$', decimals: 2, dialCode: '507', phoneDigits: 8, taxName: 'ITBMS', taxRateBp: 700, taxIdName: 'RUC' },
  { code: 'CO', name: 'Colombia', currencyCode: 'COP', symbol: '$', decimals: 0, dialCode: '57', phoneDigits: 10, taxName: 'IVA', taxRateBp: 1900, taxIdName: 'NIT' },
  { code: 'VE', name: 'Venezuela', currencyCode: 'VES', symbol: 'Bs.', decimals: 2, dialCode: '58', phoneDigits: 10, taxName: 'IVA', taxRateBp: 1600, taxIdName: 'RIF' },
  { code: 'EC', name: 'Ecuador', currencyCode: 'USD', symbol: '$', decimals: 2, dialCode: '593', phoneDigits: 9, taxName: 'IVA', taxRateBp: 1500, taxIdName: 'RUC' },
  { code: 'PE', name: 'Perú', currencyCode: 'PEN', symbol: 'S/', decimals: 2, dialCode: '51', phoneDigits: 9, taxName: 'IGV', taxRateBp: 1800, taxIdName: 'RUC' },
  { code: 'BO', name: 'Bolivia', currencyCode: 'BOB', symbol: 'Bs', decimals: 2, dialCode: '591', phoneDigits: 8, taxName: 'IVA', taxRateBp: 1300, taxIdName: 'NIT' },
  { code: 'CL', name: 'Chile', currencyCode: 'CLP', symbol: '$', decimals: 0, dialCode: '56', phoneDigits: 9, taxName: 'IVA', taxRateBp: 1900, taxIdName: 'RUT' },
  // The mobile prefix 9 belongs to the dial code: 549 then ten national digits.
  { code: 'AR', name: 'Argentina', currencyCode: 'ARS', symbol: '$', decimals: 2, dialCode: '549', phoneDigits: 10, taxName: 'IVA', taxRateBp: 2100, taxIdName: 'CUIT' },
  { code: 'UY', name: 'Uruguay', currencyCode: 'UYU', symbol: '$', decimals: 2, dialCode: '598', phoneDigits: 8, taxName: 'IVA', taxRateBp: 2200, taxIdName: 'RUT' },
  { code: 'PY', name: 'Paraguay', currencyCode: 'PYG', symbol: '₲', decimals: 0, dialCode: '595', phoneDigits: 9, taxName: 'IVA', taxRateBp: 1000, taxIdName: 'RUC' },
  { code: 'DO', name: 'República Dominicana', currencyCode: 'DOP', symbol: 'RD$', decimals: 2, dialCode: '1', phoneDigits: 10, taxName: 'ITBIS', taxRateBp: 1800, taxIdName: 'RNC' },
];

/** Every supported country, in picker order; the first row is the default. */
export const countryProfiles: readonly CountryProfile[] = Object.freeze(rows.map(profile));

/** México: the first row, and the answer for any code that matches no row. */
export const defaultCountry: CountryProfile = countryProfiles[0] as CountryProfile;

/** Exact, case-sensitive lookup; anything else falls back to México. */
export function countryByCode(code: string | null | undefined): CountryProfile {
  return countryProfiles.find((c) => c.code === code) ?? defaultCountry;
}
