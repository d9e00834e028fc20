// A lock held across the tabs of one browser (and, where the browser has none, within this one).
// Work that reads a shared value and then writes from it, such as a device's order counter, runs
// inside it so that two tabs never act on the same reading.

export interface CrossTabLock {
  /** Runs `work` once no other holder of `name` is running, and answers what it answers. */
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
}
