import { useEffect, useState, type ReactNode } from 'react';
import { BrandedLoading } from './branded-loading';

export const SPLASH_MINIMUM_MS = 2000;

/** The session states the gate tells apart (the values of the session's `SessionState`). */
export type GateState = 'loading' | 'signedOut' | 'needsWorkshop' | 'ready' | 'error';

export type GateScreen = 'loading' | 'signedOut' | 'needsWorkshop' | 'ready' | 'error';

/** Which top-level screen the gate shows: nothing but the splash until its minimum has passed. */
export function gateScreen(splashDone: boolean, state: GateState): GateScreen {
  return splashDone ? state : 'loading';
}

/** False until `ms` after the first render of the caller, then true for good. */
export function useSplashMinimum(ms: number = SPLASH_MINIMUM_MS): boolean {
  const [done, setDone] = useState(false);
  // The minimum applies once, from the moment the gate appears; later values do not restart it.
  const [minimum] = useState(ms);
  useEffect(() => {
    const timer = setTimeout(() => setDone(true), minimum);
    return () => clearTimeout(timer);
  }, [minimum]);
  return done;
}

export interface SessionGateProps {
  /** The session's current state; the gate re-renders whenever the caller passes a new one. */
  state: GateState;
  /** Builds the screen of each settled state; only the one shown is built. */
  screens: {
    signedOut: () => ReactNode;
    needsWorkshop: () => ReactNode;
    ready: () => ReactNode;
    error: () => ReactNode;
  };
  splashMs?: number;
}

/** Shows the branded splash for the first two seconds, then the screen of the session state. */
export function SessionGate({ state, screens, splashMs = SPLASH_MINIMUM_MS }: SessionGateProps) {
  const screen = gateScreen(useSplashMinimum(splashMs), state);
  return screen === 'loading' ? <BrandedLoading /> : <>{screens[screen]()}</>;
}
