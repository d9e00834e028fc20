import { useEffect, useId, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Modal from '@mui/material/Modal';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { appMessenger } from '../app/app-messenger';
import { BRAND_ORANGE } from '../app/theme';
import { Usage } from '../data/usage';
import {
  HOLE_RADIUS,
  hasArea,
  revealScrollTop,
  stepLayout,
  stepPosition,
  type Rect,
  type SafeInsets,
} from './tour-geometry';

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

interface AnchorHandle {
  element(): HTMLElement | null;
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

  private _element(key: string): HTMLElement | undefined {
    const element = this._anchors.get(key)?.element();
    if (!element || !element.isConnected) return undefined;
    // An anchor under a page that covers it is not on screen.
    if (element.closest('[inert]')) return undefined;
    return element;
  }
}

export const TourRegistry = new AnchorRegistry();

// Anchors wrap their control in a box-less element; the anchor's box is the union of its children's.
function boxOf(wrapper: HTMLElement): Rect | undefined {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  const rects: DOMRect[] = [];
  for (const child of Array.from(wrapper.children)) rects.push(child.getBoundingClientRect());
  if (rects.length === 0) {
    const range = document.createRange();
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

function scrollAreasAround(element: HTMLElement): HTMLElement[] {
  const areas: HTMLElement[] = [];
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (node === document.body || node === document.documentElement) break;
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) {
      areas.push(node);
    }
  }
  const page = document.scrollingElement;
  if (page instanceof HTMLElement && page.scrollHeight > page.clientHeight) areas.push(page);
  return areas;
}

function measureArea(area: HTMLElement) {
  const isPage = area === document.scrollingElement;
  const viewTop = isPage ? 0 : area.getBoundingClientRect().top + area.clientTop;
  return {
    viewTop,
    viewHeight: isPage ? window.innerHeight : area.clientHeight,
    scrollTop: area.scrollTop,
    maxScrollTop: area.scrollHeight - area.clientHeight,
  };
}

const ease = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

function animateScroll(area: HTMLElement, to: number): Promise<void> {
  const from = area.scrollTop;
  if (Math.abs(to - from) < 1) return Promise.resolve();
  if (window.matchMedia('(prefers-reduced-motion: reduce)').matches) {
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
      if (t < 1) requestAnimationFrame(frame);
      else finish();
    };
    requestAnimationFrame(frame);
    // Frames stop in a hidden tab; the scroll still has to end.
    setTimeout(finish, REVEAL_MS + 100);
  });
}

