// A query compiled to a match test and a sort order over documents held in memory.
import { fieldPathSegments, type Query } from '../contract';
import { toValue } from './apply';
import {
  compareStrings,
  compareValues,
  getPath,
  typeOrder,
  valuesEqual,
  type Fields,
  type Value,
} from './values';

export interface Candidate {
  readonly id: string;
  readonly fields: Fields;
}

interface CompiledFilter {
  readonly segments: string[];
  readonly test: (v: Value) => boolean;
}

/** Values an equality index can hold: those compared by identity. */
export type IndexKey = null | boolean | number | string;

export function isIndexKey(v: Value | undefined): v is IndexKey {
  return v === null || (v !== undefined && typeof v !== 'object');
}

/** An `==` or `in` filter on plain values: a lookup in an equality index can serve it. */
export interface EqualityFilter {
  readonly field: string;
  readonly segments: readonly string[];
  readonly keys: readonly IndexKey[];
}

/** The ordered field of a query, with its range when a single `>=` and `<` bound it. */
export interface OrderedWalk {
  readonly segments: readonly string[];
  readonly lower: Value | undefined;
  readonly upper: Value | undefined;
  readonly descending: boolean;
}

export interface CompiledQuery {
  readonly collection: string;
  readonly limit: number | null;
  readonly equalities: readonly EqualityFilter[];
  /** Present when the query orders on a field (explicitly or by its range). */
  readonly walk: OrderedWalk | null;
  matches(doc: Candidate): boolean;
  compare(a: Candidate, b: Candidate): number;
}

function compileFilter(field: string, op: string, raw: unknown): CompiledFilter {
  const segments = fieldPathSegments(field);
  if (op === 'in') {
    const options = (raw as unknown[]).map(toValue);
    return { segments, test: (v) => options.some((o) => valuesEqual(v, o)) };
  }
  const value = toValue(raw);
  const type = typeOrder(value);
  // Only values of the same type compare; a number never matches a text, and so on.
  switch (op) {
    case '==':
      return { segments, test: (v) => typeOrder(v) === type && compareValues(v, value) === 0 };
    case '>=':
      return { segments, test: (v) => typeOrder(v) === type && compareValues(v, value) >= 0 };
    default:
      return { segments, test: (v) => typeOrder(v) === type && compareValues(v, value) < 0 };
  }
}

function passes(fields: Fields, f: CompiledFilter): boolean {
  const v = getPath(fields, f.segments);
  return v !== undefined && f.test(v);
}

export function compileQuery(q: Query): CompiledQuery {
  const filters = q.filters.map((f) => compileFilter(f.field, f.op, f.value));
  const anyOf = q.anyOf?.map((f) => compileFilter(f.field, f.op, f.value)) ?? null;
  // Without an explicit order, a range field (an or()'s too) orders ascending; the id breaks
  // ties and always follows the direction of the last order.
  const rangeField =
    [...q.filters, ...(q.anyOf ?? [])].find((f) => f.op === '>=' || f.op === '<')?.field ?? null;
  const orderField = q.order?.field ?? rangeField;
  const orderSegments = orderField === null ? null : fieldPathSegments(orderField);
  const sign = q.order?.direction === 'desc' ? -1 : 1;

  const equalities: EqualityFilter[] = [];
  for (const f of q.filters) {
    if (f.op !== '==' && f.op !== 'in') continue;
    const keys = (f.op === 'in' ? (f.value as unknown[]) : [f.value]).map(toValue);
    if (keys.every(isIndexKey)) {
      equalities.push({ field: f.field, segments: fieldPathSegments(f.field), keys });
    }
  }

  let walk: OrderedWalk | null = null;
  // An or() may match documents outside its range, so it walks no range.
  if (orderSegments !== null && anyOf === null) {
    const lowers = q.filters.filter((f) => f.op === '>=');
    const uppers = q.filters.filter((f) => f.op === '<');
    walk = {
      segments: orderSegments,
      lower: lowers.length === 1 ? toValue(lowers[0]?.value) : undefined,
      upper: uppers.length === 1 ? toValue(uppers[0]?.value) : undefined,
      descending: sign < 0,
    };
  }

  return {
    collection: q.collection.path,
    limit: q.limit,
    equalities,
    walk,
    matches(doc) {
      for (const f of filters) {
        const v = getPath(doc.fields, f.segments);
        if (v === undefined || !f.test(v)) return false;
      }
      if (anyOf !== null && !anyOf.some((f) => passes(doc.fields, f))) return false;
      return orderSegments === null || getPath(doc.fields, orderSegments) !== undefined;
    },
    compare(a, b) {
      if (orderSegments !== null) {
        const c = compareValues(
          getPath(a.fields, orderSegments) as Value,
          getPath(b.fields, orderSegments) as Value,
        );
        if (c !== 0) return sign * c;
      }
      return sign * compareStrings(a.id, b.id);
    },
  };
}
