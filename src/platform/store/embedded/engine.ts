// The embedded document engine: the cloud store's semantics over IndexedDB, for local mode.
//
// Memory holds the documents live reads need (those of live queries and watched documents, and
// those with writes not yet committed), each twice over: as last committed (`committed`) and as
// this device sees it (`visible`: committed plus this instance's writes not yet committed). Other
// documents are read from the database through index rows when a query asks for them and let go
// once nothing needs them. A write shows in `visible` at once and reaches live reads on the next
// microtask; its promise resolves when its IndexedDB transaction commits. Other tabs hear of each
// commit through a BroadcastChannel and apply it only if it is newer than what they hold; a
// document this tab does not hold is taken in when a live query of its collection is open.
import {
  DocumentReference,
  StoreError,
  fieldPathSegments,
  Timestamp,
  toQuery,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type GetOptions,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type QueryTarget,
  type SetOptions,
  type SnapshotMetadata,
  type Transaction,
  type Unsubscribe,
  type WriteBatch,
} from '../contract';
import { checkRef, validateWriteData } from '../validate';
import { applyWrite, copyWriteData, type Write } from './apply';
import { StoreDatabase, toStoreError, type DatabaseOptions, type DocRow } from './database';
import { decodeFields, encodeFields, type EncodedFields } from './encoding';
import { FieldIndex, OrderIndex } from './field-index';
import { planQuery, type QueryPlan } from './plan';
import { compileQuery, type Candidate, type CompiledQuery, type IndexKey } from './query';
import { MAX_DOCUMENT_BYTES, documentSize } from '../limits';
import {
  PendingServerTime,
  exportFields,
  exportValue,
  fieldsSize,
  getPath,
  valuesEqual,
} from './values';
import type { Fields } from './values';

export interface EmbeddedStoreOptions extends DatabaseOptions {
  /** Name of the channel shared with other tabs; derived from the database name by default. */
  readonly channelName?: string;
}

/** One immutable state of a document as this device sees it. */
interface Version {
  readonly fields: Fields;
  readonly pending: boolean;
  /** The version this one repeats with another pending flag; live reads skip such a change. */
  readonly sameAs?: Version;
  snapshot?: EmbeddedDocSnapshot;
}

interface PendingWrite {
  readonly batch: number;
  readonly write: Write;
  readonly localTime: Timestamp;
}

interface Entry {
  readonly path: string;
  readonly id: string;
  readonly parent: string;
  /** Order in which entries were taken into memory. */
  readonly number: number;
  committed: Fields | null;
  /** Commit number of `committed`. */
  seq: number;
  pending: PendingWrite[];
  visible: Version | null;
  ref?: DocumentReference;
}

interface CollectionState {
  readonly path: string;
  /** The documents of the collection held in memory. */
  readonly entries: Map<string, Entry>;
  readonly watches: Set<QueryWatch>;
  /** Equality indexes of the held entries by field path, built on the first query using them. */
  readonly indexes: Map<string, FieldIndex<Entry>>;
  /** Held entries sorted by a field, by field path, built on the first query ordered on it. */
  readonly orders: Map<string, OrderIndex<Entry>>;
}

interface ChangeMessage {
  readonly seq: number;
  readonly changes: readonly { path: string; parent: string; data: EncodedFields | null }[];
}

const COMMITTED: SnapshotMetadata = Object.freeze({ fromCache: false, hasPendingWrites: false });
const PENDING: SnapshotMetadata = Object.freeze({ fromCache: false, hasPendingWrites: true });
const MAX_TRANSACTION_ATTEMPTS = 5;
/** Documents no live read needs that stay in memory, the most recently needed. */
const SPARE_ENTRIES = 500;

function splitDocPath(path: string): { parent: string; id: string } {
  const cut = path.lastIndexOf('/');
  return { parent: path.slice(0, cut), id: path.slice(cut + 1) };
}

function refOf(entry: Entry): DocumentReference {
  return (entry.ref ??= new DocumentReference(entry.path));
}

class EmbeddedDocSnapshot implements DocumentSnapshot {
  constructor(
    private readonly entry: Entry,
    private readonly version: Version | null,
  ) {}

  get id(): string {
    return this.entry.id;
  }
  get ref(): DocumentReference {
    return refOf(this.entry);
  }
  get exists(): boolean {
    return this.version !== null;
  }
  get metadata(): SnapshotMetadata {
    return this.version?.pending ? PENDING : COMMITTED;
  }
  data(): DocumentData | undefined {
    return this.version === null ? undefined : exportFields(this.version.fields);
  }
  get(fieldPath: string): unknown {
    if (this.version === null) return undefined;
    const v = getPath(this.version.fields, fieldPathSegments(fieldPath));
    return v === undefined || v instanceof PendingServerTime ? undefined : exportValue(v);
  }
}

function snapshotOf(entry: Entry, version: Version): QueryDocumentSnapshot {
  return (version.snapshot ??= new EmbeddedDocSnapshot(entry, version)) as QueryDocumentSnapshot;
}

class EmbeddedQuerySnapshot implements QuerySnapshot {
  readonly metadata: SnapshotMetadata;
  constructor(
    readonly docs: readonly QueryDocumentSnapshot[],
    metadata?: SnapshotMetadata,
  ) {
    this.metadata =
      metadata ?? (docs.some((d) => d.metadata.hasPendingWrites) ? PENDING : COMMITTED);
  }
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
}