/** Marks one control that tours may point at, while it is on screen. Draws only the control. */
export function TourAnchor({ anchor, children }: { anchor: string; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const handle: AnchorHandle = { element: () => ref.current };
    TourRegistry.register(anchor, handle);
    return () => TourRegistry.unregister(anchor, handle);
  }, [anchor]);
  return (
    <div ref={ref} data-tour-anchor={anchor} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The overlay host that shows one step at a time.

interface StepRequest {
  readonly step: TourStep;
  readonly index: number;
  readonly count: number;
  readonly rect: Rect;
}

interface ShownStep extends StepRequest {
  readonly end: (result: StepResult) => void;
}

let shown: ShownStep | undefined;
let hostCount = 0;
const overlayListeners = new Set<() => void>();

function setShown(next: ShownStep | undefined) {
  shown = next;
  for (const listener of [...overlayListeners]) listener();
}

function showStep(request: StepRequest): Promise<StepResult> {
  // Without a host on screen nothing can be shown; the tour ends.
  if (hostCount === 0) return Promise.resolve('close');
  return new Promise((resolve) => {
    let settled = false;
    const step: ShownStep = {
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

/** For tests: end whatever step is shown and forget the anchors. */
export function resetTours(): void {
  shown?.end('close');
  running = false;
  TourRegistry.reset();
}

function readSafeInsets(): SafeInsets {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const insets = {
    top: parseFloat(style.paddingTop) || 0,
    bottom: parseFloat(style.paddingBottom) || 0,
  };
  probe.remove();
  return insets;
}

function useScreenSize() {
  const [size, setSize] = useState(() => ({
    width: window.innerWidth,
    height: window.innerHeight,
  }));
  useEffect(() => {
    const onResize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

function StepView({ shown: current }: { shown: ShownStep }) {
  const { step, index, count, end } = current;
  const screen = useScreenSize();
  const [insets] = useState(readSafeInsets);
  // Follow the anchor when the screen turns or resizes under the step.
  const live = TourRegistry.rectOf(step.anchor);
  const rect = hasArea(live) ? live : current.rect;
  const { hole, card } = stepLayout(rect, screen, insets);
  const titleId = useId();
  const last = index === count - 1;
  const w = screen.width;
  const h = screen.height;
  const r = Math.min(HOLE_RADIUS, hole.width / 2, hole.height / 2);
  const holePath =
    `M${hole.left + r},${hole.top}h${hole.width - 2 * r}a${r},${r} 0 0 1 ${r},${r}` +
    `v${hole.height - 2 * r}a${r},${r} 0 0 1 -${r},${r}h-${hole.width - 2 * r}` +
    `a${r},${r} 0 0 1 -${r},-${r}v-${hole.height - 2 * r}a${r},${r} 0 0 1 ${r},-${r}z`;

  return (
    <Modal
      open
      hideBackdrop
      disableScrollLock
      onClose={() => end('close')}
      aria-labelledby={titleId}
      sx={{ zIndex: (theme) => theme.zIndex.tooltip + 1 }}
    >
      <Box sx={{ position: 'fixed', inset: 0, outline: 'none' }}>
        <Box
          data-testid="tour-dim"
          onClick={() => end('close')}
          sx={{ position: 'absolute', inset: 0, cursor: 'pointer' }}
        >
          <svg width={w} height={h} style={{ display: 'block' }} aria-hidden>
            <path d={`M0,0H${w}V${h}H0Z${holePath}`} fill="rgba(0,0,0,0.7)" fillRule="evenodd" />
            <path d={holePath} fill="none" stroke={BRAND_ORANGE} strokeWidth={3} />
          </svg>
        </Box>
        <Paper
          elevation={8}
          role="dialog"
          aria-labelledby={titleId}
          sx={{
            position: 'absolute',
            left: card.left,
            width: card.width,
            maxHeight: card.maxHeight,
            ...(card.placement.side === 'below'
              ? { top: card.placement.top }
              : { bottom: card.placement.bottom }),
            overflowY: 'auto',
            borderRadius: '16px',
            border: `2px solid ${BRAND_ORANGE}`,
            bgcolor: 'background.paper',
            pt: '14px',
            pr: 1,
            pb: 1,
            pl: 2,
          }}
        >
          <Typography
            id={titleId}
            variant="subtitle1"
            component="h2"
            sx={{ fontWeight: 700, pr: 1 }}
          >
            {step.title}
          </Typography>
          <Typography variant="body2" sx={{ mt: 0.75, pr: 1 }}>
            {step.body}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
            <Typography variant="caption" sx={{ flex: 1, color: 'text.secondary' }}>
              {stepPosition(index, count)}
            </Typography>
            {!last && (
              <Button variant="text" onClick={() => end('close')}>
                Cerrar
              </Button>
            )}
            <Button variant="contained" autoFocus onClick={() => end('next')}>
              {last ? 'Listo' : 'Siguiente'}
            </Button>
          </Box>
        </Paper>
      </Box>
    </Modal>
  );
}

/** Shows the steps of running tours; mount one next to the navigation stack. */
export function TourOverlayHost() {
  useEffect(() => {
    hostCount += 1;
    return () => {
      hostCount -= 1;
    };
  }, []);
  const current = useSyncExternalStore(
    (listener) => {
      overlayListeners.add(listener);
      return () => overlayListeners.delete(listener);
    },
    () => shown,
  );
  return current ? (
    <StepView key={`${current.index}:${current.step.anchor}`} shown={current} />
  ) : null;
}
