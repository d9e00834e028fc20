// Applies one validated write to a document, with the cloud store's rules for each special value.
import { StoreError, Timestamp, arrayUnion, fieldPathSegments, isFieldSentinel } from '../contract';
import type { DocumentData, FieldSentinel } from '../contract';
import { isPlainObject } from '../validate';
import {
  getPath,
  isMap,
  valuesEqual,
  type Fields,
  type PendingServerTime,
  type Value,
} from './values';

export type Write =
  | { readonly type: 'set'; readonly path: string; readonly data: DocumentData }
  | { readonly type: 'merge'; readonly path: string; readonly data: DocumentData }
  | { readonly type: 'update'; readonly path: string; readonly data: DocumentData }
  | { readonly type: 'delete'; readonly path: string };

/** The time a server timestamp takes: the commit time, or a pending marker in the local view. */
export type ServerTime = Timestamp | PendingServerTime;

/** A deep copy of validated plain data (no special values inside). */
export function toValue(v: unknown): Value {
  if (v === null || typeof v !== 'object' || v instanceof Timestamp) return v as Value;
  if (Array.isArray(v)) return v.map(toValue);
  const out: Fields = {};
  for (const k in v as Record<string, unknown>) out[k] = toValue((v as Record<string, unknown>)[k]);
  return out;
}

/** A deep copy of write data taken when the write is made, so later changes by the caller
 * cannot reach the commit. */
export function copyWriteData(data: DocumentData): DocumentData {
  return copyWriteValue(data) as DocumentData;
}

function copyWriteValue(v: unknown): unknown {
  if (v === null || typeof v !== 'object' || v instanceof Timestamp) return v;
  if (isFieldSentinel(v)) {
    return v.kind === 'arrayUnion' ? arrayUnion(...v.elements.map(toValue)) : v;
  }
  if (Array.isArray(v)) return v.map(toValue);
  const out: Record<string, unknown> = {};
  for (const k in v as Record<string, unknown>) {
    out[k] = copyWriteValue((v as Record<string, unknown>)[k]);
  }
  return out;
}

function resolve(s: FieldSentinel, previous: Value | undefined, time: ServerTime): Value {
  switch (s.kind) {
    case 'serverTimestamp':
      return time;
    case 'increment':
      // A missing or non-numeric field takes the amount itself, so -0 stays -0.
      return typeof previous === 'number' ? previous + s.operand : s.operand;
    case 'arrayUnion': {
      const out: Value[] = Array.isArray(previous) ? [...previous] : [];
      for (const e of s.elements) {
        const v = toValue(e);
        if (!out.some((x) => valuesEqual(x, v))) out.push(v);
      }
      return out;
    }
    case 'deleteField':
      throw new Error('deleteField() has no value');
  }
}

/** Builds a whole new document: special values see no previous field. */
function build(data: Record<string, unknown>, time: ServerTime): Fields {
  const out: Fields = {};
  for (const k in data) {
    const v = data[k];
    if (isFieldSentinel(v)) out[k] = resolve(v, undefined, time);
    else if (isPlainObject(v)) out[k] = build(v, time);
    else out[k] = toValue(v);
  }
  return out;
}

/** Copy-on-write edits of one document: each nested map is copied at most once per write. */
class Editor {
  readonly root: Fields;
  private readonly fresh = new WeakSet<Fields>();

  constructor(
    private readonly previous: Fields,
    private readonly time: ServerTime,
  ) {
    this.root = { ...previous };
    this.fresh.add(this.root);
  }

  private parentFor(segments: readonly string[], create: boolean): Fields | null {
    let node = this.root;
    for (let i = 0; i < segments.length - 1; i++) {
      const s = segments[i] as string;
      const child = node[s];
      if (isMap(child)) {
        if (!this.fresh.has(child)) {
          const copy = { ...child };
          this.fresh.add(copy);
          node[s] = copy;
          node = copy;
        } else node = child;
      } else {
        if (!create) return null;
        const copy: Fields = {};
        this.fresh.add(copy);
        node[s] = copy;
        node = copy;
      }
    }
    return node;
  }

  apply(segments: readonly string[], v: unknown): void {
    const last = segments[segments.length - 1] as string;
    if (isFieldSentinel(v)) {
      if (v.kind === 'deleteField') {
        if (getPath(this.root, segments) === undefined) return;
        const parent = this.parentFor(segments, false);
        if (parent !== null) Reflect.deleteProperty(parent, last);
        return;
      }
      const value = resolve(v, getPath(this.previous, segments), this.time);
      (this.parentFor(segments, true) as Fields)[last] = value;
      return;
    }
    // A map replaces the field whole; special values inside it see no previous field.
    (this.parentFor(segments, true) as Fields)[last] = isPlainObject(v)
      ? build(v, this.time)
      : toValue(v);
  }
}

/** Leaf paths of a merging set; an empty map is a leaf that sets the field to an empty map. */
function mergeLeaves(
  data: Record<string, unknown>,
  prefix: string[],
  out: [string[], unknown][],
): void {
  for (const k in data) {
    const v = data[k];
    const path = [...prefix, k];
    if (isPlainObject(v) && Object.keys(v).length > 0) mergeLeaves(v, path, out);
    else out.push([path, v]);
  }
}

/**
 * The document after `write`, or null when deleted. `previous` is null for a missing document;
 * updating one throws StoreError "not-found".
 */
export function applyWrite(previous: Fields | null, write: Write, time: ServerTime): Fields | null {
  switch (write.type) {
    case 'delete':
      return null;
    case 'set':
      return build(write.data, time);
    case 'merge': {
      const leaves: [string[], unknown][] = [];
      mergeLeaves(write.data, [], leaves);
      const editor = new Editor(previous ?? {}, time);
      for (const [path, v] of leaves) editor.apply(path, v);
      return editor.root;
    }
    case 'update': {
      if (previous === null) {
        throw new StoreError('not-found', `No document to update: ${write.path}`);
      }
      const editor = new Editor(previous, time);
      for (const k in write.data) editor.apply(fieldPathSegments(k), write.data[k]);
      return editor.root;
    }
  }
}