interface Item {
  readonly entry: Entry;
  readonly version: Version;
  readonly id: string;
  readonly fields: Fields;
}

function itemOf(entry: Entry, version: Version): Item {
  return { entry, version, id: entry.id, fields: version.fields };
}

/** A live query: its matching documents kept sorted, delivered whole after each change. */
class QueryWatch {
  active = true;
  ready = false;
  /**
   * The last match read from the database when the read stopped at the limit: matches sorting
   * after it may be missing from memory, so the result holds only while enough sort before it.
   */
  boundary: Candidate | null = null;
  refilling = false;
  plan: QueryPlan | null = null;
  private items: Item[] = [];
  /** The snapshot of each item, in the same order, so that a delivery copies one array. */
  private docs: QueryDocumentSnapshot[] = [];
  /** How many items are pending writes. */
  private pendingItems = 0;
  private readonly byEntry = new Map<Entry, Item>();
  /** The window last delivered, for a query with a limit. */
  private delivered: readonly Item[] | null = null;
  /** Without a limit: whether the items changed since the last delivery (or none was made). */
  private dirty = true;

  constructor(
    readonly query: CompiledQuery,
    private readonly onNext: (s: QuerySnapshot) => void,
    readonly onError: ((e: StoreError) => void) | undefined,
  ) {}

  private position(item: Item): number {
    let lo = 0;
    let hi = this.items.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.query.compare(this.items[mid] as Item, item) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** Fills the result from every document of the collection. */
  fill(entries: Iterable<Entry>): void {
    const items: Item[] = [];
    for (const e of entries) {
      if (e.visible === null) continue;
      const item = itemOf(e, e.visible);
      if (this.query.matches(item)) items.push(item);
    }
    items.sort((a, b) => this.query.compare(a, b));
    if (items.length > 0 || this.items.length > 0) this.dirty = true;
    this.items = items;
    this.docs = items.map((it) => snapshotOf(it.entry, it.version));
    this.pendingItems = 0;
    for (const item of items) if (item.version.pending) this.pendingItems++;
    this.byEntry.clear();
    for (const item of items) this.byEntry.set(item.entry, item);
    this.ready = true;
  }

  private put(i: number, item: Item, replace: boolean): void {
    if (replace) {
      if ((this.items[i] as Item).version.pending) this.pendingItems--;
      this.items[i] = item;
      this.docs[i] = snapshotOf(item.entry, item.version);
    } else {
      this.items.splice(i, 0, item);
      this.docs.splice(i, 0, snapshotOf(item.entry, item.version));
    }
    if (item.version.pending) this.pendingItems++;
    this.byEntry.set(item.entry, item);
    this.dirty = true;
  }

  private drop(i: number): void {
    const [item] = this.items.splice(i, 1) as [Item];
    this.docs.splice(i, 1);
    if (item.version.pending) this.pendingItems--;
    this.byEntry.delete(item.entry);
    this.dirty = true;
  }

  /** Takes in the entry's current version; true when the delivered result may change. */
  change(entry: Entry): boolean {
    const old = this.byEntry.get(entry);
    const version = entry.visible;
    if (old?.version === version) return false;
    if (old !== undefined) {
      // Ids break ties, so the search lands on the item itself.
      let i = this.position(old);
      if (this.items[i] !== old) i = this.items.indexOf(old);
      if (version !== null && version.sameAs === old.version) {
        this.put(i, itemOf(entry, version), true);
        return false;
      }
      this.drop(i);
    }
    if (version !== null) {
      const item = itemOf(entry, version);
      if (this.query.matches(item)) this.put(this.position(item), item, false);
    }
    return true;
  }

  holds(entry: Entry): boolean {
    return this.byEntry.has(entry);
  }

  entries(): Entry[] {
    return this.items.map((it) => it.entry);
  }

  /** Whether fewer than `limit` matches are known to sort first: the result needs a new read. */
  short(): boolean {
    const boundary = this.boundary;
    const limit = this.query.limit;
    if (boundary === null || limit === null) return false;
    let lo = 0;
    let hi = this.items.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.query.compare(this.items[mid] as Item, boundary) <= 0) lo = mid + 1;
      else hi = mid;
    }
    return lo < limit;
  }

  deliver(): void {
    if (!this.active || !this.ready) return;
    const limit = this.query.limit;
    let snapshot: EmbeddedQuerySnapshot;
    if (limit === null) {
      // Every change makes new items, so the result differs from the last one delivered.
      if (!this.dirty) return;
      this.dirty = false;
      snapshot = new EmbeddedQuerySnapshot(
        this.docs.slice(),
        this.pendingItems > 0 ? PENDING : COMMITTED,
      );
    } else {
      // Changes past the limit leave the window as it was.
      const window = this.items.slice(0, limit);
      const prev = this.delivered;
      if (
        prev !== null &&
        prev.length === window.length &&
        prev.every((it, i) => it === window[i])
      ) {
        return;
      }
      this.delivered = window;
      snapshot = new EmbeddedQuerySnapshot(this.docs.slice(0, limit));
    }
    try {
      this.onNext(snapshot);
    } catch (e) {
      console.error('Store listener failed:', e);
    }
  }
}

class DocWatch {
  active = true;
  ready = false;
  private delivered: Version | null | undefined = undefined;

