/** The host's usual display time of a message bar. */
export const DEFAULT_MESSAGE_MS = 4000;

export interface MessageBarAction {
  label: string;
  onPress: () => void;
}

export interface MessageBarRequest {
  text: string;
  /** Display time; the host's default when absent. */
  durationMs?: number;
  action?: MessageBarAction;
  /** Stays on screen until the user dismisses it or uses its action. */
  persist?: boolean;
}

/** The screen a bar belongs to: any object, compared by identity. */
export type BarOwner = object;

export interface MessageBar {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly action: MessageBarAction | undefined;
  readonly persist: boolean;
  /** The screen that raised it; bars of the app itself (write errors, updates) have none. */
  readonly owner: BarOwner | undefined;
}

/** First in, first shown: the head of the queue is the bar on screen. */
export class MessageBarQueue {
  private _bars: readonly MessageBar[] = [];
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();

  show(request: MessageBarRequest, owner?: BarOwner): MessageBar {
    const bar: MessageBar = {
      id: this._nextId++,
      text: request.text,
      durationMs: request.durationMs ?? DEFAULT_MESSAGE_MS,
      action: request.action,
      persist: request.persist ?? false,
      owner,
    };
    this._bars = [...this._bars, bar];
    this._notify();
    return bar;
  }

  /** The bar on screen, if any. */
  get current(): MessageBar | undefined {
    return this._bars[0];
  }

  /** Every bar not yet dismissed, the one on screen first. */
  get bars(): readonly MessageBar[] {
    return this._bars;
  }

  /** Removes one bar, shown or waiting; the next waiting bar takes the screen. */
  dismiss(id: number): void {
    const rest = this._bars.filter((bar) => bar.id !== id);
    if (rest.length === this._bars.length) return;
    this._bars = rest;
    this._notify();
  }

  hideCurrent(): void {
    const current = this.current;
    if (current) this.dismiss(current.id);
  }

  /** Removes every bar of one screen, shown or waiting. */
  dropOwner(owner: BarOwner): void {
    const rest = this._bars.filter((bar) => bar.owner !== owner);
    if (rest.length === this._bars.length) return;
    this._bars = rest;
    this._notify();
  }

  /**
   * Shows a screen's bar now: its own older bars go, and so does another screen's bar on screen.
   * The app's own bars (a failed write) are never pushed aside.
   */
  showFor(owner: BarOwner, request: MessageBarRequest): MessageBar {
    const current = this.current;
    this._bars = this._bars.filter(
      (bar) => bar.owner !== owner && (bar !== current || bar.owner === undefined),
    );
    return this.show(request, owner);
  }

  clear(): void {
    if (this._bars.length === 0) return;
    this._bars = [];
    this._notify();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/**
 * The process-wide handle to the root message bar host. Code without a screen of its own shows
 * bars through it; while no host is attached, bars are dropped.
 */
export class AppMessenger {
  private _host: MessageBarQueue | undefined;

  /** Attaches the root host; the returned function detaches it again (only if still attached). */
  attach(host: MessageBarQueue): () => void {
    this._host = host;
    return () => {
      if (this._host === host) this._host = undefined;
    };
  }

  get isAttached(): boolean {
    return this._host !== undefined;
  }

  /** Queues a bar on the attached host; answers undefined when it was dropped. */
  show(request: MessageBarRequest): MessageBar | undefined {
    return this._host?.show(request);
  }

  hideCurrent(): void {
    this._host?.hideCurrent();
  }

  /** A screen's bar; see `MessageBarQueue.showFor`. */
  showFor(owner: BarOwner, request: MessageBarRequest): MessageBar | undefined {
    return this._host?.showFor(owner, request);
  }

  /** The screen is gone: its bars go with it. */
  dropOwner(owner: BarOwner): void {
    this._host?.dropOwner(owner);
  }

  clear(): void {
    this._host?.clear();
  }

  /** For tests: forget the attached host. */
  reset(): void {
    this._host = undefined;
  }
}

export const appMessenger = new AppMessenger();

export function resetAppMessenger(): void {
  appMessenger.reset();
}
