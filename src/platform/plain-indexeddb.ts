// The few lines every small store of our own on plain IndexedDB needs (no wrapper library: these
// open before the first screen).

/** The result of a request, or its error. */
export function requestDone<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export interface PlainDatabase {
  readonly name: string;
  readonly version: number;
  /** The one object store, created at the first open. */
  readonly store: string;
  readonly keyPath?: string;
  /** Fail at once when another tab's older connection blocks the open, instead of waiting. */
  readonly failWhenBlocked?: boolean;
}

/** Opens a database of one object store; a newer version in another tab closes this connection. */
export function openPlainDatabase(
  factory: IDBFactory | undefined,
  layout: PlainDatabase,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (!factory) throw new Error('No IndexedDB');
    const request = factory.open(layout.name, layout.version);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(layout.store))
        request.result.createObjectStore(
          layout.store,
          layout.keyPath === undefined ? undefined : { keyPath: layout.keyPath },
        );
    };
    request.onsuccess = () => {
      const db = request.result;
      // A newer version in another tab takes over; this tab keeps what it has read.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    if (layout.failWhenBlocked)
      request.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
}
