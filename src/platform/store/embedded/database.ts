// The IndexedDB layout: one row per document, indexed by its collection path and, through a
// multi-entry index, by the value of each of its fields (the row carries its own index keys, so
// a range of the index answers the documents themselves in one request); and a commit counter
// that orders every committed change (tabs use it to drop stale news).
import Dexie, { type Table, type Transaction } from 'dexie';
import { StoreError } from '../contract';
import type { EncodedFields } from './encoding';
import { indexKeysOf, type IndexRowKey, type KeySpan } from './index-keys';

export interface DocRow {
  /** Full document path, the primary key. */
  readonly path: string;
  /** Path of the collection holding the document. */
  readonly parent: string;
  /** Commit that last wrote the document. */
  readonly seq: number;
  readonly data: EncodedFields;
}

/** A row as stored: with the keys the multi-entry index files it under. */
interface StoredRow extends DocRow {
  readonly k: IndexRowKey[];
}

interface MetaRow {
  readonly key: string;
  readonly value: number;
}

export interface DatabaseOptions {
  readonly name: string;
  /** An IndexedDB factory; the global one by default. */
  readonly indexedDB?: IDBFactory;
  readonly IDBKeyRange?: typeof IDBKeyRange;
}

const SEQ_KEY = 'seq';
/**
 * Present once every row carries its index keys; a tool or test that edits rows behind the
 * engine's back deletes it, and the rows are filed again on the next open.
 */
const FILED_KEY = 'filed';
/** How far the keys of an equality filter are counted to pick the narrowest. */
const COUNT_CAP = 1000;
/** Documents read per step while every stored document is filed. */
const UPGRADE_STEP = 2000;

/** The row with the index keys of its document. */
function filed(row: DocRow): StoredRow {
  const { path, parent, seq, data } = row;
  return { path, parent, seq, data, k: indexKeysOf(parent, path.slice(parent.length + 1), data) };
}

/**
 * Files every document already stored, from any earlier layout (rows only, rows beside a table
 * of index rows, which goes, or rows carrying keys of an earlier form). It runs inside
 * IndexedDB's version-change transaction: a tab closed halfway rolls it all back, and the next
 * open runs it again from the start.
 */
async function fileStoredDocuments(tx: Transaction): Promise<void> {
  await fileAll(tx.table<StoredRow, string>('docs'), tx.table<MetaRow, string>('meta'));
}

async function fileAll(
  docs: Table<StoredRow, string>,
  meta: Table<MetaRow, string>,
): Promise<void> {
  let after: string | null = null;
  for (;;) {
    const rows: StoredRow[] = await (
      after === null ? docs.orderBy(':id') : docs.where(':id').above(after)
    )
      .limit(UPGRADE_STEP)
      .toArray();
    if (rows.length === 0) break;
    await docs.bulkPut(rows.map(filed));
    after = (rows.at(-1) as StoredRow).path;
  }
  await meta.put({ key: FILED_KEY, value: 1 });
}

/** The key a row is filed under within `span` (each row holds one value per field). */
function keyWithin(row: StoredRow, span: KeySpan): IndexRowKey {
  // Keys are texts: JavaScript compares them by code unit, as IndexedDB does.
  const key = row.k.find((k) => k >= span.lower && k < span.upper);
  if (key === undefined) throw new Error(`Row ${row.path} read outside its index span`);
  return key;
}

/** Where a read of index spans stands: what was accepted and whether every span was read. */
export interface IndexRead {
  readonly seq: number;
  readonly rows: DocRow[];
  /** False when the read stopped at `want` with keys left. */
  readonly complete: boolean;
}

export class StoreDatabase {
  private readonly dexie: Dexie;
  private readonly docs: Table<StoredRow, string>;
  private readonly meta: Table<MetaRow, string>;
  private closed = false;

