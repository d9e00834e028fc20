import { inProcessLock, type CrossTabLock } from './contract';

/** The part of the Web Locks API used here. */
export interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** The part of Web Storage used by the fallback. */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** A holder that stopped (a closed tab) loses the lease after this long. */
const LEASE_MS = 10_000;
/** How long a written claim must stand before it counts; other tabs' writes land within it. */
const SETTLE_MS = 30;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface Lease {
  readonly owner: string;
  readonly until: number;
}

function readLease(storage: StorageLike, key: string): Lease | null {
  try {
    const value: unknown = JSON.parse(storage.getItem(key) ?? 'null');
    if (typeof value !== 'object' || value === null) return null;
    const { owner, until } = value as Record<string, unknown>;
    return typeof owner === 'string' && typeof until === 'number' ? { owner, until } : null;
  } catch {
    return null;
  }
}

/**
 * Browsers without Web Locks: a lease in shared storage. A tab writes its claim, waits for other
 * claims to land, and holds the lock if its claim still stands; a lease of a closed tab expires.
 */
export class StorageLeaseLock implements CrossTabLock {
  private readonly _local = inProcessLock();

  constructor(
    private readonly _storage: StorageLike,
    private readonly _now: () => number = Date.now,
  ) {}

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    // Holders in this tab queue here first, so only one of them contends with other tabs.
    return this._local.run(name, async () => {
      const key = `lock:${name}`;
      const owner = crypto.randomUUID();
      await this._acquire(key, owner);
      try {
        return await work();
      } finally {
        if (readLease(this._storage, key)?.owner === owner) this._storage.removeItem(key);
      }
    });
  }

  private async _acquire(key: string, owner: string): Promise<void> {
    for (;;) {
      const lease = readLease(this._storage, key);
      if (lease === null || lease.until <= this._now()) {
        this._storage.setItem(key, JSON.stringify({ owner, until: this._now() + LEASE_MS }));
        await sleep(SETTLE_MS);
        if (readLease(this._storage, key)?.owner === owner) return;
      }
      await sleep(SETTLE_MS + Math.random() * SETTLE_MS);
    }
  }
}

/** Local storage, unless the browser refuses it (private modes, blocked site data). */
function webStorage(): StorageLike | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/** Web Locks where the browser has them; else a storage lease; else this tab alone. */
export function browserLock(
  locks: LockManagerLike | undefined = globalThis.navigator?.locks,
  storage: StorageLike | undefined = webStorage(),
): CrossTabLock {
  if (locks !== undefined && typeof locks.request === 'function') {
    return { run: (name, work) => locks.request(name, work) };
  }
  if (storage !== undefined) return new StorageLeaseLock(storage);
  return inProcessLock();
}
