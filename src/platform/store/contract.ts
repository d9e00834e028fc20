// The document store as the data layer sees it. Pure TypeScript: models import these types, and
// both adapters (the embedded engine and Cloud Firestore) satisfy `DocumentStore`.

import { isStatusCode, type StatusCode } from '../status-codes';
import { MAX_FILTER_TEXT_BYTES, MAX_NAME_BYTES, utf8Length } from './limits';

// ---------------------------------------------------------------------------------------------
// Errors

export type StoreErrorCode = StatusCode;

export function isStoreErrorCode(code: unknown): code is StoreErrorCode {
  return isStatusCode(code);
}

export class StoreError extends Error {
  override readonly name = 'StoreError';
  readonly code: StoreErrorCode;

  constructor(code: StoreErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.code = code;
  }
}

export function isStoreError(e: unknown): e is StoreError {
  return e instanceof StoreError;
}

function invalid(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

// ---------------------------------------------------------------------------------------------
// Timestamp

const MIN_SECONDS = -62135596800; // 0001-01-01T00:00:00Z
const MAX_SECONDS = 253402300800; // 10000-01-01T00:00:00Z, exclusive

/**
 * A point in time with microsecond precision (what the cloud store keeps). Nanoseconds below a
 * microsecond are dropped on construction so that both stores read back exactly what was written.
 */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds) || seconds < MIN_SECONDS || seconds >= MAX_SECONDS) {
      throw invalid(`Timestamp seconds out of range: ${seconds}`);
    }
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
      throw invalid(`Timestamp nanoseconds out of range: ${nanoseconds}`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds - (nanoseconds % 1000);
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  /** Fractional milliseconds keep their microseconds. */
  static fromMillis(millis: number): Timestamp {
    if (!Number.isFinite(millis)) throw invalid(`Timestamp from invalid milliseconds: ${millis}`);
    const seconds = Math.floor(millis / 1000);
    const micros = Math.round((millis - seconds * 1000) * 1000);
    // Rounding may carry into the next second.
    if (micros >= 1_000_000) return new Timestamp(seconds + 1, (micros - 1_000_000) * 1000);
    return new Timestamp(seconds, micros * 1000);
  }

  static compare(a: Timestamp, b: Timestamp): number {
    return a.compare(b);
  }

  /** Milliseconds since the epoch; microseconds survive as the fraction. */
  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }

  toDate(): Date {
    return new Date(Math.floor(this.toMillis()));
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  /** Negative, zero or positive as this is before, equal to or after `other`. */
  compare(other: Timestamp): number {
    if (this.seconds !== other.seconds) return this.seconds < other.seconds ? -1 : 1;
    if (this.nanoseconds !== other.nanoseconds)
      return this.nanoseconds < other.nanoseconds ? -1 : 1;
    return 0;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }

  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }

  /** A text that sorts like the time, so `<` and `>` work on timestamps. */
  valueOf(): string {
    const s = String(this.seconds - MIN_SECONDS).padStart(12, '0');
    return `${s}.${String(this.nanoseconds).padStart(9, '0')}`;
  }
}

// ---------------------------------------------------------------------------------------------
// Field values

/** Tag of the special write values; a symbol cannot clash with a key of a stored map. */
export const SENTINEL: unique symbol = Symbol.for('quelvo.store.sentinel');

export interface ServerTimestampSentinel {
  readonly [SENTINEL]: true;
  readonly kind: 'serverTimestamp';
}
export interface IncrementSentinel {
  readonly [SENTINEL]: true;
  readonly kind: 'increment';
  readonly operand: number;
}
export interface ArrayUnionSentinel {
  readonly [SENTINEL]: true;
  readonly kind: 'arrayUnion';
  readonly elements: readonly unknown[];
}
export interface DeleteFieldSentinel {
  readonly [SENTINEL]: true;
  readonly kind: 'deleteField';
}
export type FieldSentinel =
  ServerTimestampSentinel | IncrementSentinel | ArrayUnionSentinel | DeleteFieldSentinel;

/** The store's own time, set when the write is accepted; reads as absent until then. */
export function serverTimestamp(): ServerTimestampSentinel {
  return Object.freeze({ [SENTINEL]: true as const, kind: 'serverTimestamp' as const });
}

/** Adds `n` to the stored number; a missing or non-numeric field becomes `n` itself (-0 too). */
export function increment(n: number): IncrementSentinel {
  return Object.freeze({ [SENTINEL]: true as const, kind: 'increment' as const, operand: n });
}