  constructor(
    readonly entryPath: string,
    private readonly onNext: (s: DocumentSnapshot) => void,
    readonly onError: ((e: StoreError) => void) | undefined,
  ) {}

  deliver(entry: Entry): void {
    if (!this.active || !this.ready) return;
    const version = entry.visible;
    if (this.delivered === version) return;
    const quiet =
      this.delivered !== undefined && version !== null && version.sameAs === this.delivered;
    this.delivered = version;
    if (quiet) return;
    const snapshot =
      entry.visible === null
        ? new EmbeddedDocSnapshot(entry, null)
        : snapshotOf(entry, entry.visible);
    try {
      this.onNext(snapshot);
    } catch (e) {
      console.error('Store listener failed:', e);
    }
  }
}

class TransactionConflict extends Error {}

export class EmbeddedStore implements DocumentStore {
  private readonly db: StoreDatabase;
  private readonly channel: BroadcastChannel | null;
  private readonly entries = new Map<string, Entry>();
  private readonly collections = new Map<string, CollectionState>();
  private readonly docWatches = new Map<string, Set<DocWatch>>();

  private batchCounter = 0;
  /** Numbers entries as they are taken into memory. */
  private entryCounter = 0;
  private lastServerTime: Timestamp | null = null;
  private lastLocalTime: Timestamp | null = null;
  /** Writes wait here in call order while documents they need are loaded. */
  private applyTail: Promise<void> = Promise.resolve();
  private applyWaiting = 0;
  /** Commits run one after another, in the order their writes were applied. */
  private commitTail: Promise<void> = Promise.resolve();
  private loadsInFlight = 0;
  /** The latest commit this instance knows of, its own or heard of. */
  private heardSeq = 0;
  private heardDuringLoads: ChangeMessage[] = [];
  private readonly touched = new Set<Entry>();
  private flushQueued = false;
  /** Counts committed states taken in from the database or other tabs. */
  private news = 0;
  /** Entries that may be needed no more, looked at by the next sweep. */
  private readonly unused = new Set<Entry>();
  /** Entries nothing needed when last looked at, the longest unneeded first. */
  private readonly spare = new Set<Entry>();
  private sweepQueued = false;
  private closed = false;

  constructor(options: EmbeddedStoreOptions) {
    this.db = new StoreDatabase(options);
    if (typeof BroadcastChannel === 'function') {
      this.channel = new BroadcastChannel(options.channelName ?? `quelvo-store:${options.name}`);
      this.channel.onmessage = (e: MessageEvent<ChangeMessage>) => this.hear(e.data);
    } else this.channel = null;
  }

  // -------------------------------------------------------------------------------------------
  // Reads

  // The database on this device is the whole truth, so a cache-only read never misses; it answers
  // from memory, while a default read also takes in what another tab committed a moment ago.
  async getDoc(ref: DocumentReference, options?: GetOptions): Promise<DocumentSnapshot> {
    this.checkOpen();
    await this.applyIdle();
    await this.ensureKnown([ref.path], options?.source !== 'cache');
    const entry = this.entryFor(ref.path);
    return entry.visible === null
      ? new EmbeddedDocSnapshot(entry, null)
      : snapshotOf(entry, entry.visible);
  }

  // Held documents answer from memory; the others are read through the index rows and not kept.
  async getDocs(target: QueryTarget, _options?: GetOptions): Promise<QuerySnapshot> {
    this.checkOpen();
    const target_ = toQuery(target);
    const q = compileQuery(target_);
    const plan = planQuery(target_);
    await this.applyIdle();
    const col = this.collectionFor(q.collection);
    // The held documents answer as they stand now; the database answers for the others.
    const heldBefore = this.entryCounter;
    const held = (): Item[] => {
      const found: Item[] = [];
      const { entries, ordered } = this.candidates(col, q);
      for (const e of entries) {
        if (e.visible === null) continue;
        const item = itemOf(e, e.visible);
        if (q.matches(item)) found.push(item);
        // Walked in the query's order: the first matches are the answer.
        if (ordered && found.length === q.limit) break;
      }
      return found;
    };
    let items = held();
    const news = this.news;
    const { read } = await this.readQuery(q, plan, false, true, heldBefore);
    // Commits heard meanwhile count; this device's own writes count as they were asked.
    if (this.news !== news) items = held();
    const answered = new Set(items.map((it) => it.entry.path));
    for (const [row, fields] of read) {
      if (answered.has(row.path)) continue;
      const entry = this.detachedEntry(row.path, fields);
      items.push(itemOf(entry, entry.visible as Version));
    }
    items.sort((a, b) => q.compare(a, b));
    const window = q.limit !== null ? items.slice(0, q.limit) : items;
    return new EmbeddedQuerySnapshot(window.map((it) => snapshotOf(it.entry, it.version)));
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
    if (target instanceof DocumentReference) {
      return this.watchDoc(target, onNext as (s: DocumentSnapshot) => void, onError);
    }
    return this.watchQuery(target, onNext as (s: QuerySnapshot) => void, onError);
  }

