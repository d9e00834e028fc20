import { asMap, cleanTextWithin, readInt, readText, textLimits, type DocLike } from './fields';

/** Well-known brands, in the order they are suggested. */
export const motorcycleBrands: readonly string[] = Object.freeze([
  'Italika',
  'Honda',
  'Yamaha',
  'Suzuki',
  'Bajaj',
  'Vento',
  'Kawasaki',
  'TVS',
  'Dinamo',
  'Carabela',
  'KTM',
  'BMW',
  'Harley-Davidson',
]);

/**
 * Brands for an autocomplete field: those starting with the typed text, then those containing it.
 * A brand already typed in full is not offered again.
 */
export function suggestBrands(typed: string): string[] {
  const q = typed.trim().toLowerCase();
  if (q === '') return [];
  const rest = motorcycleBrands.filter((b) => b.toLowerCase() !== q);
  const starting = rest.filter((b) => b.toLowerCase().startsWith(q));
  const containing = rest.filter(
    (b) => !b.toLowerCase().startsWith(q) && b.toLowerCase().includes(q),
  );
  return [...starting, ...containing];
}

/** The listed spelling of a typed brand, or the typed text trimmed when it is not listed. */
export function canonicalBrand(typed: string): string {
  const trimmed = typed.trim();
  const lower = trimmed.toLowerCase();
  return motorcycleBrands.find((b) => b.toLowerCase() === lower) ?? trimmed;
}

export interface MotorcycleFields {
  readonly id: string;
  /** The owner. */
  readonly customerId: string;
  readonly brand: string;
  readonly model: string;
  readonly year: number | undefined;
  readonly plate: string;
  /** Serial number. */
  readonly vin: string;
  /** Last odometer reading taken at reception. */
  readonly lastKm: number | undefined;
}

export type MotorcycleMap = {
  customerId: string;
  brand: string;
  model: string;
  year: number | null;
  plate: string;
  vin: string;
  lastKm: number | null;
};

export class Motorcycle implements MotorcycleFields {
  readonly id: string;
  readonly customerId: string;
  readonly brand: string;
  readonly model: string;
  readonly year: number | undefined;
  readonly plate: string;
  readonly vin: string;
  readonly lastKm: number | undefined;

  constructor(init: Partial<MotorcycleFields> = {}) {
    this.id = init.id ?? '';
    this.customerId = init.customerId ?? '';
    this.brand = init.brand ?? '';
    this.model = init.model ?? '';
    this.year = init.year;
    this.plate = init.plate ?? '';
    this.vin = init.vin ?? '';
    this.lastKm = init.lastKm;
    Object.freeze(this);
  }

  static fromDoc(doc: DocLike): Motorcycle {
    const map = asMap(doc.data());
    return new Motorcycle({
      id: doc.id,
      customerId: readText(map, 'customerId'),
      brand: readText(map, 'brand'),
      model: readText(map, 'model'),
      year: readInt(map, 'year'),
      plate: readText(map, 'plate'),
      vin: readText(map, 'vin'),
      lastKm: readInt(map, 'lastKm'),
    });
  }

  copyWith(changes: Partial<MotorcycleFields>): Motorcycle {
    return new Motorcycle({ ...this, ...changes });
  }

  /** Brand, model and year, the non-empty ones, joined by single spaces. */
  get label(): string {
    const year = this.year === undefined ? '' : String(this.year);
    return [this.brand.trim(), this.model.trim(), year].filter((s) => s !== '').join(' ');
  }

  toMap(): MotorcycleMap {
    return {
      customerId: this.customerId,
      brand: cleanTextWithin(this.brand, textLimits.name),
      model: cleanTextWithin(this.model, textLimits.name),
      year: this.year ?? null,
      plate: cleanTextWithin(this.plate, textLimits.code).toUpperCase(),
      vin: cleanTextWithin(this.vin, textLimits.code).toUpperCase(),
      lastKm: this.lastKm ?? null,
    };
  }
}
