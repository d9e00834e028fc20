// A document store whose engine is loaded on first use: a signed-out phone shows the welcome
// screen without downloading or parsing the database SDK.
import {
  StoreError,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type DocumentStore,
  type GetOptions,
  type QuerySnapshot,
  type QueryTarget,
  type SetOptions,
  type Transaction,
  type Unsubscribe,
  type WriteBatch,
} from './contract';

type Write =
  | { kind: 'set'; ref: DocumentReference; data: DocumentData; options?: SetOptions }
  | { kind: 'update'; ref: DocumentReference; data: DocumentData }
  | { kind: 'delete'; ref: DocumentReference };

/** Notes the writes and hands them to the real store's batch on commit. */
class DeferredBatch implements WriteBatch {
  private readonly writes: Write[] = [];
  constructor(private readonly store: () => Promise<DocumentStore>) {}

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    this.writes.push({ kind: 'set', ref, data, ...(options ? { options } : {}) });
    return this;
  }
  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    this.writes.push({ kind: 'update', ref, data });
    return this;
  }
  delete(ref: DocumentReference): WriteBatch {
    this.writes.push({ kind: 'delete', ref });
    return this;
  }
  async commit(): Promise<void> {
    const batch = (await this.store()).batch();
    for (const w of this.writes) {
      if (w.kind === 'set') batch.set(w.ref, w.data, w.options);
      else if (w.kind === 'update') batch.update(w.ref, w.data);
      else batch.delete(w.ref);
    }
    return batch.commit();
  }
}

export class LazyDocumentStore implements DocumentStore {
  private loading: Promise<DocumentStore> | undefined;

  constructor(private readonly load: () => Promise<DocumentStore>) {}

  /** The real store, loading it the first time; a failed load is tried again at the next call. */
  store(): Promise<DocumentStore> {
    if (!this.loading) {
      const loading = this.load();
      this.loading = loading;
      loading.catch(() => {
        if (this.loading === loading) this.loading = undefined;
      });
    }
    return this.loading;
  }

  /** Starts loading the real store before the first call needs it. */
  preload(): void {
    // A failure reaches the calls that wait for this load; a later call loads again.
    this.store().catch(() => undefined);
  }

  async getDoc(ref: DocumentReference, options?: GetOptions): Promise<DocumentSnapshot> {
    return (await this.store()).getDoc(ref, options);
  }
  async getDocs(target: QueryTarget, options?: GetOptions): Promise<QuerySnapshot> {
    return (await this.store()).getDocs(target, options);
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
    let stopped = false;
    let stop: Unsubscribe | undefined;
    this.store().then(
      (store) => {
        if (stopped) return;
        // The overloads differ only in the snapshot type, which follows the target.
        stop = (
          store.onSnapshot as (
            t: DocumentReference | QueryTarget,
            n: typeof onNext,
            e?: typeof onError,
          ) => Unsubscribe
        )(target, onNext, onError);
      },
      (error: unknown) => {
        if (stopped) return;
        onError?.(
          error instanceof StoreError
            ? error
            : new StoreError('unavailable', `The database did not load: ${String(error)}`),
        );
      },
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  async set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void> {
    return (await this.store()).set(ref, data, options);
  }
  async update(ref: DocumentReference, data: DocumentData): Promise<void> {
    return (await this.store()).update(ref, data);
  }
  async delete(ref: DocumentReference): Promise<void> {
    return (await this.store()).delete(ref);
  }

  batch(): WriteBatch {
    return new DeferredBatch(() => this.store());
  }
  async runTransaction<T>(fn: (transaction: Transaction) => Promise<T>): Promise<T> {
    return (await this.store()).runTransaction(fn);
  }

  async close(): Promise<void> {
    // Nothing to release when the engine never loaded.
    if (this.loading) await (await this.loading).close();
  }
}