  private watchDoc(
    ref: DocumentReference,
    onNext: (s: DocumentSnapshot) => void,
    onError: ((e: StoreError) => void) | undefined,
  ): Unsubscribe {
    const watch = new DocWatch(ref.path, onNext, onError);
    let set = this.docWatches.get(ref.path);
    if (!set) this.docWatches.set(ref.path, (set = new Set()));
    set.add(watch);
    const stop = () => {
      watch.active = false;
      const s = this.docWatches.get(ref.path);
      s?.delete(watch);
      if (s?.size === 0) this.docWatches.delete(ref.path);
      const entry = this.entries.get(ref.path);
      if (entry) {
        this.unused.add(entry);
        this.queueSweep();
      }
    };
    this.startWatch(
      async () => {
        await this.applyIdle();
        await this.ensureKnown([ref.path]);
      },
      () => {
        watch.ready = true;
        watch.deliver(this.entryFor(ref.path));
      },
      watch,
      stop,
    );
    return stop;
  }

  private watchQuery(
    target: QueryTarget,
    onNext: (s: QuerySnapshot) => void,
    onError: ((e: StoreError) => void) | undefined,
  ): Unsubscribe {
    let compiled: CompiledQuery;
    try {
      compiled = compileQuery(toQuery(target));
    } catch (e) {
      const err = toStoreError(e);
      queueMicrotask(() => onError?.(err));
      return () => {};
    }
    const plan = planQuery(toQuery(target));
    const watch = new QueryWatch(compiled, onNext, onError);
    const col = this.collectionFor(compiled.collection);
    col.watches.add(watch);
    const stop = () => {
      if (!watch.active) return;
      watch.active = false;
      col.watches.delete(watch);
      for (const e of watch.entries()) this.unused.add(e);
      this.queueSweep();
    };
    let boundary: Candidate | null = null;
    this.startWatch(
      async () => {
        await this.applyIdle();
        boundary = (await this.readQuery(compiled, plan, true, true)).boundary;
      },
      () => {
        watch.boundary = boundary;
        watch.fill(this.candidates(col, compiled).entries);
        if (watch.short()) this.refill(watch);
        else watch.deliver();
      },
      watch,
      stop,
    );
    watch.plan = plan;
    return stop;
  }

  /**
   * Reads a live query again when changes left it short of known matches before its limit; it
   * delivers nothing meanwhile.
   */
  private refill(watch: QueryWatch): void {
    if (watch.refilling) return;
    watch.refilling = true;
    watch.ready = false;
    const plan = watch.plan as QueryPlan;
    const col = this.collectionFor(watch.query.collection);
    this.readQuery(watch.query, plan, true, true).then(
      ({ boundary }) => {
        watch.refilling = false;
        if (!watch.active) return;
        for (const e of watch.entries()) this.unused.add(e);
        watch.boundary = boundary;
        watch.fill(this.candidates(col, watch.query).entries);
        // Changes while reading may leave it short again.
        if (watch.short()) this.refill(watch);
        else watch.deliver();
        this.queueSweep();
      },
      (e: unknown) => {
        watch.refilling = false;
        if (!watch.active) return;
        watch.active = false;
        col.watches.delete(watch);
        watch.onError?.(toStoreError(e));
      },
    );
  }

  /**
   * Reads the documents `plan` files that match `q` and are not held. `hold` takes them into
   * memory (for a live query) and answers the last one when the read stopped at the limit;
   * otherwise they are answered, not kept. `fresh` first brings the held matches up to date when
   * another tab committed something not yet heard of.
   */
  private async readQuery(
    q: CompiledQuery,
    plan: QueryPlan,
    hold: boolean,
    fresh: boolean,
    heldBefore = Infinity,
  ): Promise<{ read: [DocRow, Fields][]; boundary: Candidate | null }> {
    this.loadsInFlight++;
    try {
      const read: [DocRow, Fields][] = [];
      const held: DocRow[] = [];
      const result = await this.db.readSpans(plan.choices, plan.reverse, plan.want, (row) => {
        const e = this.entries.get(row.path);
        if (e !== undefined && e.number < heldBefore) {
          held.push(row);
          return false;
        }
        const fields = decodeFields(row.data);
        if (!q.matches({ id: splitDocPath(row.path).id, fields })) return false;
        read.push([row, fields]);
        return true;
      });
      const stale = result.seq > this.heardSeq;
      this.noteSeq(result.seq);
      for (const row of held) {
        const e = this.entries.get(row.path);
        if (e && row.seq > e.seq) {
          this.learn(row.path, decodeFields(row.data), row.seq);
        }
      }
      if (hold) {
        for (const [row, fields] of read) {
          if (!this.entries.has(row.path)) this.unused.add(this.entryFor(row.path));
          this.learn(row.path, fields, row.seq);
        }
      }
      if (stale && fresh) {
        // Held matches the database no longer filed under the query may have changed elsewhere;
        // the rows this read answered are as the database holds them.
        const seen = new Set(held.map((r) => r.path));
        for (const [row] of read) seen.add(row.path);
        const col = this.collections.get(q.collection);
        const check: string[] = [];
        for (const e of col?.entries.values() ?? []) {
          if (seen.has(e.path) || e.visible === null) continue;
          if (q.matches(itemOf(e, e.visible))) check.push(e.path);
        }
        if (check.length > 0) await this.ensureKnown(check, true);
      }
      let boundary: Candidate | null = null;
      if (hold && !result.complete) {
        for (const [row, fields] of read) {
          const c = { id: splitDocPath(row.path).id, fields };
          if (boundary === null || q.compare(c, boundary) > 0) boundary = c;
        }
      }
      return { read, boundary };
    } catch (e) {
      throw toStoreError(e);
    } finally {
      this.loadDone();
    }
  }

