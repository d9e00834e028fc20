// A lock held across the tabs of one browser (and, where the browser has none, within this one).
// Work that reads a shared value and then writes from it, such as a device's order counter, runs
// inside it so that two tabs never act on the same reading.

export interface CrossTabLock {
  /** Runs `work` once no other holder of `name` is running, and answers what it answers. */
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/**
 * Serialises the holders of each name within this page only: the fallback where the browser
 * shares no lock between tabs, and two stores' shared lock in tests that stand for two tabs.
 */
export function inProcessLock(): CrossTabLock {
  const tails = new Map<string, Promise<unknown>>();
  return {
    run<T>(name: string, work: () => Promise<T>): Promise<T> {
      const result = (tails.get(name) ?? Promise.resolve()).then(work);
      const tail = result.catch(() => undefined);
      tails.set(name, tail);
      void tail.then(() => {
        if (tails.get(name) === tail) tails.delete(name);
      });
      return result;
    },
  };
}
