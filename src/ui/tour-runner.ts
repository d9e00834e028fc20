import { appMessenger } from './frame/app-messenger';
import { Usage } from '../data/usage';
import { hasArea, revealScrollTop, type Rect } from './tour-geometry';

export interface TourStep {
  readonly anchor: string;
  readonly title: string;
  readonly body: string;
}

/** How a shown step ended. */
export type StepResult = 'next' | 'close';

export const NO_TOUR_MESSAGE = 'Encuentra guías completas en Más → Ayuda y contacto.';
const REVEAL_MS = 250;
const SETTLE_MS = 60;

/** What an anchor on screen registers: the box-less element that wraps its control. */
export interface AnchorHandle {
  element(): Element | null;
}

/** The anchors on screen by key; the last one registered under a key wins. */
class AnchorRegistry {
  private readonly _anchors = new Map<string, AnchorHandle>();

  register(key: string, handle: AnchorHandle): void {
    this._anchors.set(key, handle);
  }

  /** Removes the key only while it still belongs to `handle`, so a newer anchor stays. */
  unregister(key: string, handle: AnchorHandle): void {
    if (this._anchors.get(key) === handle) this._anchors.delete(key);
  }

  /** The anchor's box on screen; absent when not registered, not laid out, detached or inert. */
  rectOf(key: string): Rect | undefined {
    const element = this._element(key);
    return element ? boxOf(element) : undefined;
  }

  /** Scrolls every scroll area around the anchor so that it comes into view. */
  async reveal(key: string): Promise<void> {
    const element = this._element(key);
    if (!element) return;
    for (const area of scrollAreasAround(element)) {
      const rect = boxOf(element);
      if (!rect) return;
      await animateScroll(area, revealScrollTop(rect, measureArea(area)));
    }
  }

  /** For tests: forget every anchor. */
  reset(): void {
    this._anchors.clear();
  }

  private _element(key: string): Element | undefined {
    const element = this._anchors.get(key)?.element();
    if (!element || !element.isConnected) return undefined;
    // An anchor under a page that covers it is not on screen.
    if (element.closest('[inert]')) return undefined;
    return element;
  }
}

export const TourRegistry = new AnchorRegistry();

// Anchors wrap their control in a box-less element; the anchor's box is the union of its children's.
function boxOf(wrapper: Element): Rect | undefined {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  const rects: DOMRect[] = [];
  for (const child of Array.from(wrapper.children)) rects.push(child.getBoundingClientRect());
  if (rects.length === 0) {
    const range = wrapper.ownerDocument.createRange();
    range.selectNodeContents(wrapper);
    rects.push(range.getBoundingClientRect());
  }
  for (const r of rects) {
    if (r.width === 0 && r.height === 0) continue;
    left = Math.min(left, r.left);
    top = Math.min(top, r.top);
    right = Math.max(right, r.right);
    bottom = Math.max(bottom, r.bottom);
  }
  if (left === Infinity) return { left: 0, top: 0, width: 0, height: 0 };
  return { left, top, width: right - left, height: bottom - top };
}

function scrollAreasAround(element: Element): Element[] {
  const doc = element.ownerDocument;
  const view = doc.defaultView;
  const areas: Element[] = [];
  for (let node = element.parentElement; node && view; node = node.parentElement) {
    if (node === doc.body || node === doc.documentElement) break;
    const overflow = view.getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) {
      areas.push(node);
    }
  }
  const page = doc.scrollingElement;
  if (page && page.scrollHeight > page.clientHeight) areas.push(page);
  return areas;
}

function measureArea(area: Element) {
  const doc = area.ownerDocument;
  const isPage = area === doc.scrollingElement;
  return {
    viewTop: isPage ? 0 : area.getBoundingClientRect().top + area.clientTop,
    viewHeight: isPage ? (doc.defaultView?.innerHeight ?? area.clientHeight) : area.clientHeight,
    scrollTop: area.scrollTop,
    maxScrollTop: area.scrollHeight - area.clientHeight,
  };
}

const ease = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

function animateScroll(area: Element, to: number): Promise<void> {
  const from = area.scrollTop;
  if (Math.abs(to - from) < 1) return Promise.resolve();
  const view = area.ownerDocument.defaultView;
  if (!view || view.matchMedia('(prefers-reduced-motion: reduce)').matches) {
    area.scrollTop = to;
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const start = performance.now();
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      area.scrollTop = to;
      resolve();
    };
    const frame = (now: number) => {
      if (finished) return;
      const t = Math.min((now - start) / REVEAL_MS, 1);
      area.scrollTop = from + (to - from) * ease(t);
      if (t < 1) view.requestAnimationFrame(frame);
      else finish();
    };
    view.requestAnimationFrame(frame);
    // Frames stop in a hidden tab; the scroll still has to end.
    setTimeout(finish, REVEAL_MS + 100);
  });
}

export interface StepRequest {
  readonly step: TourStep;
  readonly index: number;
  readonly count: number;
  readonly rect: Rect;
}

/** The step on screen, and how to end it. */
export interface ShownTourStep extends StepRequest {
  readonly end: (result: StepResult) => void;
}

let shown: ShownTourStep | undefined;
let overlays = 0;
const overlayListeners = new Set<() => void>();

/** Called by the overlay host while it is on screen; answers the detach. */
export function attachTourOverlay(): () => void {
  overlays += 1;
  let attached = true;
  return () => {
    if (!attached) return;
    attached = false;
    overlays -= 1;
  };
}

export function currentTourStep(): ShownTourStep | undefined {
  return shown;
}

export function subscribeTourSteps(listener: () => void): () => void {
  overlayListeners.add(listener);
  return () => {
    overlayListeners.delete(listener);
  };
}

function setShown(next: ShownTourStep | undefined) {
  shown = next;
  for (const listener of [...overlayListeners]) listener();
}

function showStep(request: StepRequest): Promise<StepResult> {
  // Without a host on screen nothing can be shown; the tour ends.
  if (overlays === 0) return Promise.resolve('close');
  return new Promise((resolve) => {
    let settled = false;
    const step: ShownTourStep = {
      ...request,
      end: (result) => {
        if (settled) return;
        settled = true;
        if (shown === step) setShown(undefined);
        resolve(result);
      },
    };
    setShown(step);
  });
}

let running = false;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs a guided tour over the screen: the steps whose anchor is on screen, one after the other.
 * Completes when the tour ends.
 */
export async function showTour(steps: readonly TourStep[]): Promise<void> {
  if (running) return;
  running = true;
  try {
    Usage.event('ayuda_tour');
    const kept = steps.filter((step) => hasArea(TourRegistry.rectOf(step.anchor)));
    if (kept.length === 0) {
      appMessenger.show({ text: NO_TOUR_MESSAGE });
      return;
    }
    for (const [index, step] of kept.entries()) {
      await TourRegistry.reveal(step.anchor);
      await delay(SETTLE_MS);
      const rect = TourRegistry.rectOf(step.anchor);
      if (!hasArea(rect)) continue;
      const result = await showStep({ step, index, count: kept.length, rect });
      if (result === 'close') return;
    }
  } finally {
    running = false;
  }
}

/** For tests: end whatever step is shown, forget the anchors and the overlay hosts. */
export function resetTours(): void {
  shown?.end('close');
  running = false;
  overlays = 0;
  TourRegistry.reset();
}
