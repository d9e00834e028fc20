import { dayKey } from '../models/day-key';
import {
  doc,
  increment,
  Timestamp,
  type DocumentData,
  type DocumentStore,
} from '../platform/store/contract';
import { errorText } from '../util/errors';

export const APP_VERSION = '1.0.4';
export const APP_PLATFORM = 'android';
export const USAGE_FLUSH_INTERVAL_MS = 300_000;

/** What the tracker needs of the open workshop. */
export interface UsageRepository {
  readonly store: DocumentStore;
  readonly workshopId: string;
  readonly deviceId: string;
}

/** The application's lifecycle as the tracker follows it; other states are ignored. */
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface LifecycleSource {
  /** The state now, when the source knows it. */
  current?(): LifecycleState;
  /** Calls `listener` on every change; returns the unsubscribe. */
  listen(listener: (state: LifecycleState) => void): () => void;
}

/**
 * The page's visibility as the lifecycle: visible is "resumed", hidden is "hidden". Leaving the
 * page ("pagehide") counts as hidden too, since a closing tab may skip the visibility change.
 */
export function documentLifecycle(target: Document = document): LifecycleSource {
  const state = (): LifecycleState => (target.visibilityState === 'hidden' ? 'hidden' : 'resumed');
  return {
    current: state,
    listen(listener) {
      const onVisibility = () => listener(state());
      const onPageHide = () => listener('hidden');
      target.addEventListener('visibilitychange', onVisibility);
      const view = target.defaultView;
      view?.addEventListener('pagehide', onPageHide);
      return () => {
        target.removeEventListener('visibilitychange', onVisibility);
        view?.removeEventListener('pagehide', onPageHide);
      };
    },
  };
}

export interface UsageTrackerOptions {
  readonly clock?: () => Date;
  /** Defaults to the page's visibility; none when there is no document (Node). */
  readonly lifecycle?: LifecycleSource | null;
  readonly flushIntervalMs?: number;
  readonly platform?: string;
  readonly version?: string;
}

/** Counts this phone's foreground time, screens and actions, and adds them to a daily document. */
export class UsageTracker {
  private readonly _clock: () => Date;
  private readonly _lifecycle: LifecycleSource | null;
  private readonly _flushIntervalMs: number;
  private readonly _platform: string;
  private readonly _version: string;

  private _stack: string[] = ['Hoy'];
  private _screenSeconds = new Map<string, number>();
  private _events = new Map<string, number>();
  private _sessions = 0;
  private _seconds = 0;
  private _runningSince: Date | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _stopListening: (() => void) | null = null;

  constructor(
    readonly repository: UsageRepository,
    options: UsageTrackerOptions = {},
  ) {
    this._clock = options.clock ?? (() => new Date());
    this._lifecycle =
      options.lifecycle !== undefined
        ? options.lifecycle
        : typeof document === 'undefined'
          ? null
          : documentLifecycle();
    this._flushIntervalMs = options.flushIntervalMs ?? USAGE_FLUSH_INTERVAL_MS;
    this._platform = options.platform ?? APP_PLATFORM;
    this._version = options.version ?? APP_VERSION;
  }

  /** The screen stack, bottom first. */
  get screens(): readonly string[] {
    return this._stack;
  }

  get running(): boolean {
    return this._runningSince !== null;
  }

  start(): void {
    setCurrent(this);
    this._stopListening?.();
    this._stopListening =
      this._lifecycle?.listen((state) => {
        if (state === 'resumed') this._resume();
        else if (state === 'paused' || state === 'hidden') this._pause();
      }) ?? null;
    // A page opened in the background is not in the foreground yet.
    const now = this._lifecycle?.current?.();
    if (now === undefined || now === 'resumed') this._resume();
  }

  async stop(): Promise<void> {
    this._stopListening?.();
    this._stopListening = null;
    if (current === this) setCurrent(null);
    await this.flush();
    this._cancelTimer();
    this._runningSince = null;
  }