  /** A document read for one answer only, outside the held entries. */
  private detachedEntry(path: string, fields: Fields): Entry {
    const { parent, id } = splitDocPath(path);
    return {
      path,
      id,
      parent,
      number: -1,
      committed: fields,
      seq: 0,
      pending: [],
      visible: { fields, pending: false },
    };
  }

  private startWatch(
    prepare: () => Promise<void>,
    begin: () => void,
    watch: { active: boolean; onError: ((e: StoreError) => void) | undefined },
    stop: () => void,
  ): void {
    if (this.closed) {
      stop();
      const err = this.closedError();
      queueMicrotask(() => watch.onError?.(err));
      return;
    }
    prepare().then(
      () => {
        if (watch.active) begin();
      },
      (e: unknown) => {
        if (!watch.active) return;
        stop();
        watch.onError?.(toStoreError(e));
      },
    );
  }

  // -------------------------------------------------------------------------------------------
  // Writes

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void> {
    return this.batch().set(ref, data, options).commit();
  }

  update(ref: DocumentReference, data: DocumentData): Promise<void> {
    return this.batch().update(ref, data).commit();
  }

  delete(ref: DocumentReference): Promise<void> {
    return this.batch().delete(ref).commit();
  }

  batch(): WriteBatch {
    return new EmbeddedBatch((writes) => this.submit(writes));
  }

