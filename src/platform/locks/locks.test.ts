import { describe, expect, it } from 'vitest';
import { inProcessLock, type CrossTabLock } from './contract';
import { browserLock, StorageLeaseLock, type StorageLike } from './web';

function mapStorage(): StorageLike {
  const map = new Map<string, string>();
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

/** Runs holders from every lock at once; answers the most that ever ran together. */
async function mostAtOnce(locks: readonly CrossTabLock[], rounds: number): Promise<number> {
  let running = 0;
  let most = 0;
  const work = async () => {
    running += 1;
    most = Math.max(most, running);
    await new Promise((resolve) => setTimeout(resolve, 2));
    running -= 1;
  };
  const runs = locks.flatMap((lock) =>
    Array.from({ length: rounds }, () => lock.run('counter', work)),
  );
  await Promise.all(runs);
  return most;
}

describe('cross-tab locks', () => {
  it('lets one holder at a time run, and goes on after a holder fails', async () => {
    const lock = inProcessLock();
    const failed = lock.run('counter', () => Promise.reject(new Error('boom')));
    await expect(failed).rejects.toThrow('boom');
    expect(await mostAtOnce([lock, lock], 5)).toBe(1);
  });

  it('falls back to a lease in shared storage that two tabs respect', async () => {
    const storage = mapStorage();
    expect(
      await mostAtOnce([new StorageLeaseLock(storage), new StorageLeaseLock(storage)], 3),
    ).toBe(1);
    expect(storage.getItem('lock:counter')).toBeNull();
  });

  it('takes over the lease of a tab that closed while holding it', async () => {
    const storage = mapStorage();
    storage.setItem('lock:counter', JSON.stringify({ owner: 'closed tab', until: 0 }));
    await expect(new StorageLeaseLock(storage).run('counter', async () => 7)).resolves.toBe(7);
  });

  it('uses the browser Web Locks when there are any', async () => {
    const names: string[] = [];
    const lock = browserLock(
      {
        request: <T>(name: string, work: () => Promise<T>) => {
          names.push(name);
          return work();
        },
      },
      mapStorage(),
    );
    await expect(lock.run('counter', async () => 'done')).resolves.toBe('done');
    expect(names).toEqual(['counter']);
    expect(browserLock(undefined, mapStorage())).toBeInstanceOf(StorageLeaseLock);
  });
});
