// Checks write data once, the same way for both stores, so a value one store would take and the
// other refuse never reaches either.
import {
  DocumentReference,
  RESERVED_NAME,
  SENTINEL,
  StoreError,
  Timestamp,
  fieldPathSegments,
  isFieldSentinel,
  type DocumentData,
} from './contract';

export type WriteKind = 'set' | 'merge' | 'update';

export function checkRef(ref: unknown, method: string): asserts ref is DocumentReference {
  if (!(ref instanceof DocumentReference)) {
    throw new StoreError('invalid-argument', `${method} needs a document reference`);
  }
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  if (SENTINEL in v) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function describe(v: unknown): string {
  if (v === undefined) return 'undefined';
  if (typeof v === 'function') return 'a function';
  if (typeof v === 'symbol') return 'a symbol';
  if (typeof v === 'bigint') return 'a bigint';
  if (v instanceof Date) return 'a Date (use Timestamp.fromDate)';
  if (typeof v === 'object' && v !== null) {
    const name = (v as { constructor?: { name?: unknown } }).constructor?.name;
    return typeof name === 'string' && name !== '' ? `an instance of ${name}` : 'an object';
  }
  return typeof v;
}

class Checker {
  constructor(
    private readonly method: string,
    private readonly ref: DocumentReference,
  ) {}

  fail(path: readonly string[], problem: string): never {
    const where = path.length > 0 ? ` at field "${path.join('.')}"` : '';
    throw new StoreError(
      'invalid-argument',
      `Invalid data for ${this.method} of "${this.ref.path}"${where}: ${problem}`,
    );
  }

  key(path: readonly string[], key: string): void {
    if (key.length === 0) this.fail(path, 'empty field name');
    if (RESERVED_NAME.test(key))
      this.fail([...path, key], 'field names like __name__ are reserved');
  }

  /** A value stored as given (inside a list, or an array-union element). */
  plain(v: unknown, path: string[], inArray: boolean): void {
    if (v === null || typeof v === 'boolean' || typeof v === 'string') return;
    if (typeof v === 'number') return;
    if (v instanceof Timestamp) return;
    if (isFieldSentinel(v)) {
      this.fail(path, `${v.kind}() cannot be used inside a list`);
    }
    if (Array.isArray(v)) {
      if (inArray) this.fail(path, 'lists directly inside lists are not supported');
      v.forEach((e, i) => this.plain(e, [...path, String(i)], true));
      return;
    }
    if (isPlainObject(v)) {
      for (const [k, e] of Object.entries(v)) {
        this.key(path, k);
        this.plain(e, [...path, k], false);
      }
      return;
    }
    this.fail(path, `${describe(v)} is not a supported value`);
  }

  /** A field value outside lists: sentinels allowed where the write kind permits. */
  field(v: unknown, path: string[], kind: WriteKind, topLevel: boolean): void {
    if (isFieldSentinel(v)) {
      switch (v.kind) {
        case 'deleteField':
          if (kind === 'set') this.fail(path, 'deleteField() needs update() or a merging set()');
          if (kind === 'update' && !topLevel) {
            this.fail(path, 'deleteField() must be the value of a field path in update()');
          }
          return;
        case 'increment':
          if (typeof v.operand !== 'number') this.fail(path, 'increment() needs a number');
          return;
        case 'arrayUnion':
          v.elements.forEach((e, i) => this.plain(e, [...path, String(i)], true));
          return;
        case 'serverTimestamp':
          return;
      }
    }
    if (isPlainObject(v)) {
      for (const [k, e] of Object.entries(v)) {
        this.key(path, k);
        this.field(e, [...path, k], kind, false);
      }
      return;
    }
    this.plain(v, path, false);
  }
}

/**
 * Throws StoreError "invalid-argument" naming the first problem in `data`. Set and merge keys are
 * literal field names; update keys are dotted field paths, none the prefix of another.
 */
export function validateWriteData(
  data: unknown,
  kind: WriteKind,
  method: string,
  ref: DocumentReference,
): asserts data is DocumentData {
  const c: Checker = new Checker(method, ref);
  if (!isPlainObject(data)) c.fail([], `expected a map of fields, got ${describe(data)}`);
  if (kind !== 'update') {
    c.field(data, [], kind, true);
    return;
  }
  const paths: string[] = [];
  for (const [key, value] of Object.entries(data)) {
    let segments: string[];
    try {
      segments = fieldPathSegments(key);
    } catch {
      c.fail([], `malformed field path "${key}"`);
    }
    segments.forEach((s, i) => c.key(segments.slice(0, i), s));
    c.field(value, segments, kind, true);
    paths.push(key);
  }
  const all = new Set(paths);
  for (const p of paths) {
    for (let i = p.indexOf('.'); i >= 0; i = p.indexOf('.', i + 1)) {
      const prefix = p.slice(0, i);
      if (all.has(prefix)) c.fail([], `field path "${prefix}" conflicts with "${p}"`);
    }
  }
}
