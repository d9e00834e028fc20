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

export interface CompiledQuery {
  readonly collection: string;
  readonly limit: number | null;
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

export function compileQuery(q: Query): CompiledQuery {
  const filters = q.filters.map((f) => compileFilter(f.field, f.op, f.value));
  // Without an explicit order, a range field orders ascending; the id breaks ties and always
  // follows the direction of the last order.
  const rangeField = q.filters.find((f) => f.op === '>=' || f.op === '<')?.field ?? null;
  const orderField = q.order?.field ?? rangeField;
  const orderSegments = orderField === null ? null : fieldPathSegments(orderField);
  const sign = q.order?.direction === 'desc' ? -1 : 1;

  return {
    collection: q.collection.path,
    limit: q.limit,
    matches(doc) {
      for (const f of filters) {
        const v = getPath(doc.fields, f.segments);
        if (v === undefined || !f.test(v)) return false;
      }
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
