import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

/** What a dialog is drawn with: whether it is still open, and how it answers. */
export interface DialogControl<T> {
  /** False from the frame after the answer on, while the closing animation plays. */
  readonly open: boolean;
  /** Closes the dialog with its answer; nothing means cancelled. Later calls are ignored. */
  readonly answer: (value?: T) => void;
  /** Call when the closing animation has ended, so the dialog leaves the tree. */
  readonly exited: () => void;
}

export type RenderDialog<T> = (control: DialogControl<T>) => ReactNode;

/** Opens dialogs over a screen; each answers a promise. */
export interface DialogOpener {
  open<T>(render: RenderDialog<T>): Promise<T | undefined>;
}

interface Entry {
  readonly key: number;
  readonly render: RenderDialog<unknown>;
  readonly open: boolean;
  readonly answer: (value?: unknown) => void;
}

// The dialogs of one screen live apart from the screen's own state, so opening and closing one
// redraws only the dialog layer, not the screen below it.
class DialogStack implements DialogOpener {
  private _entries: readonly Entry[] = [];
  private _nextKey = 1;
  private readonly _listeners = new Set<() => void>();
  // Dialogs answered whose closing waits for the next paint.
  private readonly _closing = new Set<number>();

  open<T>(render: RenderDialog<T>): Promise<T | undefined> {
    // A dialog opened right after an answer finds the answered one closing already, so focus
    // goes back to the page first and then into the new dialog, as it would have.
    this._closeAnswered();
    return new Promise<T | undefined>((resolve) => {
      const key = this._nextKey++;
      let done = false;
      const answer = (value?: unknown) => {
        if (done) return;
        done = true;
        // The answer goes first, and the dialog starts closing once the next frame is painted:
        // what the flow writes with the answer (a new line, its totals) is drawn without
        // waiting for the modal's closing work (its redraw, focus back to the page, the fade).
        resolve(value as T | undefined);
        this._closing.add(key);
        afterNextPaint(() => this._closeAnswered());
      };
      this._set([
        ...this._entries,
        { key, render: render as RenderDialog<unknown>, open: true, answer },
      ]);
    });
  }

  readonly entries = (): readonly Entry[] => this._entries;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  remove(key: number): void {
    this._closing.delete(key);
    this._set(this._entries.filter((e) => e.key !== key));
  }

  private _closeAnswered(): void {
    if (this._closing.size === 0) return;
    const closing = new Set(this._closing);
    this._closing.clear();
    this._set(this._entries.map((e) => (closing.has(e.key) ? { ...e, open: false } : e)));
  }

  /** Every dialog still open answers nothing. */
  dismissAll(): void {
    for (const entry of this._entries) entry.answer(undefined);
  }

  private _set(entries: readonly Entry[]): void {
    this._entries = entries;
    for (const listener of [...this._listeners]) listener();
  }
}

/** Runs `run` once the browser has painted its next frame; at once on a hidden page (no frames). */
function afterNextPaint(run: () => void): void {
  if (typeof document === 'undefined' || document.hidden) {
    queueMicrotask(run);
    return;
  }
  requestAnimationFrame(() => setTimeout(run, 0));
}

/**
 * Dialogs that belong to one screen: `element` is placed in the screen's tree, so the dialogs see
 * its theme and services and go away with it. A dialog still open when the screen goes answers
 * nothing, and the flow that waited sees the screen closed and stops.
 */
export function useDialogHost(): { dialogs: DialogOpener; element: ReactNode } {
  const stack = useMemo(() => new DialogStack(), []);
  useEffect(() => () => stack.dismissAll(), [stack]);
  return { dialogs: stack, element: <DialogLayer stack={stack} /> };
}

const DialogLayer = memo(function DialogLayer({ stack }: { stack: DialogStack }) {
  const entries = useSyncExternalStore(stack.subscribe, stack.entries);
  return (
    <>
      {entries.map((entry) => (
        <DialogSlot key={entry.key} entry={entry} stack={stack} />
      ))}
    </>
  );
});

function DialogSlot({ entry, stack }: { entry: Entry; stack: DialogStack }) {
  const { key, open, answer, render } = entry;
  const exited = useCallback(() => stack.remove(key), [stack, key]);
  // Re-rendering keeps the dialog's own state: the element type stays the same.
  return <>{render({ open, answer, exited })}</>;
}

/**
 * Whether the calling component is still on screen. Flows ask it after every wait and stop
 * silently once it answers false.
 */
export function useScreenLife(): () => boolean {
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}