/** Appends each element not already present (deep equality) to the stored list. */
export function arrayUnion(...elements: unknown[]): ArrayUnionSentinel {
  return Object.freeze({
    [SENTINEL]: true as const,
    kind: 'arrayUnion' as const,
    elements: Object.freeze([...elements]),
  });
}

/** Removes the field; only in `update` and merging `set`. */
export function deleteField(): DeleteFieldSentinel {
  return Object.freeze({ [SENTINEL]: true as const, kind: 'deleteField' as const });
}

export function isFieldSentinel(v: unknown): v is FieldSentinel {
  return typeof v === 'object' && v !== null && SENTINEL in v;
}

/** What a stored field can hold once read back. */
export type StoreValue =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | readonly StoreValue[]
  | { readonly [key: string]: StoreValue };

/**
 * A document's fields. Values are `StoreValue`s when read; writes may also hold `FieldSentinel`s.
 * Typed loosely on purpose: records read any map defensively, and the stores check every value at
 * write time (an unsupported value fails the write with "invalid-argument").
 *
 * Both stores hold documents to the cloud store's limits (see `limits.ts`): at most 1 MiB counted
 * as the cloud counts it, texts of at most 1 MiB less 89 bytes, maps and lists at most 20 deep,
 * ids and field paths of at most 1,500 bytes. Texts with half a character (a lone surrogate) and
 * NaN are never stored: the cloud never settles the one, and its queries and the device's cache
 * disagree about the other.
 */
export type DocumentData = { [field: string]: unknown };

// ---------------------------------------------------------------------------------------------
// References

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random 20-character document identifier, like the cloud store's automatic ids. */
export function newId(): string {
  // 62 * 4 = 248: bytes at or above it are dropped so every character is equally likely.
  let id = '';
  while (id.length < 20) {
    const bytes = crypto.getRandomValues(new Uint8Array(40));
    for (const b of bytes) {
      if (b < 248 && id.length < 20) id += ID_CHARS.charAt(b % 62);
    }
  }
  return id;
}

/** Names like __name__ belong to the cloud store, for ids and field names alike. */
export const RESERVED_NAME = /^__.*__$/;

function splitPath(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0) throw invalid('Empty document path');
  const segments = path.split('/');
  for (const s of segments) {
    if (s.length === 0) throw invalid(`Malformed path "${path}": empty segment`);
    if (s === '.' || s === '..') throw invalid(`Malformed path "${path}": segment "${s}"`);
    if (RESERVED_NAME.test(s)) throw invalid(`Malformed path "${path}": reserved segment "${s}"`);
    const bytes = utf8Length(s);
    if (bytes < 0) throw invalid(`Malformed path "${path}": an id with half a character`);
    if (bytes > MAX_NAME_BYTES) {
      throw invalid(`Malformed path: an id of ${bytes} bytes, more than ${MAX_NAME_BYTES}`);
    }
  }
  return segments;
}

function singleSegment(id: string, what: string): string {
  if (typeof id !== 'string' || id.length === 0) throw invalid(`Empty ${what} id`);
  if (id.includes('/')) throw invalid(`A ${what} id cannot contain "/": "${id}"`);
  return id;
}

export class DocumentReference {
  readonly type = 'document' as const;
  /** Full slash path, e.g. "workshops/abc/orders/xyz". */
  readonly path: string;
  readonly id: string;

  constructor(path: string) {
    const segments = splitPath(path);
    if (segments.length % 2 !== 0) {
      throw invalid(`"${path}" is not a document path (it needs an even number of segments)`);
    }
    this.path = segments.join('/');
    this.id = segments[segments.length - 1] ?? '';
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.path.slice(0, this.path.length - this.id.length - 1));
  }

  /** A subcollection by its id (one segment, so outside input cannot reach another path). */
  collection(id: string): CollectionReference {
    return new CollectionReference(`${this.path}/${singleSegment(id, 'collection')}`);
  }

  isEqual(other: DocumentReference): boolean {
    return this.path === other.path;
  }
}

export class CollectionReference {
  readonly type = 'collection' as const;
  readonly path: string;
  readonly id: string;

  constructor(path: string) {
    const segments = splitPath(path);
    if (segments.length % 2 !== 1) {
      throw invalid(`"${path}" is not a collection path (it needs an odd number of segments)`);
    }
    this.path = segments.join('/');
    this.id = segments[segments.length - 1] ?? '';
  }

  /** The parent document, or null for a top-level collection. */
  get parent(): DocumentReference | null {
    if (this.path === this.id) return null;
    return new DocumentReference(this.path.slice(0, this.path.length - this.id.length - 1));
  }

