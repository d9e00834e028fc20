// The document store over Cloud Firestore (cloud mode). Our values and special values become the
// SDK's on the way in and ours on the way out; SDK failures become StoreErrors with the SDK's code.
import type { FirebaseApp } from 'firebase/app';
import {
  CACHE_SIZE_UNLIMITED,
  Timestamp as SdkTimestamp,
  arrayUnion as sdkArrayUnion,
  collection as sdkCollection,
  deleteDoc,
  deleteField as sdkDeleteField,
  doc as sdkDoc,
  getDoc as sdkGetDoc,
  getDocFromCache,
  getDocs as sdkGetDocs,
  getDocsFromCache,
  increment as sdkIncrement,
  initializeFirestore,
  limit as sdkLimit,
  memoryLocalCache,
  onSnapshot as sdkOnSnapshot,
  or as sdkOr,
  orderBy as sdkOrderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query as sdkQuery,
  runTransaction as sdkRunTransaction,
  serverTimestamp as sdkServerTimestamp,
  setDoc,
  terminate,
  updateDoc,
  where as sdkWhere,
  writeBatch as sdkWriteBatch,
  type DocumentData as SdkData,
  type DocumentReference as SdkDocRef,
  type DocumentSnapshot as SdkDocSnapshot,
  type Firestore,
  type Query as SdkQuery,
  type QueryConstraint as SdkConstraint,
  type QuerySnapshot as SdkQuerySnapshot,
  type Transaction as SdkTransaction,
  type WriteBatch as SdkWriteBatch,
} from 'firebase/firestore';
import {
  DocumentReference,
  StoreError,
  Timestamp,
  fieldPathSegments,
  isFieldSentinel,
  isStoreErrorCode,
  toQuery,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type FieldFilter,
  type GetOptions,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type QueryTarget,
  type SetOptions,
  type SnapshotMetadata,
  type Transaction,
  type Unsubscribe,
  type WriteBatch,
} from './contract';
import { checkRef, isPlainObject, validateWriteData, type WriteKind } from './validate';

/**
 * Firestore for the app: a persistent cache of unlimited size shared by all tabs. "memory" keeps
 * the cache in memory only (tests in Node, where there is no IndexedDB).
 */
export function createFirestore(
  app: FirebaseApp,
  cache: 'persistent' | 'memory' = 'persistent',
): Firestore {
  return initializeFirestore(app, {
    localCache:
      cache === 'memory'
        ? memoryLocalCache()
        : persistentLocalCache({
            cacheSizeBytes: CACHE_SIZE_UNLIMITED,
            tabManager: persistentMultipleTabManager(),
          }),
  });
}

/** Any failure from the SDK as a StoreError carrying the SDK's code. */
export function fromSdkError(e: unknown): StoreError {
  if (e instanceof StoreError) return e;
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  const message = e instanceof Error ? e.message : String(e);
  return new StoreError(isStoreErrorCode(code) ? code : 'unknown', message, { cause: e });
}

// ---------------------------------------------------------------------------------------------
// Values

function toSdkValue(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (v instanceof Timestamp) return new SdkTimestamp(v.seconds, v.nanoseconds);
  if (isFieldSentinel(v)) {
    switch (v.kind) {
      case 'serverTimestamp':
        return sdkServerTimestamp();
      case 'increment':
        return sdkIncrement(v.operand);
      case 'arrayUnion':
        return sdkArrayUnion(...v.elements.map(toSdkValue));
      case 'deleteField':
        return sdkDeleteField();
    }
  }
  if (Array.isArray(v)) return v.map(toSdkValue);
  const out: Record<string, unknown> = {};
  for (const [k, e] of Object.entries(v)) out[k] = toSdkValue(e);
  return out;
}

function toSdkData(data: DocumentData): SdkData {
  return toSdkValue(data) as SdkData;
}

/**
 * Our value from the SDK's. `estimate` is the same value read with estimated server times: where
 * the plain read has null and the estimate a time, the server time is pending and left out.
 */
function fromSdkValue(v: unknown, estimate: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (v instanceof SdkTimestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) {
    return v.map((e, i) => fromSdkValue(e, Array.isArray(estimate) ? estimate[i] : undefined));
  }
  return fromSdkMap(v as Record<string, unknown>, estimate);
}