  constructor(options: DatabaseOptions) {
    this.dexie = new Dexie(options.name, {
      ...(options.indexedDB ? { indexedDB: options.indexedDB } : {}),
      ...(options.IDBKeyRange ? { IDBKeyRange: options.IDBKeyRange } : {}),
      // A resolved write must survive a power cut, not only a closed tab.
      chromeTransactionDurability: 'strict',
      cache: 'disabled',
    });
    // Version 2 kept the index keys as rows of a table of their own, one request per document
    // read through them; version 3 kept them in the rows as tuples, slow to deserialize; version
    // 4 as texts holding the whole collection path; version 5, with a short hash of it instead,
    // upgrades from any earlier layout.
    this.dexie.version(1).stores({ docs: 'path, parent', meta: 'key' });
    this.dexie
      .version(5)
      .stores({ docs: 'path, parent, *k', meta: 'key', idx: null })
      .upgrade(fileStoredDocuments);
    this.dexie.on('populate', (tx) => {
      tx.table<MetaRow, string>('meta').put({ key: FILED_KEY, value: 1 });
    });
    this.docs = this.dexie.table('docs');
    this.meta = this.dexie.table('meta');
    // Rows edited behind the engine's back (their mark deleted) are filed again before anything
    // else is read. Read first: a browser refusing writes must still open the database.
    this.dexie.on('ready', async () => {
      const unfiled = async () =>
        (await this.meta.get(FILED_KEY)) === undefined && (await this.docs.limit(1).count()) > 0;
      if (!(await this.dexie.transaction('r', this.docs, this.meta, unfiled))) return;
      await this.dexie.transaction('rw', this.docs, this.meta, async () => {
        if (await unfiled()) await fileAll(this.docs, this.meta);
      });
    });
  }

  /**
   * Dexie keeps a failed open for good; a browser's passing refusal (Chrome's UnknownError, a
   * blocked upgrade) would then fail every later read, so the next operation tries again.
   */
  private retryFailedOpen(): void {
    if (!this.closed && this.dexie.hasFailed() && !this.dexie.isOpen()) {
      this.dexie.close({ disableAutoOpen: false });
    }
  }

  /** The number of the latest commit. */
  async currentSeq(): Promise<number> {
    this.retryFailedOpen();
    return (await this.meta.get(SEQ_KEY))?.value ?? 0;
  }

  /** Documents by path (undefined where missing) with the commit counter of the same moment. */
  async loadDocs(paths: readonly string[]): Promise<{ seq: number; rows: (DocRow | undefined)[] }> {
    this.retryFailedOpen();
    return this.dexie.transaction('r', this.docs, this.meta, async () => {
      const [meta, rows] = await Promise.all([
        this.meta.get(SEQ_KEY),
        this.docs.bulkGet([...paths]),
      ]);
      return { seq: meta?.value ?? 0, rows };
    });
  }

  /**
   * The documents filed under `spans` (taken in order, backwards when `reverse`) that `accept`
   * takes, each once, with the commit counter of the same moment. Ordered spans are read a step
   * at a time and the read stops once `want` documents are accepted; unordered spans are read
   * whole. `count` first, when several span lists are offered, picks the one with fewest keys.
   * Each step is one request answering the rows themselves.
   */
  async readSpans(
    choices: readonly (readonly KeySpan[])[],
    reverse: boolean,
    want: number | null,
    accept: (row: DocRow) => boolean,
  ): Promise<IndexRead> {
    this.retryFailedOpen();
    return this.dexie.transaction('r', this.docs, this.meta, async () => {
      // The counter is read beside the rows, in the same transaction; a failed read of the
      // rows is the error that counts.
      const counter = this.meta.get(SEQ_KEY);
      counter.catch(() => undefined);
      let spans = choices[0] ?? [];
      if (choices.length > 1) {
        // Counted up to a cap: past it, a choice is too broad to matter which.
        const counts = await Promise.all(
          choices.map(async (c) => {
            const n = await Promise.all(c.map((s) => this.span(s).limit(COUNT_CAP).count()));
            return n.reduce((a, b) => a + b, 0);
          }),
        );
        spans = choices[counts.indexOf(Math.min(...counts))] ?? spans;
      }
      const rows: DocRow[] = [];
      const seen = new Set<string>();
      // Rows of a collection whose hash the span's shares are dropped.
      const take = (found: readonly StoredRow[], span: KeySpan) => {
        for (const row of found) {
          if (row.parent !== span.collection || seen.has(row.path)) continue;
          seen.add(row.path);
          if (accept(row)) rows.push(row);
        }
      };
      if (want === null) {
        // Read whole: the caller orders what it takes, so every span at once, each forwards in
        // one request, with no wait between them.
        const found = await Promise.all(spans.map((s) => this.span(s).toArray()));
        spans.forEach((s, i) => take(found[i] ?? [], s));
        return { seq: (await counter)?.value ?? 0, rows, complete: true };
      }
      const ordered = reverse ? [...spans].reverse() : spans;
      for (let i = 0; i < ordered.length; i++) {
        const s = ordered[i] as KeySpan;
        if (!s.ordered) {
          take(await this.span(s).toArray(), s);
          continue;
        }
        // A step at a time, each twice the last, from where the previous one stopped.
        let step = Math.max(1, want - rows.length);
        let from: IndexRowKey | null = null;
        for (;;) {
          if (rows.length >= want)
            return { seq: (await counter)?.value ?? 0, rows, complete: false };
          const found: StoredRow[] = await this.span(s, reverse, from).limit(step).toArray();
          take(found, s);
          if (found.length < step) break;
          from = keyWithin(found.at(-1) as StoredRow, s);
          step *= 2;
        }
        if (rows.length >= want && i < ordered.length - 1) {
          return { seq: (await counter)?.value ?? 0, rows, complete: false };
        }
      }
      return { seq: (await counter)?.value ?? 0, rows, complete: true };
    });
  }

