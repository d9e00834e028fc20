import { asMap, cleanTextWithin, readMap, readText, textLimits, type DocLike } from './fields';
import { InvoiceData } from './work-order';

export interface CustomerFields {
  readonly id: string;
  readonly name: string;
  /** International form ("+" and digits) or empty when unknown. */
  readonly phone: string;
  readonly notes: string;
  readonly invoice: InvoiceData;
}

export type CustomerMap = { name: string; nameLower: string; phone: string; notes: string };

export class Customer implements CustomerFields {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  readonly notes: string;
  readonly invoice: InvoiceData;

  constructor(init: Partial<CustomerFields> = {}) {
    this.id = init.id ?? '';
    this.name = init.name ?? '';
    this.phone = init.phone ?? '';
    this.notes = init.notes ?? '';
    this.invoice = init.invoice ?? InvoiceData.empty;
    Object.freeze(this);
  }

  static fromDoc(doc: DocLike): Customer {
    const map = asMap(doc.data());
    return new Customer({
      id: doc.id,
      name: readText(map, 'name'),
      phone: readText(map, 'phone'),
      notes: readText(map, 'notes'),
      invoice: InvoiceData.fromMap(readMap(map, 'invoice')),
    });
  }

  copyWith(changes: Partial<CustomerFields>): Customer {
    return new Customer({ ...this, ...changes });
  }

  /** The invoice data is written on its own, so it is not part of this map. */
  toMap(): CustomerMap {
    const name = cleanTextWithin(this.name, textLimits.name);
    return {
      name,
      nameLower: name.toLowerCase(),
      phone: cleanTextWithin(this.phone, textLimits.phone),
      notes: cleanTextWithin(this.notes, textLimits.note),
    };
  }
}