function fromSdkMap(map: Record<string, unknown>, estimate: unknown): Record<string, unknown> {
  const est = isPlainObject(estimate) ? estimate : undefined;
  const out: Record<string, unknown> = {};
  for (const [k, e] of Object.entries(map)) {
    const x = est?.[k];
    if (e === null && x instanceof SdkTimestamp) continue;
    out[k] = fromSdkValue(e, x);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Snapshots

class FirestoreDocSnapshot implements DocumentSnapshot {
  private refCache: DocumentReference | undefined;

  constructor(private readonly snap: SdkDocSnapshot) {}

  /** Whether `other`, a later snapshot of this document with the same data, has the same metadata. */
  sameAs(other: SdkDocSnapshot): boolean {
    const a = this.snap.metadata;
    const b = other.metadata;
    return a.fromCache === b.fromCache && a.hasPendingWrites === b.hasPendingWrites;
  }

  get id(): string {
    return this.snap.id;
  }
  get ref(): DocumentReference {
    return (this.refCache ??= new DocumentReference(this.snap.ref.path));
  }
  get exists(): boolean {
    return this.snap.exists();
  }
  get metadata(): SnapshotMetadata {
    return {
      fromCache: this.snap.metadata.fromCache,
      hasPendingWrites: this.snap.metadata.hasPendingWrites,
    };
  }
  data(): DocumentData | undefined {
    const data = this.snap.data();
    if (data === undefined) return undefined;
    const estimate = this.snap.metadata.hasPendingWrites
      ? this.snap.data({ serverTimestamps: 'estimate' })
      : undefined;
    return fromSdkMap(data, estimate);
  }
  get(fieldPath: string): unknown {
    fieldPathSegments(fieldPath);
    const v: unknown = this.snap.get(fieldPath);
    if (v === undefined) return undefined;
    const estimate: unknown = this.snap.metadata.hasPendingWrites
      ? this.snap.get(fieldPath, { serverTimestamps: 'estimate' })
      : undefined;
    if (v === null && estimate instanceof SdkTimestamp) return undefined;
    return fromSdkValue(v, estimate);
  }
}

class FirestoreQuerySnapshot implements QuerySnapshot {
  readonly docs: readonly QueryDocumentSnapshot[];
  readonly metadata: SnapshotMetadata;
  /**
   * This result's documents by id (a query reads one collection), for the listener's next result
   * to take up; an id is cheaper to get from the SDK than a path.
   */
  readonly byId = new Map<string, FirestoreDocSnapshot>();

  /**
   * `previous`: the same listener's last result. A document the SDK reports unchanged since then,
   * with the same metadata, keeps its snapshot object, so callers that convert each snapshot once
   * convert only what changed.
   */
  constructor(snap: SdkQuerySnapshot, previous?: FirestoreQuerySnapshot) {
    const changed = new Set<string>();
    if (previous) for (const change of snap.docChanges()) changed.add(change.doc.id);
    this.docs = snap.docs.map((d) => {
      const id = d.id;
      const kept = changed.has(id) ? undefined : previous?.byId.get(id);
      const doc = kept?.sameAs(d) ? kept : new FirestoreDocSnapshot(d);
      this.byId.set(id, doc);
      return doc as QueryDocumentSnapshot;
    });
    this.metadata = {
      fromCache: snap.metadata.fromCache,
      hasPendingWrites: snap.metadata.hasPendingWrites,
    };
  }
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
}

// ---------------------------------------------------------------------------------------------
// Writes

interface SdkWriteTarget {
  set(ref: SdkDocRef, data: SdkData, merge: boolean): void;
  update(ref: SdkDocRef, data: SdkData): void;
  delete(ref: SdkDocRef): void;
}

function writesOf(target: SdkWriteBatch | SdkTransaction): SdkWriteTarget {
  // Both have the same three methods; the union of their overloads is not callable as such.
  const t = target as SdkWriteBatch;
  return {
    set: (ref, data, merge) => {
      if (merge) t.set(ref, data, { merge: true });
      else t.set(ref, data);
    },
    update: (ref, data) => t.update(ref, data),
    delete: (ref) => t.delete(ref),
  };
}

/** Checks and converts a write, then hands it to a batch or a transaction. */
class WriteRecorder {
  error: StoreError | null = null;

  constructor(
    private readonly db: Firestore,
    private readonly target: SdkWriteTarget,
  ) {}

  private run(work: () => void): void {
    if (this.error) return;
    try {
      work();
    } catch (e) {
      this.error = fromSdkError(e);
    }
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): void {
    this.run(() => {
      checkRef(ref, 'set()');
      const kind: WriteKind = options?.merge === true ? 'merge' : 'set';
      validateWriteData(data, kind, 'set()', ref);
      const r = sdkDoc(this.db, ref.path);
      this.target.set(r, toSdkData(data), kind === 'merge');
    });
  }

  update(ref: DocumentReference, data: DocumentData): void {
    this.run(() => {
      checkRef(ref, 'update()');
      validateWriteData(data, 'update', 'update()', ref);
      this.target.update(sdkDoc(this.db, ref.path), toSdkData(data));
    });
  }

  delete(ref: DocumentReference): void {
    this.run(() => {
      checkRef(ref, 'delete()');
      this.target.delete(sdkDoc(this.db, ref.path));
    });
  }
}

class FirestoreBatch implements WriteBatch {
  private readonly batch: SdkWriteBatch;
  private readonly recorder: WriteRecorder;
  private committed = false;

  constructor(db: Firestore) {
    this.batch = sdkWriteBatch(db);
    this.recorder = new WriteRecorder(db, writesOf(this.batch));
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    this.recorder.set(ref, data, options);
    return this;
  }
  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    this.recorder.update(ref, data);
    return this;
  }
  delete(ref: DocumentReference): WriteBatch {
    this.recorder.delete(ref);
    return this;
  }
  commit(): Promise<void> {
    if (this.committed) {
      return Promise.reject(
        new StoreError('failed-precondition', 'The batch was already committed'),
      );
    }
    this.committed = true;
    if (this.recorder.error) return Promise.reject(this.recorder.error);
    try {
      return this.batch.commit().catch((e: unknown) => {
        throw fromSdkError(e);
      });
    } catch (e) {
      return Promise.reject(fromSdkError(e));
    }
  }
}

class FirestoreTransaction implements Transaction {
  readonly recorder: WriteRecorder;
  /** Paths read as missing: the SDK calls updating one "invalid-argument", the contract "not-found". */
  private readonly missing = new Set<string>();

  constructor(
    private readonly db: Firestore,
    private readonly tx: SdkTransaction,
  ) {
    this.recorder = new WriteRecorder(db, writesOf(tx));
  }

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    checkRef(ref, 'get()');
    try {
      const snap = await this.tx.get(sdkDoc(this.db, ref.path));
      if (snap.exists()) this.missing.delete(ref.path);
      else this.missing.add(ref.path);
      return new FirestoreDocSnapshot(snap);
    } catch (e) {
      throw fromSdkError(e);
    }
  }
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    this.missing.delete(ref.path);
    this.recorder.set(ref, data, options);
    return this;
  }
  update(ref: DocumentReference, data: DocumentData): Transaction {
    if (this.missing.has(ref.path)) {
      this.recorder.error ??= new StoreError('not-found', `No document to update: ${ref.path}`);
    }
    this.recorder.update(ref, data);
    return this;
  }
  delete(ref: DocumentReference): Transaction {
    this.missing.add(ref.path);
    this.recorder.delete(ref);
    return this;
  }
}