  /**
   * The document with this id, or a new document with a random id known at once. The id is one
   * segment: a slash in it is refused, so an id from outside cannot reach another path.
   */
  doc(id?: string): DocumentReference {
    return new DocumentReference(
      `${this.path}/${id === undefined ? newId() : singleSegment(id, 'document')}`,
    );
  }

  isEqual(other: CollectionReference): boolean {
    return this.path === other.path;
  }
}

/** Document by slash path; throws StoreError "invalid-argument" when malformed. */
export function doc(path: string): DocumentReference {
  return new DocumentReference(path);
}

/** Collection by slash path; throws StoreError "invalid-argument" when malformed. */
export function collection(path: string): CollectionReference {
  return new CollectionReference(path);
}

/** A new document in `parent` with a random 20-character id. */
export function newDoc(parent: CollectionReference | string): DocumentReference {
  return (typeof parent === 'string' ? collection(parent) : parent).doc();
}

/** Characters a dotted field path cannot hold; map keys written whole by set() may. */
const FIELD_PATH_RESERVED = /[~*/[\]]/;

/**
 * Splits a dotted field path ("messageTemplates.lista") into its segments, as update(), where()
 * and orderBy() name fields. A name with "~", "*", "/", "[" or "]" cannot be named so.
 */
export function fieldPathSegments(fieldPath: string): string[] {
  if (typeof fieldPath !== 'string' || fieldPath.length === 0) throw invalid('Empty field path');
  const segments = fieldPath.split('.');
  if (segments.some((s) => s.length === 0)) {
    throw invalid(`Malformed field path "${fieldPath}": empty segment`);
  }
  if (FIELD_PATH_RESERVED.test(fieldPath)) {
    throw invalid(`Malformed field path "${fieldPath}": it cannot hold ~ * / [ ]`);
  }
  if (utf8Length(fieldPath) < 0) {
    throw invalid(`Malformed field path "${fieldPath}": half a character`);
  }
  return segments;
}

// ---------------------------------------------------------------------------------------------
// Queries

export type WhereOp = '==' | 'in' | '>=' | '<';
export type OrderDirection = 'asc' | 'desc';

/** Most values an "in" filter may list. */
export const MAX_IN_VALUES = 10;

export interface FieldFilter {
  readonly field: string;
  readonly op: WhereOp;
  readonly value: unknown;
}

export interface FieldOrder {
  readonly field: string;
  readonly direction: OrderDirection;
}

/** Most terms an or() may have once each "in" counts as one term per value. */
export const MAX_DISJUNCTS = 30;

export interface WhereConstraint {
  readonly type: 'where';
  readonly filter: FieldFilter;
}

export type QueryConstraint =
  | WhereConstraint
  | { readonly type: 'or'; readonly filters: readonly FieldFilter[] }
  | { readonly type: 'orderBy'; readonly order: FieldOrder }
  | { readonly type: 'limit'; readonly limit: number };

export function where(field: string, op: WhereOp, value: unknown): WhereConstraint {
  return { type: 'where', filter: { field, op, value } };
}

/** Documents matching any of the filters (see `Query` for what such a query may hold). */
export function or(...filters: WhereConstraint[]): QueryConstraint {
  return { type: 'or', filters: filters.map((c) => c.filter) };
}

export function orderBy(field: string, direction: OrderDirection = 'asc'): QueryConstraint {
  return { type: 'orderBy', order: { field, direction } };
}

export function limit(n: number): QueryConstraint {
  return { type: 'limit', limit: n };
}

/** Whether a text anywhere in `v` (a key too) holds half a character. */
function holdsLoneSurrogate(v: unknown): boolean {
  if (typeof v === 'string') return utf8Length(v) < 0;
  if (typeof v !== 'object' || v === null) return false;
  if (Array.isArray(v)) return v.some(holdsLoneSurrogate);
  return Object.entries(v).some(([k, e]) => utf8Length(k) < 0 || holdsLoneSurrogate(e));
}

function checkFilterValue(v: unknown, what: string): void {
  if (v === undefined) throw invalid(`${what}: undefined is not a valid filter value`);
  if (isFieldSentinel(v)) throw invalid(`${what}: ${v.kind}() is not a valid filter value`);
  if (holdsLoneSurrogate(v)) throw invalid(`${what}: a text with half a character`);
}

/** The cloud store refuses to compare a longer text for equality. */
function checkEqualityValue(v: unknown, what: string): void {
  if (typeof v === 'string' && utf8Length(v) > MAX_FILTER_TEXT_BYTES) {
    throw invalid(`${what}: a text of more than ${MAX_FILTER_TEXT_BYTES} bytes cannot be compared`);
  }
}

