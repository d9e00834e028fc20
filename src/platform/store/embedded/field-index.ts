// Documents of a collection by the plain value of one field, so an equality query reads only the
// documents holding its values instead of every document held.
import { isIndexKey, type IndexKey } from './query';
import {
  compareStrings,
  compareValues,
  getPath,
  typeOrder,
  type Fields,
  type Value,
} from './values';

export class FieldIndex<T> {
  private readonly byKey = new Map<IndexKey, Set<T>>();
  private readonly keyOf = new Map<T, IndexKey>();

  constructor(private readonly segments: readonly string[]) {}

  /** Files `item` under its current field value; null fields (a deleted document) unfile it. */
  update(item: T, fields: Fields | null): void {
    const v = fields === null ? undefined : getPath(fields, this.segments);
    const had = this.keyOf.has(item);
    const old = this.keyOf.get(item);
    if (isIndexKey(v)) {
      if (had && Object.is(old, v)) return;
      this.remove(item, had, old);
      this.keyOf.set(item, v);
      let set = this.byKey.get(v);
      if (!set) this.byKey.set(v, (set = new Set()));
      set.add(item);
    } else this.remove(item, had, old);
  }

  private remove(item: T, had: boolean, old: IndexKey | undefined): void {
    if (!had) return;
    this.keyOf.delete(item);
    const set = this.byKey.get(old as IndexKey);
    set?.delete(item);
    if (set?.size === 0) this.byKey.delete(old as IndexKey);
  }

  /** How many items hold one of `keys` (an item counted once per key it could match). */
  count(keys: readonly IndexKey[]): number {
    let n = 0;
    for (const k of new Set(keys)) n += this.byKey.get(k)?.size ?? 0;
    return n;
  }

  /** The items holding one of `keys`; a superset when keys merge under the map's equality. */
  lookup(keys: readonly IndexKey[]): T[] {
    const sets = [...new Set(keys)].map((k) => this.byKey.get(k)).filter((s) => s !== undefined);
    if (sets.length === 1) return [...(sets[0] as Set<T>)];
    const out = new Set<T>();
    for (const s of sets) for (const item of s) out.add(item);
    return [...out];
  }
}

interface Filed<T> {
  readonly item: T;
  readonly id: string;
  readonly value: Value;
}

/**
 * Documents of a collection sorted by one field, ties by id: the order of a query ordered on it,
 * so a range or an ordered query with a limit reads from where its range starts and stops early.
 */
export class OrderIndex<T> {
  private sorted: Filed<T>[] = [];
  private readonly filed = new Map<T, Filed<T>>();

  constructor(
    private readonly segments: readonly string[],
    items: Iterable<[T, string, Fields | null]>,
  ) {
    for (const [item, id, fields] of items) {
      const v = fields === null ? undefined : getPath(fields, segments);
      if (v !== undefined) this.filed.set(item, { item, id, value: v });
    }
    this.sorted = [...this.filed.values()].sort(compareFiled);
  }

  update(item: T, id: string, fields: Fields | null): void {
    const v = fields === null ? undefined : getPath(fields, this.segments);
    const old = this.filed.get(item);
    if (old !== undefined) {
      if (v === old.value) return;
      let i = this.firstAtOrAfter(old);
      if (this.sorted[i] !== old) i = this.sorted.indexOf(old);
      this.sorted.splice(i, 1);
      this.filed.delete(item);
    }
    if (v !== undefined) {
      const next = { item, id, value: v };
      this.sorted.splice(this.firstAtOrAfter(next), 0, next);
      this.filed.set(item, next);
    }
  }

  private firstAtOrAfter(f: Filed<T>): number {
    let lo = 0;
    let hi = this.sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareFiled(this.sorted[mid] as Filed<T>, f) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** First position whose value passes `before` no more. */
  private bound(before: (v: Value) => boolean): number {
    let lo = 0;
    let hi = this.sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (before((this.sorted[mid] as Filed<T>).value)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /**
   * The items that may hold a value in [lower, upper), both of their bound's type, in the
   * field's order (reversed when `descending`); without bounds, every item holding the field.
   */
  *walk(lower: Value | undefined, upper: Value | undefined, descending: boolean): Generator<T> {
    let start = 0;
    let end = this.sorted.length;
    if (lower !== undefined) {
      const t = typeOrder(lower);
      start = this.bound((v) => compareValues(v, lower) < 0);
      if (upper === undefined) end = this.bound((v) => typeOrder(v) <= t);
    }
    if (upper !== undefined) {
      const t = typeOrder(upper);
      end = this.bound((v) => compareValues(v, upper) < 0);
      if (lower === undefined) start = this.bound((v) => typeOrder(v) < t);
    }
    // Walked at once by its callers, with no write in between.
    if (descending) {
      for (let i = end - 1; i >= start; i--) yield (this.sorted[i] as Filed<T>).item;
    } else {
      for (let i = start; i < end; i++) yield (this.sorted[i] as Filed<T>).item;
    }
  }
}

function compareFiled<T>(a: Filed<T>, b: Filed<T>): number {
  return compareValues(a.value, b.value) || compareStrings(a.id, b.id);
}
