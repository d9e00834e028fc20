import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

/** What a dialog is drawn with: whether it is still open, and how it answers. */
export interface DialogControl<T> {
  /** False from the answer on, while the closing animation plays. */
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

/**
 * Dialogs that belong to one screen: `element` is placed in the screen's tree, so the dialogs see
 * its theme and services and go away with it. A dialog still open when the screen goes answers
 * nothing, and the flow that waited sees the screen closed and stops.
 */
export function useDialogHost(): { dialogs: DialogOpener; element: ReactNode } {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const nextKey = useRef(1);
  const pending = useRef(new Set<(value?: unknown) => void>());

  useEffect(() => {
    const answers = pending.current;
    return () => {
      for (const answer of [...answers]) answer(undefined);
    };
  }, []);

  const dialogs = useMemo<DialogOpener>(
    () => ({
      open<T>(render: RenderDialog<T>): Promise<T | undefined> {
        return new Promise<T | undefined>((resolve) => {
          const key = nextKey.current++;
          let done = false;
          const answer = (value?: unknown) => {
            if (done) return;
            done = true;
            pending.current.delete(answer);
            setEntries((list) => list.map((e) => (e.key === key ? { ...e, open: false } : e)));
            resolve(value as T | undefined);
          };
          pending.current.add(answer);
          setEntries((list) => [
            ...list,
            { key, render: render as RenderDialog<unknown>, open: true, answer },
          ]);
        });
      },
    }),
    [],
  );

  const remove = useCallback((key: number) => {
    setEntries((list) => list.filter((e) => e.key !== key));
  }, []);

  const element = (
    <>
      {entries.map((entry) => (
        <DialogSlot key={entry.key} entry={entry} remove={remove} />
      ))}
    </>
  );
  return { dialogs, element };
}

function DialogSlot({ entry, remove }: { entry: Entry; remove: (key: number) => void }) {
  const { key, open, answer, render } = entry;
  const exited = useCallback(() => remove(key), [remove, key]);
  // Re-rendering with the screen keeps the dialog's own state: the element type stays the same.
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
