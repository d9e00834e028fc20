/**
 * Names an element for the browser's Element Timing, so the moment it is first painted can be
 * read with a PerformanceObserver (the benchmarks do). An element takes a new timing only when it
 * is new, so a mark on changing text goes with a key of that text.
 */
export function paintMark(name: string): Record<string, string> {
  return { elementtiming: name };
}