  /** The rows filed under a span, from past `from` on when given. */
  private span(s: KeySpan, reverse = false, from: IndexRowKey | null = null) {
    const where = this.docs.where('k');
    if (from === null) {
      const c = where.between(s.lower, s.upper, true, false);
      return reverse ? c.reverse() : c;
    }
    return reverse
      ? where.between(s.lower, from, true, false).reverse()
      : where.between(from, s.upper, false, false);
  }

  /**
   * One read-write transaction: `work` gets the current rows of `paths` and the next commit
   * number, and answers the rows to put and the paths to delete. All or nothing.
   */
  async commit<T>(
    paths: readonly string[],
    work: (
      rows: (DocRow | undefined)[],
      seq: number,
    ) => { puts: DocRow[]; deletes: string[]; result: T },
  ): Promise<T> {
    this.retryFailedOpen();
    return this.dexie.transaction('rw', this.docs, this.meta, async () => {
      const [meta, rows] = await Promise.all([
        this.meta.get(SEQ_KEY),
        this.docs.bulkGet([...paths]),
      ]);
      const seq = (meta?.value ?? 0) + 1;
      const { puts, deletes, result } = work(rows, seq);
      // The index follows each row as it is put or deleted.
      await Promise.all([
        puts.length > 0 ? this.docs.bulkPut(puts.map(filed)) : undefined,
        deletes.length > 0 ? this.docs.bulkDelete(deletes) : undefined,
        this.meta.put({ key: SEQ_KEY, value: seq }),
      ]);
      return result;
    });
  }

  close(): void {
    this.closed = true;
    this.dexie.close();
  }
}

function errorName(e: unknown): string {
  if (typeof e !== 'object' || e === null) return '';
  const name = (e as { name?: unknown }).name;
  return typeof name === 'string' ? name : '';
}

/** Database failures as store errors; store errors pass unchanged. */
export function toStoreError(e: unknown): StoreError {
  if (e instanceof StoreError) return e;
  const inner = typeof e === 'object' && e !== null ? (e as { inner?: unknown }).inner : undefined;
  const names = [errorName(e), errorName(inner)];
  const message = e instanceof Error ? e.message : String(e);
  if (names.includes('QuotaExceededError')) {
    return new StoreError('resource-exhausted', `Device storage is full: ${message}`, { cause: e });
  }
  if (
    names.some((n) =>
      ['DatabaseClosedError', 'OpenFailedError', 'InvalidStateError', 'MissingAPIError'].includes(
        n,
      ),
    )
  ) {
    return new StoreError('unavailable', `Local database unavailable: ${message}`, { cause: e });
  }
  if (names.includes('AbortError')) {
    return new StoreError('aborted', `Local database transaction aborted: ${message}`, {
      cause: e,
    });
  }
  return new StoreError('unknown', `Local database failure: ${message}`, { cause: e });
}
