// Which index keys a query reads: those of an equality filter, else those of its ordered field
// (with its range), else every document of the collection by id; for an or(), those of each of
// its filters together. The rows are only a superset: every document read is still tested
// against the whole query.
import { fieldPathSegments, type FieldFilter, type Query } from '../contract';
import { toValue } from './apply';
import { encodeValue } from './encoding';
import { equalSpan, idSpan, rangeSpans, typeSpans, valueKey, type KeySpan } from './index-keys';

export interface QueryPlan {
  /** Span lists that each hold every match; the read takes the one with fewest keys. */
  readonly choices: readonly (readonly KeySpan[])[];
  /** Read the spans backwards (a descending order). */
  readonly reverse: boolean;
  /** The read may stop after this many matches: the spans come in the query's order. */
  readonly want: number | null;
}

/** The field's name when it is a top-level field (the index files only those). */
function topLevel(field: string): string | null {
  const segments = fieldPathSegments(field);
  return segments.length === 1 ? (segments[0] as string) : null;
}

function stored(raw: unknown) {
  return encodeValue(toValue(raw));
}

/**
 * The keys of the documents one filter of an or() may match; null when the index cannot name
 * them (a nested field).
 */
function filterSpans(parent: string, f: FieldFilter): KeySpan[] | null {
  const name = topLevel(f.field);
  if (name === null) return null;
  if (f.op === '==') return [equalSpan(parent, name, stored(f.value))];
  if (f.op === 'in') return (f.value as unknown[]).map((v) => equalSpan(parent, name, stored(v)));
  const bound = stored(f.value);
  return f.op === '>='
    ? rangeSpans(parent, name, bound, undefined)
    : rangeSpans(parent, name, undefined, bound);
}

export function planQuery(q: Query): QueryPlan {
  const parent = q.collection.path;
  if (q.anyOf !== null) {
    // Every filter's spans together; a document filed in several is read once.
    const union = new Map<string, KeySpan>();
    for (const f of q.anyOf) {
      const spans = filterSpans(parent, f);
      if (spans === null) return { choices: [[idSpan(parent)]], reverse: false, want: null };
      for (const span of spans) union.set(`${span.lower}\u0000${span.upper}`, span);
    }
    return { choices: [[...union.values()]], reverse: false, want: null };
  }
  const equalities: KeySpan[][] = [];
  for (const f of q.filters) {
    if (f.op !== '==' && f.op !== 'in') continue;
    const name = topLevel(f.field);
    if (name === null) continue;
    const values = f.op === 'in' ? (f.value as unknown[]) : [f.value];
    const spans = new Map<string, KeySpan>();
    for (const v of values) {
      const span = equalSpan(parent, name, stored(v));
      spans.set(JSON.stringify(span.lower), span);
    }
    equalities.push([...spans.values()]);
  }
  if (equalities.length > 0) return { choices: equalities, reverse: false, want: null };

  const ranges = q.filters.filter((f) => f.op === '>=' || f.op === '<');
  const orderField = q.order?.field ?? ranges[0]?.field ?? null;
  const name = orderField === null ? null : topLevel(orderField);
  if (name !== null) {
    const lowers = ranges.filter((f) => f.op === '>=').map((f) => stored(f.value));
    const uppers = ranges.filter((f) => f.op === '<').map((f) => stored(f.value));
    // Values of two types never both hold: such a query matches nothing.
    const types = new Set([...lowers, ...uppers].map((v) => typeGroupOf(v)));
    if (types.size > 1) return { choices: [[]], reverse: false, want: null };
    // Several bounds on one side: the type's whole range, the filters do the rest.
    const lower = lowers.length === 1 ? lowers[0] : undefined;
    const upper = uppers.length === 1 ? uppers[0] : undefined;
    const any = lowers[0] ?? uppers[0];
    const spans =
      lower === undefined && upper === undefined && any !== undefined
        ? typeSpans(parent, name, any)
        : rangeSpans(parent, name, lower, upper);
    return { choices: [spans], reverse: q.order?.direction === 'desc', want: q.limit };
  }
  // By id; in the query's order only when it has no order of its own.
  return {
    choices: [[idSpan(parent)]],
    reverse: false,
    want: orderField === null ? q.limit : null,
  };
}

function typeGroupOf(v: ReturnType<typeof stored>): number {
  const tag = valueKey(v)[0];
  // NaN and other numbers are one type.
  return tag === 20 ? 21 : tag;
}