  async runTransaction<T>(fn: (transaction: Transaction) => Promise<T>): Promise<T> {
    this.checkOpen();
    for (let attempt = 0; attempt < MAX_TRANSACTION_ATTEMPTS; attempt++) {
      const tx = new EmbeddedTransaction(this);
      try {
        const result = await fn(tx);
        const writes = tx.finish();
        await this.enqueueCommit(() => this.commitWrites(writes, tx.reads));
        return result;
      } catch (e) {
        if (!(e instanceof TransactionConflict)) throw e;
      }
    }
    throw new StoreError('aborted', 'The transaction kept meeting concurrent changes');
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const set of this.docWatches.values()) for (const w of set) w.active = false;
    for (const col of this.collections.values()) for (const w of col.watches) w.active = false;
    this.docWatches.clear();
    await this.applyTail.catch(() => undefined);
    await this.commitTail.catch(() => undefined);
    this.channel?.close();
    this.db.close();
  }

  /** Reads for a transaction: straight from the database, after this device's own commits. */
  async _readForTransaction(path: string): Promise<{ row: DocRow | undefined }> {
    this.checkOpen();
    await this.applyIdle();
    await this.commitTail.catch(() => undefined);
    try {
      const { rows } = await this.db.loadDocs([path]);
      return { row: rows[0] };
    } catch (e) {
      throw toStoreError(e);
    }
  }

  _snapshotFromRow(path: string, row: DocRow | undefined): DocumentSnapshot {
    if (row === undefined) return new EmbeddedDocSnapshot(this.detachedEntry(path, {}), null);
    const entry = this.detachedEntry(path, decodeFields(row.data));
    return snapshotOf(entry, entry.visible as Version);
  }

  private submit(writes: readonly Write[]): Promise<void> {
    if (this.closed) return Promise.reject(this.closedError());
    const batch = ++this.batchCounter;
    const paths = [...new Set(writes.map((w) => w.path))];
    const run = (): Promise<void> => {
      this.applyLocal(batch, writes);
      return this.enqueueCommit(() => this.commitWrites(writes, null, batch)).catch(
        (e: unknown) => {
          this.dropPending(batch, paths);
          throw toStoreError(e);
        },
      );
    };
    const unknown = paths.filter((p) => !this.isKnown(p));
    if (this.applyWaiting === 0 && unknown.length === 0) {
      try {
        return run();
      } catch (e) {
        return Promise.reject(toStoreError(e));
      }
    }
    // Keep call order: this write applies after those already waiting, and its commit is queued
    // in the same step as its local apply so that commits follow the local order.
    this.applyWaiting++;
    const step = this.applyTail
      .then(() => this.ensureKnown(unknown))
      .then(
        () => {
          this.applyWaiting--;
          return { commit: run() };
        },
        (e: unknown) => {
          this.applyWaiting--;
          throw toStoreError(e);
        },
      );
    this.applyTail = step.then(
      () => undefined,
      () => undefined,
    );
    return step.then(({ commit }) => commit);
  }

  /** Applies a batch to the local view, all or nothing; throws "not-found" for a missing update. */
  private applyLocal(batch: number, writes: readonly Write[]): void {
    const localTime = this.localNow();
    const marker = new PendingServerTime(localTime);
    const next = new Map<string, Fields | null>();
    for (const w of writes) {
      const prev = next.has(w.path)
        ? (next.get(w.path) ?? null)
        : (this.entryFor(w.path).visible?.fields ?? null);
      next.set(w.path, applyWrite(prev, w, marker));
    }
    for (const [path, fields] of next) if (fields !== null) checkDocumentSize(path, fields);
    for (const w of writes) {
      this.entryFor(w.path).pending.push({ batch, write: w, localTime });
    }
    for (const [path, fields] of next) this.setVisible(this.entryFor(path), fields, true);
  }

  private dropPending(batch: number, paths: readonly string[]): void {
    for (const p of paths) {
      const entry = this.entries.get(p);
      if (!entry) continue;
      const before = entry.pending.length;
      entry.pending = entry.pending.filter((pw) => pw.batch !== batch);
      if (entry.pending.length !== before) this.recompute(entry);
    }
  }

  private enqueueCommit<T>(work: () => Promise<T>): Promise<T> {
    const result = this.commitTail.then(work);
    this.commitTail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Writes `writes` in one database transaction, checking a transaction's reads first. */
  private async commitWrites(
    writes: readonly Write[],
    reads: ReadonlyMap<string, number | null> | null,
    batch?: number,
  ): Promise<void> {
    const paths = [...new Set([...writes.map((w) => w.path), ...(reads?.keys() ?? [])])];
    const time = this.serverNow();
    const outcome = await this.db
      .commit(paths, (rows, seq) => {
        const state = new Map<string, Fields | null>();
        rows.forEach((row, i) => {
          const path = paths[i] as string;
          if (reads?.has(path) && (reads.get(path) ?? null) !== (row?.seq ?? null)) {
            throw new TransactionConflict();
          }
          if (row === undefined) state.set(path, null);
          else {
            const e = this.entries.get(path);
            // Reuse what is held in memory when it is that very commit.
            state.set(
              path,
              e && e.seq === row.seq && e.committed ? e.committed : decodeFields(row.data),
            );
          }
        });
        for (const w of writes) state.set(w.path, applyWrite(state.get(w.path) ?? null, w, time));
        const puts: DocRow[] = [];
        const deletes: string[] = [];
        const changes: { path: string; parent: string; data: EncodedFields | null }[] = [];
        for (const path of new Set(writes.map((w) => w.path))) {
          const fields = state.get(path) ?? null;
          const parent = splitDocPath(path).parent;
          if (fields !== null) checkDocumentSize(path, fields);
          if (fields === null) {
            deletes.push(path);
            changes.push({ path, parent, data: null });
          } else {
            const data = encodeFields(fields);
            puts.push({ path, parent, seq, data });
            changes.push({ path, parent, data });
          }
        }
        return { puts, deletes, result: { seq, state, changes } };
      })
      .catch((e: unknown) => {
        throw e instanceof TransactionConflict ? e : toStoreError(e);
      });

    const { seq, state, changes } = outcome;
    this.noteSeq(seq);
    for (const { path, parent, data } of changes) {
      let entry = this.entries.get(path);
      if (entry === undefined) {
        // A transaction writes documents not held; one may now match a live query.
        if (data === null || !this.collections.get(parent)?.watches.size) continue;
        entry = this.entryFor(path);
        this.unused.add(entry);
      }
      entry.committed = state.get(path) ?? null;
      entry.seq = seq;
      if (batch !== undefined) entry.pending = entry.pending.filter((pw) => pw.batch !== batch);
      this.recompute(entry);
    }
    this.channel?.postMessage({ seq, changes } satisfies ChangeMessage);
  }

  /** Rebuilds the local view of an entry from its committed state and pending writes. */
  private recompute(entry: Entry): void {
    let fields = entry.committed;
    for (const pw of entry.pending) {
      if (pw.write.type === 'update' && fields === null) continue;
      fields = applyWrite(fields, pw.write, new PendingServerTime(pw.localTime));
    }
    this.setVisible(entry, fields, entry.pending.length > 0);
  }

  private setVisible(entry: Entry, fields: Fields | null, pending: boolean): void {
    const old = entry.visible;
    if (fields === null) {
      if (old === null) return;
      entry.visible = null;
    } else if (old !== null && valuesEqual(old.fields, fields)) {
      if (old.pending === pending) return;
      entry.visible = { fields: old.fields, pending, sameAs: old };
    } else entry.visible = { fields, pending };
    const indexes = this.collections.get(entry.parent)?.indexes;
    if (indexes) for (const index of indexes.values()) index.update(entry, fields);
    const orders = this.collections.get(entry.parent)?.orders;
    if (orders) for (const index of orders.values()) index.update(entry, entry.id, fields);
    this.touch(entry);
  }

  /**
   * The entries that may match `q`: those an equality index files under its values (the
   * smallest such set); else, for an ordered query, those of its range in the query's order
   * (`ordered`); else every entry of the collection.
   */
  private candidates(
    col: CollectionState,
    q: CompiledQuery,
  ): { entries: Iterable<Entry>; ordered: boolean } {
    if (q.equalities.length === 0 && q.walk !== null) {
      const { segments, lower, upper, descending } = q.walk;
      const name = JSON.stringify(segments);
      let index = col.orders.get(name);
      if (!index) {
        const all = [...col.entries.values()].map(
          (e) => [e, e.id, e.visible?.fields ?? null] as [Entry, string, Fields | null],
        );
        index = new OrderIndex<Entry>(segments, all);
        col.orders.set(name, index);
      }
      return { entries: index.walk(lower, upper, descending), ordered: true };
    }
    let best: { index: FieldIndex<Entry>; keys: readonly IndexKey[] } | null = null;
    let bestCount = Infinity;
    for (const eq of q.equalities) {
      const name = JSON.stringify(eq.segments);
      let index = col.indexes.get(name);
      if (!index) {
        index = new FieldIndex<Entry>(eq.segments);
        for (const e of col.entries.values()) index.update(e, e.visible?.fields ?? null);
        col.indexes.set(name, index);
      }
      const n = index.count(eq.keys);
      if (n < bestCount) {
        best = { index, keys: eq.keys };
        bestCount = n;
      }
    }
    return {
      entries: best === null ? col.entries.values() : best.index.lookup(best.keys),
      ordered: false,
    };
  }

  // -------------------------------------------------------------------------------------------
  // Memory state

  private entryFor(path: string): Entry {
    let entry = this.entries.get(path);
    if (!entry) {
      const { parent, id } = splitDocPath(path);
      const col = this.collectionFor(parent);
      entry = {
        path,
        id,
        parent,
        number: this.entryCounter++,
        committed: null,
        seq: 0,
        pending: [],
        visible: null,
      };
      this.entries.set(path, entry);
      col.entries.set(id, entry);
    }
    return entry;
  }

  private collectionFor(path: string): CollectionState {
    let col = this.collections.get(path);
    if (!col) {
      col = {
        path,
        entries: new Map(),
        watches: new Set(),
        indexes: new Map(),
        orders: new Map(),
      };
      this.collections.set(path, col);
    }
    return col;
  }

  private isKnown(path: string): boolean {
    return this.entries.has(path);
  }

  /** Takes in a committed state heard from the database or another tab, if it is newer. */
  private learn(path: string, fields: Fields | null, seq: number): void {
    const existing = this.entries.get(path);
    if (existing && seq <= existing.seq) return;
    const entry = existing ?? this.entryFor(path);
    entry.committed = fields;
    entry.seq = seq;
    this.news++;
    this.recompute(entry);
  }

  private noteSeq(seq: number): void {
    if (seq > this.heardSeq) this.heardSeq = seq;
  }

  /** Loads the documents not held in memory; `fresh` reads them all again. */
  private async ensureKnown(paths: readonly string[], fresh = false): Promise<void> {
    const missing = fresh ? paths : paths.filter((p) => !this.isKnown(p));
    if (missing.length === 0) return;
    this.loadsInFlight++;
    try {
      const { seq, rows } = await this.db.loadDocs(missing);
      this.noteSeq(seq);
      missing.forEach((path, i) => {
        const row = rows[i];
        if (!this.entries.has(path)) this.unused.add(this.entryFor(path));
        if (row) this.learn(path, decodeFields(row.data), row.seq);
        else this.learn(path, null, seq);
      });
      this.queueSweep();
    } catch (e) {
      throw toStoreError(e);
    } finally {
      this.loadDone();
    }
  }

  private loadDone(): void {
    this.loadsInFlight--;
    // Replay what other tabs committed while the database was being read; older news is dropped.
    const heard = this.heardDuringLoads;
    if (this.loadsInFlight === 0) this.heardDuringLoads = [];
    for (const m of heard) this.applyMessage(m);
    this.queueSweep();
  }

  private hear(message: ChangeMessage): void {
    if (this.closed) return;
    this.noteSeq(message.seq);
    if (this.loadsInFlight > 0) this.heardDuringLoads.push(message);
    this.applyMessage(message);
  }

  private applyMessage(message: ChangeMessage): void {
    for (const c of message.changes) {
      if (!this.isKnown(c.path)) {
        // A document not held may now match a live query of its collection.
        if (c.data === null || !this.collections.get(c.parent)?.watches.size) continue;
        this.unused.add(this.entryFor(c.path));
      }
      this.learn(c.path, c.data === null ? null : decodeFields(c.data), message.seq);
    }
  }

  private async applyIdle(): Promise<void> {
    if (this.applyWaiting > 0) await this.applyTail;
  }

  private touch(entry: Entry): void {
    this.touched.add(entry);
    if (!this.flushQueued) {
      this.flushQueued = true;
      queueMicrotask(() => this.flush());
    }
  }

  /** Delivers every live read that the changes since the last flush affect. */
  private flush(): void {
    this.flushQueued = false;
    const entries = [...this.touched];
    this.touched.clear();
    const dirty = new Set<QueryWatch>();
    for (const entry of entries) {
      const col = this.collections.get(entry.parent);
      if (col) {
        for (const w of col.watches) if (w.ready && w.change(entry)) dirty.add(w);
      }
      const docs = this.docWatches.get(entry.path);
      if (docs) for (const w of docs) w.deliver(entry);
      this.unused.add(entry);
    }
    for (const w of dirty) {
      if (w.short()) this.refill(w);
      else w.deliver();
    }
    this.queueSweep();
  }

  private queueSweep(): void {
    if (this.sweepQueued || this.unused.size === 0) return;
    this.sweepQueued = true;
    setTimeout(() => this.sweep(), 0);
  }

  private needed(entry: Entry): boolean {
    if (entry.pending.length > 0 || this.docWatches.has(entry.path)) return true;
    if (this.entries.get(entry.path) !== entry) return false;
    const col = this.collections.get(entry.parent);
    return col !== undefined && [...col.watches].some((w) => !w.ready || w.holds(entry));
  }

  /**
   * Lets go of the entries no live read, write or read in progress needs, beyond the few last
   * needed (kept so that reading a document again soon after costs nothing).
   */
  private sweep(): void {
    this.sweepQueued = false;
    if (this.closed) return;
    // A read in progress may still take in entries it saw held; try again after it.
    if (this.loadsInFlight > 0 || this.applyWaiting > 0 || this.flushQueued) return;
    for (const entry of this.unused) {
      this.spare.delete(entry);
      if (this.entries.get(entry.path) === entry && !this.needed(entry)) this.spare.add(entry);
    }
    this.unused.clear();
    for (const entry of this.spare) {
      if (this.spare.size <= SPARE_ENTRIES) break;
      this.spare.delete(entry);
      if (this.entries.get(entry.path) !== entry || this.needed(entry)) continue;
      this.entries.delete(entry.path);
      const col = this.collections.get(entry.parent);
      if (col) {
        col.entries.delete(entry.id);
        for (const index of col.indexes.values()) index.update(entry, null);
        for (const index of col.orders.values()) index.update(entry, entry.id, null);
      }
    }
  }

  private localNow(): Timestamp {
    return (this.lastLocalTime = forwardNow(this.lastLocalTime));
  }

  /** Commit times only move forward, so server times order writes as they were committed. */
  private serverNow(): Timestamp {
    return (this.lastServerTime = forwardNow(this.lastServerTime));
  }

  private checkOpen(): void {
    if (this.closed) throw this.closedError();
  }

  private closedError(): StoreError {
    return new StoreError('failed-precondition', 'The store has been closed');
  }
}

