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
import {
  MAX_DEPTH,
  MAX_DOCUMENT_BYTES,
  MAX_MASK_PATH_BYTES,
  MAX_NAME_BYTES,
  MAX_PATH_SEGMENTS,
  MAX_TEXT_BYTES,
  documentSize,
  utf8Length,
} from './limits';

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

/** Where a value sits in the document being written. */
interface At {
  /** Names (and list positions) from the document down to the value, for messages. */
  readonly path: readonly string[];
  /** UTF-8 bytes of the stored field path: its names joined by dots, list positions left out. */
  readonly bytes: number;
  /** Maps and lists holding the value, below the document. */
  readonly depth: number;
}

const ROOT: At = { path: [], bytes: 0, depth: 0 };

class Checker {
  /** Storage size of the fields the write is sure to leave in the document. */
  size = 0;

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

  /** Checks one field name; answers its UTF-8 bytes. */
  key(path: readonly string[], key: string): number {
    if (key.length === 0) this.fail(path, 'empty field name');
    if (RESERVED_NAME.test(key))
      this.fail([...path, key], 'field names like __name__ are reserved');
    const bytes = utf8Length(key);
    if (bytes < 0) this.fail([...path, key], 'a field name with half a character');
    return bytes;
  }

  /** Where the value of `key` in the map at `at` sits; `depth` is the map's own. */
  child(at: At, key: string, depth: number): At {
    const keyBytes = this.key(at.path, key);
    const path = [...at.path, key];
    const bytes = at.bytes === 0 ? keyBytes : at.bytes + 1 + keyBytes;
    if (bytes > MAX_NAME_BYTES) {
      this.fail(path, `the field path takes ${bytes} bytes, more than ${MAX_NAME_BYTES}`);
    }
    return { path, bytes, depth };
  }

  /** A map or a list at `at`; answers the depth of what it holds. */
  enter(at: At): number {
    if (at.depth >= MAX_DEPTH) {
      this.fail(at.path, `maps and lists nest more than ${MAX_DEPTH} deep`);
    }
    return at.depth + 1;
  }

  /** A field named by an update or a merging set travels in the field mask. */
  masked(at: At): void {
    if (at.path.length > MAX_PATH_SEGMENTS) {
      this.fail(at.path, `the field path has more than ${MAX_PATH_SEGMENTS} names`);
    }
    if (at.bytes > MAX_MASK_PATH_BYTES) {
      this.fail(at.path, `the field path takes ${at.bytes} bytes, at most ${MAX_MASK_PATH_BYTES}`);
    }
  }

  /** A value stored as given (inside a list, or an array-union element). */
  plain(v: unknown, at: At, inArray: boolean): void {
    if (v === null || typeof v === 'boolean') {
      this.size += 1;
      return;
    }
    if (typeof v === 'string') {
      const bytes = utf8Length(v);
      if (bytes < 0) this.fail(at.path, 'a text with half a character (cut inside a character?)');
      if (bytes > MAX_TEXT_BYTES) {
        this.fail(at.path, `a text of ${bytes} bytes, more than ${MAX_TEXT_BYTES}`);
      }
      this.size += bytes + 1;
      return;
    }
    if (typeof v === 'number') {
      if (Number.isNaN(v)) this.fail(at.path, 'NaN is not a storable number');
      this.size += 8;
      return;
    }
    if (v instanceof Timestamp) {
      this.size += 8;
      return;
    }
    if (isFieldSentinel(v)) {
      this.fail(at.path, `${v.kind}() cannot be used inside a list`);
    }
    if (Array.isArray(v)) {
      if (inArray) this.fail(at.path, 'lists directly inside lists are not supported');
      const depth = this.enter(at);
      v.forEach((e, i) =>
        this.plain(e, { path: [...at.path, String(i)], bytes: at.bytes, depth }, true),
      );
      return;
    }
    if (isPlainObject(v)) {
      const depth = this.enter(at);
      for (const [k, e] of Object.entries(v)) {
        const inner = this.child(at, k, depth);
        this.size += utf8Length(k) + 1;
        this.plain(e, inner, false);
      }
      return;
    }
    this.fail(at.path, `${describe(v)} is not a supported value`);
  }

  /** The fields of a map outside lists (the document's own at the root). */
  fields(map: Record<string, unknown>, at: At, kind: WriteKind): void {
    const depth = at === ROOT ? 0 : this.enter(at);
    for (const [k, e] of Object.entries(map)) {
      const inner = this.child(at, k, depth);
      if (!isDeleteField(e)) this.size += utf8Length(k) + 1;
      this.field(e, inner, kind, at === ROOT);
    }
  }

  /** A field value outside lists: special values allowed where the write kind permits. */
  field(v: unknown, at: At, kind: WriteKind, topLevel: boolean): void {
    if (kind === 'merge' && (!isPlainObject(v) || Object.keys(v).length === 0)) this.masked(at);
    if (isFieldSentinel(v)) {
      switch (v.kind) {
        case 'deleteField':
          if (kind === 'set') this.fail(at.path, 'deleteField() needs update() or a merging set()');
          if (kind === 'update' && !topLevel) {
            this.fail(at.path, 'deleteField() must be the value of a field path in update()');
          }
          return;
        case 'increment':
          if (typeof v.operand !== 'number') this.fail(at.path, 'increment() needs a number');
          if (Number.isNaN(v.operand)) this.fail(at.path, 'increment() by NaN');
          this.size += 8;
          return;
        case 'arrayUnion': {
          // What the list holds already is unknown here: the elements count towards nothing.
          const before = this.size;
          const depth = this.enter(at);
          v.elements.forEach((e, i) =>
            this.plain(e, { path: [...at.path, String(i)], bytes: at.bytes, depth }, true),
          );
          this.size = before;
          return;
        }
        case 'serverTimestamp':
          this.size += 8;
          return;
      }
    }
    if (isPlainObject(v)) {
      this.fields(v, at, kind);
      return;
    }
    this.plain(v, at, false);
  }
}

function isDeleteField(v: unknown): boolean {
  return isFieldSentinel(v) && v.kind === 'deleteField';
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
  if (kind !== 'update') c.fields(data, ROOT, kind);
  else {
    const paths: string[] = [];
    const prefixes = new Set<string>();
    for (const [key, value] of Object.entries(data)) {
      let segments: string[];
      try {
        segments = fieldPathSegments(key);
      } catch (e) {
        c.fail([], e instanceof Error ? e.message : `malformed field path "${key}"`);
      }
      segments.forEach((s, i) => c.key(segments.slice(0, i), s));
      const at: At = { path: segments, bytes: utf8Length(key), depth: segments.length - 1 };
      c.masked(at);
      if (!isDeleteField(value)) {
        // The maps along the path are left in the document too, each named once.
        for (let i = 1; i <= segments.length; i++) {
          const prefix = segments.slice(0, i).join('.');
          if (!prefixes.has(prefix)) {
            prefixes.add(prefix);
            c.size += utf8Length(segments[i - 1] as string) + 1;
          }
        }
      }
      c.field(value, at, kind, true);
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
  const size = documentSize(ref.path, c.size);
  if (size > MAX_DOCUMENT_BYTES) {
    c.fail([], `the document would take ${size} bytes, more than ${MAX_DOCUMENT_BYTES}`);
  }
}