/**
 * Values an "in" list cannot hold. The cloud store leaves null and NaN out of "in" while the
 * device's cache keeps them, so such a query never settles there; and it tells whole numbers from
 * fractional ones (a 2 made by adding 1.5 and 0.5 is not "in" [2], nor -0 "in" [0]) where "=="
 * compares numbers by value, so numbers are compared with "==" one at a time.
 */
function checkInValue(v: unknown, what: string): void {
  if (v === null) throw invalid(`${what}: "in" cannot list null; use "==" null`);
  if (typeof v === 'number')
    throw invalid(`${what}: "in" cannot list numbers; use "==" per number`);
}

/** Checks one filter's field and value; the range rule spans filters and is checked by the caller. */
function checkFilter(f: FieldFilter): void {
  fieldPathSegments(f.field);
  const what = `Filter on "${f.field}"`;
  switch (f.op) {
    case '==':
      checkFilterValue(f.value, what);
      checkEqualityValue(f.value, what);
      break;
    case 'in': {
      if (!Array.isArray(f.value) || f.value.length === 0) {
        throw invalid(`${what}: "in" needs a non-empty list of values`);
      }
      if (f.value.length > MAX_IN_VALUES) {
        throw invalid(
          `${what}: "in" allows at most ${MAX_IN_VALUES} values, got ${f.value.length}`,
        );
      }
      for (const v of f.value) {
        checkFilterValue(v, what);
        checkInValue(v, what);
        checkEqualityValue(v, what);
      }
      break;
    }
    case '>=':
    case '<':
      checkFilterValue(f.value, what);
      if (f.value === null || (typeof f.value === 'number' && Number.isNaN(f.value))) {
        throw invalid(`${what}: null and NaN allow only equality`);
      }
      break;
    default:
      throw invalid(`${what}: unsupported operator "${String(f.op)}"`);
  }
}

function isRange(f: FieldFilter): boolean {
  return f.op === '>=' || f.op === '<';
}

/**
 * A query over one collection: equality and "in" filters on any fields, ">=" and "<" on one field,
 * at most one order (on the range field when there is a range), and a limit. Documents lacking a
 * filtered or ordered field never match. Without an order, results come by document id, or by
 * the range field when there is one (ties by id). Only what the cloud store answers the same way
 * is taken: "in" lists neither null nor numbers, ranges take neither null nor NaN, equality
 * compares texts of at most 1,500 bytes.
 *
 * Or, instead of those filters, one `or()` of filters (`anyOf`): a document matches when it
 * matches any of them. Its filters may be on different fields, each may be an "in", its ranges
 * are on one field, and it has at most 30 terms with each "in" value counted as one. As in the
 * cloud store, a range in one of them orders the result by its field, and a document lacking
 * that field never matches, whichever filter it meets. Such a query takes no order and no limit.
 */
export class Query {
  readonly type = 'query' as const;
  readonly collection: CollectionReference;
  readonly filters: readonly FieldFilter[];
  /** The filters of an or(), one of which a document must match; null without one. */
  readonly anyOf: readonly FieldFilter[] | null;
  readonly order: FieldOrder | null;
  readonly limit: number | null;

  constructor(
    source: CollectionReference,
    filters: readonly FieldFilter[],
    order: FieldOrder | null,
    limitCount: number | null,
    anyOf: readonly FieldFilter[] | null = null,
  ) {
    let rangeField: string | null = null;
    const noteRange = (f: FieldFilter) => {
      if (!isRange(f)) return;
      if (rangeField !== null && rangeField !== f.field) {
        throw invalid(`Range filters must all be on one field ("${rangeField}", "${f.field}")`);
      }
      rangeField = f.field;
    };
    let inCount = 0;
    for (const f of filters) {
      checkFilter(f);
      if (f.op === 'in' && ++inCount > 1) throw invalid('A query may have only one "in" filter');
      noteRange(f);
    }
    if (anyOf !== null) {
      if (anyOf.length === 0) throw invalid('or() needs at least one filter');
      if (filters.length > 0) throw invalid('A query with or() takes no other filter');
      if (order !== null || limitCount !== null) {
        throw invalid('A query with or() takes no order and no limit');
      }
      let terms = 0;
      for (const f of anyOf) {
        checkFilter(f);
        noteRange(f);
        terms += f.op === 'in' ? (f.value as unknown[]).length : 1;
      }
      if (terms > MAX_DISJUNCTS) {
        throw invalid(
          `or() allows at most ${MAX_DISJUNCTS} terms, each "in" value counted as one; got ${terms}`,
        );
      }
    }
    if (order !== null) {
      fieldPathSegments(order.field);
      if (order.direction !== 'asc' && order.direction !== 'desc') {
        throw invalid(`Unsupported order direction "${String(order.direction)}"`);
      }
      if (rangeField !== null && order.field !== rangeField) {
        throw invalid(`The order must be on the range field "${rangeField}", not "${order.field}"`);
      }
    }
    if (limitCount !== null && (!Number.isInteger(limitCount) || limitCount <= 0)) {
      throw invalid(`The limit must be a positive integer, got ${limitCount}`);
    }
    this.collection = source;
    this.filters = filters;
    this.anyOf = anyOf;
    this.order = order;
    this.limit = limitCount;
  }
}