// ---------------------------------------------------------------------------------------------
// The store

export class FirestoreStore implements DocumentStore {
  /** `onClose` runs after the SDK has stopped, e.g. to delete a test's Firebase app. */
  constructor(
    readonly firestore: Firestore,
    private readonly onClose?: () => Promise<void>,
  ) {}

  private sdkRef(ref: DocumentReference): SdkDocRef {
    checkRef(ref, 'A read');
    return sdkDoc(this.firestore, ref.path);
  }

  private sdkQuery(target: QueryTarget): SdkQuery {
    const q = toQuery(target);
    const source = sdkCollection(this.firestore, q.collection.path);
    const sdkFilter = (f: FieldFilter) => sdkWhere(f.field, f.op, toSdkValue(f.value));
    // The contract lets an or() stand alone, with no other filter, order or limit.
    if (q.anyOf !== null) return sdkQuery(source, sdkOr(...q.anyOf.map(sdkFilter)));
    const constraints: SdkConstraint[] = q.filters.map(sdkFilter);
    if (q.order) constraints.push(sdkOrderBy(q.order.field, q.order.direction));
    if (q.limit !== null) constraints.push(sdkLimit(q.limit));
    return sdkQuery(source, ...constraints);
  }

  async getDoc(ref: DocumentReference, options?: GetOptions): Promise<DocumentSnapshot> {
    try {
      const r = this.sdkRef(ref);
      const snap = options?.source === 'cache' ? await getDocFromCache(r) : await sdkGetDoc(r);
      return new FirestoreDocSnapshot(snap);
    } catch (e) {
      throw fromSdkError(e);
    }
  }

