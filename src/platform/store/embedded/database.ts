// The IndexedDB layout: one row per document, indexed by its collection path; index rows (keys
// only) filing each document under the value of each of its fields, written in the transaction
// that writes the document; and a commit counter that orders every committed change (tabs use it
// to drop stale news).
import Dexie, { type IndexableTypeArrayReadonly, type Table, type Transaction } from 'dexie';
import { StoreError } from '../contract';
import type { EncodedFields } from './encoding';
import { indexKeysOf, keyText, pathOfKey, type IndexRowKey, type KeySpan } from './index-keys';

export interface DocRow {
  /** Full document path, the primary key. */
  readonly path: string;
  /** Path of the collection holding the document. */
  readonly parent: string;
  /** Commit that last wrote the document. */
  readonly seq: number;
  readonly data: EncodedFields;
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
/** How far the keys of an equality filter are counted to pick the narrowest. */
const COUNT_CAP = 1000;
/** From this many paths on, a read tries one ranged request instead of a request per path. */
const RANGE_READ_MIN = 64;
/** A ranged read may bring this many rows per wanted one, the extra ones dropped unread. */
const RANGE_READ_SLACK = 2;
/** Documents read per step while the upgrade files every stored document. */
const UPGRADE_STEP = 2000;

/** Index keys as Dexie types them (its key type does not take mixed tuples). */
function storedKeys(keys: IndexRowKey[]): IndexableTypeArrayReadonly {
  return keys as unknown as IndexableTypeArrayReadonly;
}

/** The index rows of a document row. */
function rowKeys(row: DocRow): IndexRowKey[] {
  return indexKeysOf(row.parent, row.path.slice(row.parent.length + 1), row.data);
}

/**
 * Files every document already stored. It runs inside IndexedDB's version-change transaction:
 * a tab closed halfway rolls it all back, and the next open runs it again from the start.
 */
async function fileStoredDocuments(tx: Transaction): Promise<void> {
  await fileAll(tx.table<DocRow, string>('docs'), tx.table<number, IndexRowKey>('idx'));
}

async function fileAll(
  docs: Table<DocRow, string>,
  idx: Table<number, IndexRowKey>,
): Promise<void> {
  let after: string | null = null;
  for (;;) {
    const rows: DocRow[] = await (
      after === null ? docs.orderBy(':id') : docs.where(':id').above(after)
    )
      .limit(UPGRADE_STEP)
      .toArray();
    if (rows.length === 0) return;
    const keys = rows.flatMap(rowKeys);
    await idx.bulkPut(
      keys.map(() => 0),
      storedKeys(keys),
    );
    after = (rows.at(-1) as DocRow).path;
  }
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
  private readonly docs: Table<DocRow, string>;
  private readonly meta: Table<MetaRow, string>;
  /** Keys only: the value of an index row is a placeholder. */
  private readonly idx: Table<number, IndexRowKey>;
  private closed = false;

  constructor(options: DatabaseOptions) {
    this.dexie = new Dexie(options.name, {
      ...(options.indexedDB ? { indexedDB: options.indexedDB } : {}),
      ...(options.IDBKeyRange ? { IDBKeyRange: options.IDBKeyRange } : {}),
      // A resolved write must survive a power cut, not only a closed tab.
      chromeTransactionDurability: 'strict',
      cache: 'disabled',
    });
    this.dexie.version(1).stores({ docs: 'path, parent', meta: 'key' });
    this.dexie
      .version(2)
      .stores({ docs: 'path, parent', meta: 'key', idx: '' })
      .upgrade(fileStoredDocuments);
    this.docs = this.dexie.table('docs');
    this.meta = this.dexie.table('meta');
    this.idx = this.dexie.table('idx');
    // Index rows cleared behind the engine's back (a tool or test that edits the documents
    // directly) are filed again from the documents before anything else is read.
    // Read first: a browser refusing writes must still open the database for reading.
    this.dexie.on('ready', async () => {
      const unfiled = async () =>
        (await this.idx.limit(1).count()) === 0 && (await this.docs.limit(1).count()) > 0;
      if (!(await this.dexie.transaction('r', this.docs, this.idx, unfiled))) return;
      await this.dexie.transaction('rw', this.docs, this.idx, async () => {
        if (await unfiled()) await fileAll(this.docs, this.idx);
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

  /** Every document of a collection with the commit counter of the same moment. */
  async loadCollection(parent: string): Promise<{ seq: number; rows: DocRow[] }> {
    this.retryFailedOpen();
    return this.dexie.transaction('r', this.docs, this.meta, async () => {
      const [meta, rows] = await Promise.all([
        this.meta.get(SEQ_KEY),
        this.docs.where('parent').equals(parent).toArray(),
      ]);
      return { seq: meta?.value ?? 0, rows };
    });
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
   */
  async readSpans(
    choices: readonly (readonly KeySpan[])[],
    reverse: boolean,
    want: number | null,
    accept: (row: DocRow) => boolean,
  ): Promise<IndexRead> {
    this.retryFailedOpen();
    return this.dexie.transaction('r', this.docs, this.meta, this.idx, async () => {
      const meta = await this.meta.get(SEQ_KEY);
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
      const take = async (keys: IDBValidKey[]) => {
        const paths = keys.map(pathOfKey).filter((p) => !seen.has(p));
        for (const p of paths) seen.add(p);
        const found = await this.readRows(paths);
        for (const row of found) if (row !== undefined && accept(row)) rows.push(row);
      };
      const ordered = reverse ? [...spans].reverse() : spans;
      for (let i = 0; i < ordered.length; i++) {
        const s = ordered[i] as KeySpan;
        if (want === null || !s.ordered) {
          await take(await this.span(s, reverse).primaryKeys());
          continue;
        }
        // A step at a time, each twice the last, from where the previous one stopped.
        let step = Math.max(1, want - rows.length);
        let from: IDBValidKey | null = null;
        for (;;) {
          if (rows.length >= want) return { seq: meta?.value ?? 0, rows, complete: false };
          const keys: IDBValidKey[] = await this.span(s, reverse, from).limit(step).primaryKeys();
          await take(keys);
          if (keys.length < step) break;
          from = keys.at(-1) as IDBValidKey;
          step *= 2;
        }
        if (rows.length >= want && i < ordered.length - 1) {
          return { seq: meta?.value ?? 0, rows, complete: false };
        }
      }
      return { seq: meta?.value ?? 0, rows, complete: true };
    });
  }

  /**
   * Rows by path, in the order asked (undefined where missing). IndexedDB answers each get with
   * its own event, which costs far more than the row itself in a browser; when the paths cover
   * most of the stretch of the table between the first and the last, one ranged read fetches the
   * stretch and the rows not asked for are dropped.
   */
  private async readRows(paths: readonly string[]): Promise<(DocRow | undefined)[]> {
    if (paths.length < RANGE_READ_MIN) return this.docs.bulkGet([...paths]);
    let first = paths[0] as string;
    let last = first;
    for (const p of paths) {
      if (p < first) first = p;
      if (p > last) last = p;
    }
    const stretch = this.docs.where(':id').between(first, last, true, true);
    if ((await stretch.count()) > paths.length * RANGE_READ_SLACK) {
      return this.docs.bulkGet([...paths]);
    }
    const byPath = new Map<string, DocRow>();
    for (const row of await stretch.toArray()) byPath.set(row.path, row);
    return paths.map((p) => byPath.get(p));
  }

  /** The keys of a span, from past `from` on when given. */
  private span(s: KeySpan, reverse = false, from: IDBValidKey | null = null) {
    const where = this.idx.where(':id');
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
    return this.dexie.transaction('rw', this.docs, this.meta, this.idx, async () => {
      const [meta, rows] = await Promise.all([
        this.meta.get(SEQ_KEY),
        this.docs.bulkGet([...paths]),
      ]);
      const seq = (meta?.value ?? 0) + 1;
      const { puts, deletes, result } = work(rows, seq);
      // The index rows follow the rows as stored before this commit.
      const before = new Map<string, DocRow | undefined>();
      paths.forEach((p, i) => before.set(p, rows[i]));
      const unread = [...puts.map((r) => r.path), ...deletes].filter((p) => !before.has(p));
      if (unread.length > 0) {
        const found = await this.docs.bulkGet(unread);
        unread.forEach((p, i) => before.set(p, found[i]));
      }
      const added: IndexRowKey[] = [];
      const removed: IndexRowKey[] = [];
      for (const row of puts) {
        const old = before.get(row.path);
        const keys = rowKeys(row);
        if (old === undefined) {
          added.push(...keys);
          continue;
        }
        const oldKeys = new Map(rowKeys(old).map((k) => [keyText(k), k]));
        for (const k of keys) if (!oldKeys.delete(keyText(k))) added.push(k);
        removed.push(...oldKeys.values());
      }
      for (const path of deletes) {
        const old = before.get(path);
        if (old !== undefined) removed.push(...rowKeys(old));
      }
      await Promise.all([
        puts.length > 0 ? this.docs.bulkPut(puts) : undefined,
        deletes.length > 0 ? this.docs.bulkDelete(deletes) : undefined,
        removed.length > 0 ? this.idx.bulkDelete(removed) : undefined,
        added.length > 0
          ? this.idx.bulkPut(
              added.map(() => 0),
              storedKeys(added),
            )
          : undefined,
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
