/**
 * Animates the nearest scrollable ancestor of an element back to its top, one animation frame at a
 * time.
 */
const DURATION_MS = 300;

/**
 * Cubic ease: halfway in time, t = 0.5 gives 0.875, so a page that started at 800 is already at
 * 100.
 */
const easeOut = (t: number) => 1 - (1 - t) ** 3;

function scrollParent(element: HTMLElement): HTMLElement | undefined {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    // An ancestor whose content fits is passed over, as it has nothing to scroll.
    if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight) {
      return node;
    }
  }
  return undefined;
}

/** Scrolls the page that holds `element` back to its top over 300 ms, slowing at the end. */
export function scrollToTop(element: HTMLElement): void {
  const scroller = scrollParent(element);
  if (!scroller || scroller.scrollTop === 0) return;
  const from = scroller.scrollTop;
  const start = performance.now();
  const step = (time: number) => {
    const t = Math.min(1, (time - start) / DURATION_MS);
    scroller.scrollTop = from * (1 - easeOut(t));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
