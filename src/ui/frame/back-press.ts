import { useEffect, useRef, useState } from 'react';

// The phone's back press is a move in the browser's history. Pages own one entry each (the
// navigator); whatever else must answer a back press while it is on screen (a guided tour, a
// screen at the bottom of the stack with steps of its own) owns one entry here, above them.

interface Interceptor {
  readonly handler: () => void;
}

const interceptors: Interceptor[] = [];
let ownBacks = 0;

/**
 * Makes the next back press call `handler` instead of closing the page on top. The returned
 * function gives the press back (it does nothing once the press was used).
 */
export function interceptBack(handler: () => void): () => void {
  const entry: Interceptor = { handler };
  interceptors.push(entry);
  history.pushState({ quelvoBack: true }, '');
  return () => {
    const index = interceptors.indexOf(entry);
    if (index < 0) return;
    interceptors.splice(index, 1);
    // Take our history entry away again; its popstate is ours, not a press.
    ownBacks += 1;
    history.back();
  };
}

/** For the navigator's popstate listener: true when this move back was taken here. */
export function takeBackPress(): boolean {
  if (ownBacks > 0) {
    ownBacks -= 1;
    return true;
  }
  const top = interceptors.pop();
  if (!top) return false;
  top.handler();
  return true;
}

/** While `enabled`, every back press calls `handler` (the latest one given). */
export function useBackPress(handler: () => void, enabled = true): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  // A used press needs a new entry for the next one.
  const [presses, setPresses] = useState(0);
  useEffect(() => {
    if (!enabled) return;
    return interceptBack(() => {
      setPresses((n) => n + 1);
      latest.current();
    });
  }, [enabled, presses]);
}

/** For tests: forget every interceptor. */
export function resetBackPresses(): void {
  interceptors.length = 0;
  ownBacks = 0;
}
