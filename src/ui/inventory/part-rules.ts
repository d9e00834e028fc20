import { cleanText, hasVisibleText, maxAmount, maxQuantity } from '../../models/fields';
import { parseMoney, type Cents } from '../../models/money';
import { formatQty, Part } from '../../models/part';
import { amountText } from '../order-detail/order-money';

/**
 * A typed quantity with a comma or a point as the decimal mark ("1,5" is 1.5), signed; none for
 * anything else. Quantities a record could not read back (beyond a billion) are none too.
 */
export function parseDecimal(text: string): number | undefined {
  const typed = text
    .trim()
    .replace(/^\u2212/, '-')
    .replace(',', '.');
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(typed)) return undefined;
  // + 0 turns "-0" into 0.
  const value = Number(typed) + 0;
  return Number.isFinite(value) && Math.abs(value) <= maxQuantity ? value : undefined;
}

/** Whether a part is shown under the search text: its name or number contains it, any case. */
export function partMatches(part: Part, query: string): boolean {
  const q = query.trim().toLowerCase();
  return q === '' || part.name.toLowerCase().includes(q) || part.sku.toLowerCase().includes(q);
}

/** The parts the list shows, in the order given. */
export function partsShown(parts: readonly Part[], query: string, lowOnly: boolean): Part[] {
  return parts.filter((p) => (!lowOnly || p.isLowOnStock) && partMatches(p, query));
}

/** The part dialog's fields as typed. */
export interface PartForm {
  readonly name: string;
  readonly sku: string;
  readonly price: string;
  readonly cost: string;
  /** Only asked for a new part. */
  readonly stock: string;
  readonly minStock: string;
}

export type PartFormErrors = Partial<Record<'name' | 'price' | 'stock' | 'minStock', string>>;

/** What the dialog answers: the part to write and, for a new part, its first stock. */
export interface PartAnswer {
  readonly part: Part;
  readonly initialStock: number;
}

const moneyText = (cents: Cents) => (cents === 0 ? '' : amountText(cents));

/** The fields as the dialog opens: empty for a new part, the part's values when editing. */
export function partFormOf(existing: Part | undefined): PartForm {
  return {
    name: existing?.name ?? '',
    sku: existing?.sku ?? '',
    price: existing ? moneyText(existing.price) : '',
    cost: existing ? moneyText(existing.cost) : '',
    stock: '0',
    minStock: existing ? formatQty(existing.minStock) : '1',
  };
}

/** An amount a record can read back: larger ones would come back as nothing. */
function storableMoney(text: string): Cents | undefined {
  const cents = parseMoney(text);
  return cents !== undefined && cents <= maxAmount ? cents : undefined;
}

/**
 * Checks the fields. With no errors it answers the part (the existing id and stock when editing)
 * and the first stock, 0 when editing: an edit never moves the stock.
 */
export function readPartForm(
  form: PartForm,
  existing: Part | undefined,
): { errors: PartFormErrors; answer?: PartAnswer } {
  const errors: PartFormErrors = {};
  const name = cleanText(form.name);
  if (name === '' || !hasVisibleText(name)) errors.name = 'Escribe el nombre';
  const price = storableMoney(form.price);
  if (price === undefined) errors.price = 'Escribe el precio';
  // An unreadable cost is only a missing one: it is optional and counts as 0.
  const cost = storableMoney(form.cost) ?? 0;
  const stock = existing ? 0 : parseDecimal(form.stock);
  if (stock === undefined) errors.stock = 'Inválida';
  const minStock = parseDecimal(form.minStock);
  if (minStock === undefined) errors.minStock = 'Inválido';
  if (price === undefined || stock === undefined || minStock === undefined || errors.name) {
    return { errors };
  }
  const part = new Part({
    id: existing?.id ?? '',
    name: form.name,
    sku: form.sku,
    price,
    cost,
    stock: existing?.stock ?? 0,
    minStock,
  });
  return { errors, answer: { part, initialStock: stock } };
}
