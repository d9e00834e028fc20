// Documents of a collection by the plain value of one field, so an equality query reads only the
// documents holding its values instead of every document held.
import { isIndexKey, type IndexKey } from './query';
import { getPath, type Fields } from './values';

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