/** Builds a query; throws StoreError "invalid-argument" when it is not one the stores answer. */
export function query(
  source: CollectionReference | Query,
  ...constraints: QueryConstraint[]
): Query {
  const base = source instanceof Query ? source : new Query(source, [], null, null);
  const filters = [...base.filters];
  let anyOf = base.anyOf;
  let order = base.order;
  let limitCount = base.limit;
  for (const c of constraints) {
    if (c.type === 'where') filters.push(c.filter);
    else if (c.type === 'or') {
      if (anyOf !== null) throw invalid('A query may hold one or() only');
      anyOf = c.filters;
    } else if (c.type === 'orderBy') {
      if (order !== null) throw invalid('A query may order by one field only');
      order = c.order;
    } else limitCount = c.limit;
  }
  return new Query(base.collection, filters, order, limitCount, anyOf);
}

export type QueryTarget = Query | CollectionReference;

export function toQuery(target: QueryTarget): Query {
  return target instanceof Query ? target : query(target);
}

// ---------------------------------------------------------------------------------------------
// Snapshots

export interface SnapshotMetadata {
  /** Answered by the local cache rather than confirmed by the server (always false locally). */
  readonly fromCache: boolean;
  /** Holds local writes not yet accepted. */
  readonly hasPendingWrites: boolean;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;
  readonly metadata: SnapshotMetadata;
  /** The fields, or undefined for a missing document. A pending server time is left out. */
  data(): DocumentData | undefined;
  /** One field by dotted path, or undefined when absent. */
  get(fieldPath: string): unknown;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  readonly exists: true;
  data(): DocumentData;
}

export interface QuerySnapshot {
  readonly docs: readonly QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  readonly metadata: SnapshotMetadata;
}

// ---------------------------------------------------------------------------------------------
// Reads and writes

export interface SetOptions {
  /** Merge the given fields (deeply, map by map) into the stored document instead of replacing it. */
  readonly merge?: boolean;
}

export type ReadSource = 'default' | 'cache';

export interface GetOptions {
  /**
   * "cache" answers from this device only and fails with "unavailable" when the device knows
   * nothing of the document (a store that holds everything on the device never misses).
   */
  readonly source?: ReadSource;
}

export type Unsubscribe = () => void;

/**
 * Several writes applied all together or not at all. `set`, `update` and `delete` only record;
 * invalid data makes `commit` reject with "invalid-argument" and nothing is written.
 */
export interface WriteBatch {
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch;
  /** Field names are dotted paths; the document must exist ("not-found" otherwise). */
  update(ref: DocumentReference, data: DocumentData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  commit(): Promise<void>;
}

/** Reads first, then writes; the store retries `fn` when a document it read changed meanwhile. */
export interface Transaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction;
  update(ref: DocumentReference, data: DocumentData): Transaction;
  delete(ref: DocumentReference): Transaction;
}

/**
 * The whole of what the data layer asks of a document database.
 *
 * Write promises resolve when the write is accepted (by the server in cloud mode, by the committed
 * local database transaction in local mode) and reject with a StoreError; the write shows in every
 * read and live read on this device before that. Writes never throw synchronously.
 *
 * Live reads deliver the whole current result, first from what the device holds, then after every
 * change that affects it; `onError` ends the listener.
 */
export interface DocumentStore {
  getDoc(ref: DocumentReference, options?: GetOptions): Promise<DocumentSnapshot>;
  getDocs(target: QueryTarget, options?: GetOptions): Promise<QuerySnapshot>;

  onSnapshot(
    ref: DocumentReference,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe;
  onSnapshot(
    target: QueryTarget,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe;

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void>;
  /** Field names are dotted paths; the document must exist ("not-found" otherwise). */
  update(ref: DocumentReference, data: DocumentData): Promise<void>;
  delete(ref: DocumentReference): Promise<void>;

  batch(): WriteBatch;
  runTransaction<T>(fn: (transaction: Transaction) => Promise<T>): Promise<T>;

  /** Stops every listener and releases the database. */
  close(): Promise<void>;
}
