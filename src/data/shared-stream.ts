export type Unsubscribe = () => void;

/** A live list: every listener receives the whole current value on every change. */
export interface LiveStream<T> {
  listen(onValue: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe;
  /**
   * The value an already open query holds, if any: a screen joining it can draw that value in
   * its first render instead of a loading state.
   */
  latest?(): { readonly value: T } | undefined;
}

/** Opens one live query and returns its cancellation. */
export type OpenLive<T> = (
  onValue: (value: T) => void,
  onError: (error: unknown) => void,
) => Unsubscribe;

interface Listener<T> {
  onValue: (value: T) => void;
  onError: ((error: unknown) => void) | undefined;
  received: boolean;
}

function safely(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    // One screen's faulty listener must not starve the others of the list.
    console.error('Live list listener: ', e);
  }
}

/** A stream that opens its query for each listener separately. */
export function liveStream<T>(open: OpenLive<T>): LiveStream<T> {
  return {
    listen(onValue, onError) {
      let active = true;
      const cancel = open(
        (value) => {
          if (active) safely(() => onValue(value));
        },
        (error) => {
          if (active && onError) safely(() => onError(error));
        },
      );
      return () => {
        if (!active) return;
        active = false;
        cancel();
      };
    },
  };
}

/**
 * Several listeners on one underlying live query. The query opens with the first listener and
 * closes with the last; a late joiner gets the latest value on a queued task instead of waiting
 * for the next change.
 */
export class SharedStream<T> implements LiveStream<T> {
  private readonly _listeners = new Set<Listener<T>>();
  private _cancel: Unsubscribe | undefined;
  private _hasValue = false;
  private _latest: T | undefined;

  constructor(
    private readonly _open: OpenLive<T>,
    private readonly _onIdle: () => void,
  ) {}

  get listenerCount(): number {
    return this._listeners.size;
  }

  latest(): { readonly value: T } | undefined {
    return this._hasValue ? { value: this._latest as T } : undefined;
  }

  listen(onValue: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe {
    const listener: Listener<T> = { onValue, onError, received: false };
    this._listeners.add(listener);

    if (this._hasValue) {
      queueMicrotask(() => {
        // Skip a listener that left meanwhile or already got a newer value directly.
        if (!this._listeners.has(listener) || listener.received) return;
        listener.received = true;
        const value = this._latest as T;
        safely(() => listener.onValue(value));
      });
    }

    if (!this._cancel) {
      let opened = true;
      // Set before opening: a listener joining during a synchronous first delivery must not
      // open a second query.
      this._cancel = () => {
        opened = false;
      };
      let cancel: Unsubscribe;
      try {
        cancel = this._open(
          (value) => {
            if (!opened) return;
            this._latest = value;
            this._hasValue = true;
            for (const l of [...this._listeners]) {
              if (!this._listeners.has(l)) continue;
              l.received = true;
              safely(() => l.onValue(value));
            }
          },
          (error) => {
            if (!opened) return;
            for (const l of [...this._listeners]) {
              if (!this._listeners.has(l) || !l.onError) continue;
              const onErr = l.onError;
              safely(() => onErr(error));
            }
            // The store ends a live query on an error. Its listeners keep what they have, but
            // the table lets it go, so the next screen opens a fresh query instead of joining
            // one that will never change again.
            this._onIdle();
          },
        );
      } catch (error) {
        // A query that could not be opened must not stay in the table as if it were open: the
        // next listener of the key would wait on it forever.
        opened = false;
        this._cancel = undefined;
        this._listeners.delete(listener);
        if (this._listeners.size === 0) this._onIdle();
        throw error;
      }
      this._cancel = () => {
        opened = false;
        cancel();
      };
    }

    let left = false;
    return () => {
      if (left) return;
      left = true;
      this._listeners.delete(listener);
      if (this._listeners.size > 0) return;
      const cancel = this._cancel;
      this._cancel = undefined;
      this._hasValue = false;
      this._latest = undefined;
      cancel?.();
      this._onIdle();
    };
  }
}
