export type WriteErrorListener = (error: unknown) => void;

/**
 * The one process-wide channel of failed background writes. It is never closed; the app frame
 * listens for the whole life of the process. Delivery happens on a later turn of the event loop
 * so a failing write never runs screen code inside the store's callback.
 */
class WriteErrorChannel {
  private readonly _listeners = new Set<WriteErrorListener>();

  listen(listener: WriteErrorListener): () => void {
    // Wrapped so the same function can listen twice and leave independently.
    const entry: WriteErrorListener = (error) => listener(error);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  add(error: unknown): void {
    const targets = [...this._listeners];
    setTimeout(() => {
      for (const listener of targets) {
        if (!this._listeners.has(listener)) continue;
        try {
          listener(error);
        } catch (e) {
          console.error('Write error listener: ', e);
        }
      }
    }, 0);
  }

  /** Drops every listener; for tests only. */
  _resetForTests(): void {
    this._listeners.clear();
  }
}

export const writeErrors = new WriteErrorChannel();
