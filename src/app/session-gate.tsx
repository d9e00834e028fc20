import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import type { SessionState } from '../data/session-state';
import { BrandedLoading } from './branded-loading';

export const SPLASH_MINIMUM_MS = 2000;
/** How long before the end of the minimum the gate starts looking at each frame. */
const FRAME_WATCH_MS = 300;

/** Which top-level screen the gate shows: nothing but the splash until its minimum has passed. */
export function gateScreen(splashDone: boolean, state: SessionState): SessionState {
  return splashDone ? state : 'loading';
}

/**
 * What is left of the minimum when the splash has already been on screen since `shownAt` (the
 * page's own splash, drawn before any script loads), on the same clock as `now`.
 */
export function splashRemaining(ms: number, shownAt: number | undefined, now: number): number {
  if (shownAt === undefined || !Number.isFinite(shownAt) || shownAt > now) return ms;
  return Math.max(0, ms - (now - shownAt));
}

/**
 * False until the splash has been on screen for `ms`, then true for good. `shownAt` is when the
 * page's own splash appeared (performance.now() time); without it the count starts now.
 */
export function useSplashMinimum(ms: number = SPLASH_MINIMUM_MS, shownAt?: number): boolean {
  const [done, setDone] = useState(false);
  // The minimum applies once, from the moment the splash appears; later values do not restart it.
  // A deadline, not a delay: the timer starts after the first commit, which takes a while.
  const [deadline] = useState(() => {
    const now = performance.now();
    return now + splashRemaining(ms, shownAt, now);
  });
  useEffect(() => {
    // Drawn in the frame where it happens: a timer's task can wait behind the long tasks of
    // start-up, while the browser still draws a frame between them.
    const end = () => flushSync(() => setDone(true));
    let frame: number | undefined;
    const onFrame = () => {
      frame = undefined;
      if (performance.now() >= deadline) end();
      else frame = requestAnimationFrame(onFrame);
    };
    const left = deadline - performance.now();
    const timer = setTimeout(end, Math.max(0, left));
    // The frames are watched only near the end, so that they cost nothing before.
    const watch = setTimeout(
      () => (frame = requestAnimationFrame(onFrame)),
      Math.max(0, left - FRAME_WATCH_MS),
    );
    return () => {
      clearTimeout(timer);
      clearTimeout(watch);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [deadline]);
  return done;
}

export interface SessionGateProps {
  /** The session's current state; the gate re-renders whenever the caller passes a new one. */
  state: SessionState;
  /**
   * Builds the screen of each settled state; only the one shown is built. Null while the screen
   * cannot be drawn yet (its code still loading): the splash stays.
   */
  screens: {
    signedOut: () => ReactNode;
    needsWorkshop: () => ReactNode;
    ready: () => ReactNode;
    error: () => ReactNode;
  };
  splashMs?: number;
  /** When the page's own splash appeared (performance.now() time), if it had one. */
  splashShownAt?: number;
  /**
   * The page's own splash, still on screen: the gate draws no splash of its own over it and
   * removes it when the first screen shows (later loading screens are the gate's).
   */
  pageSplash?: PageSplash;
  /** Called once a screen has replaced the splash. */
  onShown?: () => void;
}

/** The splash index.html draws before any script runs (its element). */
export interface PageSplash {
  remove(): void;
}

const SHOWN: CSSProperties = { display: 'contents' };
// Laid out but neither painted nor reachable: the splash covers it until the minimum has passed.
const COVERED: CSSProperties = { display: 'contents', visibility: 'hidden' };

/**
 * Shows the branded splash for the first two seconds, then the screen of the session state. The
 * screen is built under the splash as soon as the state is known, so it appears the moment the
 * minimum ends instead of being built only then.
 */
export function SessionGate({
  state,
  screens,
  splashMs = SPLASH_MINIMUM_MS,
  splashShownAt,
  pageSplash,
  onShown,
}: SessionGateProps) {
  const splashDone = useSplashMinimum(splashMs, splashShownAt);
  // Kept across the end of the splash, so revealing the screen does not build it again.
  const built = useMemo(
    () => (state === 'loading' ? null : (screens[state]() ?? null)),
    [state, screens],
  );
  const shown = gateScreen(splashDone, state) !== 'loading' && built !== null;
  // The page's splash covers everything until the first screen shows: drawing the same splash
  // again in the app's first render would only cost start-up time.
  const [everShown, setEverShown] = useState(false);
  if (shown && !everShown) setEverShown(true);
  // Before the browser paints the commit that shows the screen: no frame without either.
  useLayoutEffect(() => {
    if (shown) pageSplash?.remove();
  }, [shown, pageSplash]);
  useEffect(() => {
    if (shown) onShown?.();
  }, [shown, onShown]);
  return (
    <>
      {built !== null && (
        <div style={shown ? SHOWN : COVERED} inert={!shown}>
          {built}
        </div>
      )}
      {!shown && (everShown || pageSplash === undefined) && <BrandedLoading />}
    </>
  );
}