/**
 * Refuses a write that leaves a document larger than the cloud store takes. The rest of its
 * limits show in the write's own data and are checked there, before anything is applied.
 */
function checkDocumentSize(path: string, fields: Fields): void {
  const size = documentSize(path, fieldsSize(fields));
  if (size > MAX_DOCUMENT_BYTES) {
    throw new StoreError(
      'invalid-argument',
      `The write would make "${path}" take ${size} bytes, more than ${MAX_DOCUMENT_BYTES}`,
    );
  }
}

/** Now, or a microsecond after `last` when the clock has not moved past it. */
function forwardNow(last: Timestamp | null): Timestamp {
  const t = Timestamp.now();
  return last !== null && t.compare(last) <= 0 ? Timestamp.fromMillis(last.toMillis() + 0.001) : t;
}

type Submit = (writes: readonly Write[]) => Promise<void>;

/** Collects writes; the first invalid one makes the commit fail with nothing written. */
class WriteCollector {
  protected readonly writes: Write[] = [];
  protected error: StoreError | null = null;

  protected add(make: () => Write): void {
    if (this.error) return;
    try {
      this.writes.push(make());
    } catch (e) {
      this.error = toStoreError(e);
    }
  }

  protected recordSet(ref: DocumentReference, data: DocumentData, options?: SetOptions): void {
    this.add(() => {
      checkRef(ref, 'set()');
      const merge = options?.merge === true;
      validateWriteData(data, merge ? 'merge' : 'set', 'set()', ref);
      return { type: merge ? 'merge' : 'set', path: ref.path, data: copyWriteData(data) };
    });
  }

