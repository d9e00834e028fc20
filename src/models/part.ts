import {
  asMap,
  cleanTextWithin,
  readAmount,
  readQuantity,
  readText,
  textLimits,
  type DocLike,
} from './fields';
import type { Cents } from './money';

/** A quantity without ".0" when whole: 3 gives "3", 1.5 gives "1.5". */
export function formatQty(quantity: number): string {
  // String() writes the shortest decimal that reads back as the same double; + 0 drops -0.
  return String(quantity + 0);
}

export interface PartFields {
  readonly id: string;
  readonly name: string;
  /** The workshop's own code. */
  readonly sku: string;
  /** Selling price. */
  readonly price: Cents;
  /** Purchase cost. */
  readonly cost: Cents;
  /** May go negative: order lines take parts out whether or not they are on hand. */
  readonly stock: number;
  readonly minStock: number;
}

export type PartMap = {
  name: string;
  nameLower: string;
  sku: string;
  price: Cents;
  cost: Cents;
  minStock: number;
};

/** An inventory item. */
export class Part implements PartFields {
  readonly id: string;
  readonly name: string;
  readonly sku: string;
  readonly price: Cents;
  readonly cost: Cents;
  readonly stock: number;
  readonly minStock: number;

  constructor(init: Partial<PartFields> = {}) {
    this.id = init.id ?? '';
    this.name = init.name ?? '';
    this.sku = init.sku ?? '';
    this.price = init.price ?? 0;
    this.cost = init.cost ?? 0;
    this.stock = init.stock ?? 0;
    this.minStock = init.minStock ?? 0;
    Object.freeze(this);
  }

  static fromDoc(doc: DocLike): Part {
    const map = asMap(doc.data());
    return new Part({
      id: doc.id,
      name: readText(map, 'name'),
      sku: readText(map, 'sku'),
      price: readAmount(map, 'price'),
      cost: readAmount(map, 'cost'),
      stock: readQuantity(map, 'stock'),
      minStock: readQuantity(map, 'minStock'),
    });
  }

  copyWith(changes: Partial<PartFields>): Part {
    return new Part({ ...this, ...changes });
  }

  get isLowOnStock(): boolean {
    return this.stock <= this.minStock;
  }

  /**
   * Stock is left out: it is set once at creation and then moved only by increments, so an edit
   * on one phone never overwrites stock taken out on another.
   */
  toMap(): PartMap {
    const name = cleanTextWithin(this.name, textLimits.name);
    return {
      name,
      nameLower: name.toLowerCase(),
      sku: cleanTextWithin(this.sku, textLimits.code).toUpperCase(),
      price: this.price,
      cost: this.cost,
      minStock: this.minStock,
    };
  }
}
