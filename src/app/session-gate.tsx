import { useEffect, useState, type ReactNode } from 'react';
import type { SessionState } from '../data/session-state';
import { BrandedLoading } from './branded-loading';

export const SPLASH_MINIMUM_MS = 2000;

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
  const [minimum] = useState(() => splashRemaining(ms, shownAt, performance.now()));
  useEffect(() => {
    const timer = setTimeout(() => setDone(true), minimum);
    return () => clearTimeout(timer);
  }, [minimum]);
  return done;
}

export interface SessionGateProps {
  /** The session's current state; the gate re-renders whenever the caller passes a new one. */
  state: SessionState;
  /** Builds the screen of each settled state; only the one shown is built. */
  screens: {
    signedOut: () => ReactNode;
    needsWorkshop: () => ReactNode;
    ready: () => ReactNode;
    error: () => ReactNode;
  };
  splashMs?: number;
  /** When the page's own splash appeared (performance.now() time), if it had one. */
  splashShownAt?: number;
}

/** Shows the branded splash for the first two seconds, then the screen of the session state. */
export function SessionGate({
  state,
  screens,
  splashMs = SPLASH_MINIMUM_MS,
  splashShownAt,
}: SessionGateProps) {
  const screen = gateScreen(useSplashMinimum(splashMs, splashShownAt), state);
  return screen === 'loading' ? <BrandedLoading /> : <>{screens[screen]()}</>;
}
