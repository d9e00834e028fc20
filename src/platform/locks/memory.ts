import type { CrossTabLock } from './contract';

/**
 * Serialises the holders of each name within this JavaScript realm. Tests share one instance
 * between two stores to stand for two tabs; the browser adapter falls back to it.
 */
export class MemoryLock implements CrossTabLock {
  private readonly _tails = new Map<string, Promise<void>>();

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const tail = this._tails.get(name) ?? Promise.resolve();
    const result = tail.then(work);
    const next = result.then(
      () => undefined,
      () => undefined,
    );
    this._tails.set(name, next);
    void next.then(() => {
      if (this._tails.get(name) === next) this._tails.delete(name);
    });
    return result;
  }
}
