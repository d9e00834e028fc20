import type { Part } from '../../models/part';
import type { OrderItem } from '../../models/work-order';

/** Most inventory suggestions the line dialog lists. */
export const MAX_SUGGESTIONS = 6;

/** Parts whose name or code contains the typed text, in inventory order; none for a blank text. */
export function partSuggestions(parts: readonly Part[], typed: string): Part[] {
  const text = typed.trim().toLowerCase();
  if (text === '') return [];
  const found: Part[] = [];
  for (const part of parts) {
    if (part.name.toLowerCase().includes(text) || part.sku.toLowerCase().includes(text)) {
      found.push(part);
      if (found.length === MAX_SUGGESTIONS) break;
    }
  }
  return found;
}

/** A line's quantity on its second line: always with a decimal digit ("2.0", "1.5"). */
export function lineQuantity(quantity: number): string {
  return Number.isInteger(quantity) ? quantity.toFixed(1) : String(quantity);
}

/** "Cant.": a comma is a decimal point; anything but a finite number above zero is none. */
export function parseQuantity(text: string): number | undefined {
  const typed = text.trim().replace(',', '.');
  if (!/^(\d+\.?\d*|\.\d+)$/.test(typed)) return undefined;
  const value = Number(typed);
  return Number.isFinite(value) && value > 0 ? value : undefined;
}

/** Two readings of one line that show the same; every snapshot of an order reads new objects. */
export function sameItem(a: OrderItem, b: OrderItem): boolean {
  return (
    a.id === b.id &&
    a.kind === b.kind &&
    a.description === b.description &&
    a.quantity === b.quantity &&
    a.unitPrice === b.unitPrice &&
    a.unitCost === b.unitCost &&
    a.optional === b.optional &&
    a.partId === b.partId
  );
}
