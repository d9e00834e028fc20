// The IndexedDB layout: one row per document, indexed by its collection path, and a commit counter
// that orders every committed change (tabs use it to drop stale news).
import Dexie, { type Table } from 'dexie';
import { StoreError } from '../contract';
import type { EncodedFields } from './encoding';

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

export class StoreDatabase {
  private readonly dexie: Dexie;
  private readonly docs: Table<DocRow, string>;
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
    this.dexie.version(1).stores({ docs: 'path, parent', meta: 'key' });
    this.docs = this.dexie.table('docs');
    this.meta = this.dexie.table('meta');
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
      await Promise.all([
        puts.length > 0 ? this.docs.bulkPut(puts) : undefined,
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