  async getDocs(target: QueryTarget, options?: GetOptions): Promise<QuerySnapshot> {
    try {
      const q = this.sdkQuery(target);
      const snap = options?.source === 'cache' ? await getDocsFromCache(q) : await sdkGetDocs(q);
      return new FirestoreQuerySnapshot(snap);
    } catch (e) {
      throw fromSdkError(e);
    }
  }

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
  onSnapshot(
    target: DocumentReference | QueryTarget,
    onNext: ((snapshot: DocumentSnapshot) => void) | ((snapshot: QuerySnapshot) => void),
    onError?: (error: StoreError) => void,
  ): Unsubscribe {
    const fail = (e: unknown) => onError?.(fromSdkError(e));
    try {
      if (target instanceof DocumentReference) {
        const next = onNext as (s: DocumentSnapshot) => void;
        return sdkOnSnapshot(this.sdkRef(target), (s) => next(new FirestoreDocSnapshot(s)), fail);
      }
      const next = onNext as (s: QuerySnapshot) => void;
      let last: FirestoreQuerySnapshot | undefined;
      return sdkOnSnapshot(
        this.sdkQuery(target),
        (s) => {
          last = new FirestoreQuerySnapshot(s, last);
          next(last);
        },
        fail,
      );
    } catch (e) {
      queueMicrotask(() => fail(e));
      return () => {};
    }
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void> {
    try {
      checkRef(ref, 'set()');
      const merge = options?.merge === true;
      validateWriteData(data, merge ? 'merge' : 'set', 'set()', ref);
      const r = sdkDoc(this.firestore, ref.path);
      const done = merge ? setDoc(r, toSdkData(data), { merge: true }) : setDoc(r, toSdkData(data));
      return done.catch((e: unknown) => {
        throw fromSdkError(e);
      });
    } catch (e) {
      return Promise.reject(fromSdkError(e));
    }
  }

  update(ref: DocumentReference, data: DocumentData): Promise<void> {
    try {
      checkRef(ref, 'update()');
      validateWriteData(data, 'update', 'update()', ref);
      return updateDoc(sdkDoc(this.firestore, ref.path), toSdkData(data)).catch((e: unknown) => {
        throw fromSdkError(e);
      });
    } catch (e) {
      return Promise.reject(fromSdkError(e));
    }
  }

  delete(ref: DocumentReference): Promise<void> {
    try {
      checkRef(ref, 'delete()');
      return deleteDoc(sdkDoc(this.firestore, ref.path)).catch((e: unknown) => {
        throw fromSdkError(e);
      });
    } catch (e) {
      return Promise.reject(fromSdkError(e));
    }
  }

  batch(): WriteBatch {
    return new FirestoreBatch(this.firestore);
  }

  async runTransaction<T>(fn: (transaction: Transaction) => Promise<T>): Promise<T> {
    try {
      return await sdkRunTransaction(this.firestore, async (sdkTx) => {
        const tx = new FirestoreTransaction(this.firestore, sdkTx);
        const result = await fn(tx);
        if (tx.recorder.error) throw tx.recorder.error;
        return result;
      });
    } catch (e) {
      if (e instanceof StoreError) throw e;
      if (typeof e === 'object' && e !== null && 'code' in e) throw fromSdkError(e);
      throw e;
    }
  }

  async close(): Promise<void> {
    await terminate(this.firestore);
    await this.onClose?.();
  }
}