  /** Stops like `stop` but drops the counts: for a workshop that no longer exists. */
  discard(): void {
    this._stopListening?.();
    this._stopListening = null;
    if (current === this) setCurrent(null);
    this._cancelTimer();
    this._runningSince = null;
    this._seconds = 0;
    this._sessions = 0;
    this._screenSeconds = new Map();
    this._events = new Map();
  }

  enter(name: string): void {
    this._account();
    this._stack.push(name);
  }

  leave(name: string): void {
    const at = this._stack.lastIndexOf(name);
    // The bottom entry stays: there is always a screen on top.
    if (at <= 0) return;
    this._account();
    this._stack.splice(at, 1);
  }

  tab(name: string): void {
    this._account();
    this._stack = [name];
  }

  event(name: string): void {
    this._events.set(name, (this._events.get(name) ?? 0) + 1);
  }

  /** Adds the counts so far to today's document without waiting for the write. */
  async flush(): Promise<void> {
    this._account();
    const seconds = Math.round(this._seconds);
    if (seconds === 0 && this._sessions === 0 && this._events.size === 0) return;

    const now = this._clock();
    const day = dayKey(now);
    const { store, workshopId, deviceId } = this.repository;
    const fields: DocumentData = {
      day,
      device: deviceId,
      platform: this._platform,
      version: this._version,
      lastSeen: Timestamp.fromDate(now),
      seconds: increment(seconds),
      sessions: increment(this._sessions),
    };
    const screens: DocumentData = {};
    for (const [name, value] of this._screenSeconds) {
      const rounded = Math.round(value);
      if (rounded >= 1) screens[name] = increment(rounded);
    }
    const events: DocumentData = {};
    for (const [name, count] of this._events) events[name] = increment(count);
    // An empty map in a merge would replace the stored one, so it is left out.
    if (Object.keys(screens).length > 0) fields.screens = screens;
    if (Object.keys(events).length > 0) fields.events = events;

    this._seconds = 0;
    this._sessions = 0;
    this._screenSeconds = new Map();
    this._events = new Map();

    const ref = doc(`workshops/${workshopId}/usage/${day}_${deviceId}`);
    store.set(ref, fields, { merge: true }).catch((error: unknown) => {
      console.debug(`Usage: ${errorText(error)}`);
    });
  }

  private _resume(): void {
    if (this._runningSince !== null) return;
    this._runningSince = this._clock();
    this._sessions += 1;
    this._cancelTimer();
    this._timer = setInterval(() => void this.flush(), this._flushIntervalMs);
  }

  private _pause(): void {
    if (this._runningSince === null) return;
    this._account();
    this._runningSince = null;
    this._cancelTimer();
    void this.flush();
  }

  private _account(): void {
    if (this._runningSince === null) return;
    const now = this._clock();
    const elapsed = (now.getTime() - this._runningSince.getTime()) / 1000;
    if (elapsed > 0) {
      this._seconds += elapsed;
      const top = this._stack[this._stack.length - 1] ?? 'Hoy';
      this._screenSeconds.set(top, (this._screenSeconds.get(top) ?? 0) + elapsed);
    }
    this._runningSince = now;
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}

// The one tracker that screens report to, none while no workshop is open.
let current: UsageTracker | null = null;

function setCurrent(tracker: UsageTracker | null): void {
  current = tracker;
}

/** Where screens report usage without knowing whether a workshop is open. */
export const Usage = {
  enter(name: string): void {
    current?.enter(name);
  },
  leave(name: string): void {
    current?.leave(name);
  },
  tab(name: string): void {
    current?.tab(name);
  },
  event(name: string): void {
    current?.event(name);
  },
  get current(): UsageTracker | null {
    return current;
  },
  /** Forgets the current tracker. Tests only. */
  resetForTests(): void {
    current = null;
  },
};