  protected recordUpdate(ref: DocumentReference, data: DocumentData): void {
    this.add(() => {
      checkRef(ref, 'update()');
      validateWriteData(data, 'update', 'update()', ref);
      return { type: 'update', path: ref.path, data: copyWriteData(data) };
    });
  }

  protected recordDelete(ref: DocumentReference): void {
    this.add(() => {
      checkRef(ref, 'delete()');
      return { type: 'delete', path: ref.path };
    });
  }
}

class EmbeddedBatch extends WriteCollector implements WriteBatch {
  private committed = false;

  constructor(private readonly submit: Submit) {
    super();
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    this.recordSet(ref, data, options);
    return this;
  }
  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    this.recordUpdate(ref, data);
    return this;
  }
  delete(ref: DocumentReference): WriteBatch {
    this.recordDelete(ref);
    return this;
  }
  commit(): Promise<void> {
    if (this.committed) {
      return Promise.reject(
        new StoreError('failed-precondition', 'The batch was already committed'),
      );
    }
    this.committed = true;
    if (this.error) return Promise.reject(this.error);
    if (this.writes.length === 0) return Promise.resolve();
    return this.submit(this.writes);
  }
}

class EmbeddedTransaction extends WriteCollector implements Transaction {
  /** Commit number of each document read, null when it was missing. */
  readonly reads = new Map<string, number | null>();

  constructor(private readonly store: EmbeddedStore) {
    super();
  }

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    checkRef(ref, 'get()');
    if (this.writes.length > 0 || this.error) {
      throw new StoreError(
        'invalid-argument',
        'A transaction must do all its reads before writing',
      );
    }
    const { row } = await this.store._readForTransaction(ref.path);
    const seq = row?.seq ?? null;
    const before = this.reads.get(ref.path);
    if (before !== undefined && before !== seq) throw new TransactionConflict();
    this.reads.set(ref.path, seq);
    return this.store._snapshotFromRow(ref.path, row);
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    this.recordSet(ref, data, options);
    return this;
  }
  update(ref: DocumentReference, data: DocumentData): Transaction {
    this.recordUpdate(ref, data);
    return this;
  }
  delete(ref: DocumentReference): Transaction {
    this.recordDelete(ref);
    return this;
  }

  finish(): readonly Write[] {
    if (this.error) throw this.error;
    return this.writes;
  }
}

export function openEmbeddedStore(options: EmbeddedStoreOptions): EmbeddedStore {
  return new EmbeddedStore(options);
}
