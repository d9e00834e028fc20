import { useCallback, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { es } from 'date-fns/locale/es';
import { buildTheme } from '../frame/theme';

/** What a dialog (or bottom sheet) shown by `showDialog` is given. */
export interface DialogControls<T> {
  /** False once it is closing: pass it to the MUI dialog's `open`. */
  readonly open: boolean;
  /** Closes with an answer; no answer means cancelled. Later calls are ignored. */
  readonly close: (answer?: T) => void;
  /** Call when the closing transition has ended, so the dialog leaves the page. */
  readonly exited?: () => void;
}

/** Shows one dialog and answers what it closed with; undefined when cancelled. */
export type ShowDialog = <T>(
  render: (controls: DialogControls<T>) => ReactNode,
) => Promise<T | undefined>;

// Longer than MUI's closing transitions.
const UNMOUNT_AFTER_MS = 1000;

let theme: ReturnType<typeof buildTheme> | undefined;

function DialogLayer<T>({
  render,
  signal,
  onAnswer,
  onExited,
}: {
  render: (controls: DialogControls<T>) => ReactNode;
  signal: AbortSignal | undefined;
  onAnswer: (answer: T | undefined) => void;
  onExited: () => void;
}) {
  const [open, setOpen] = useState(true);
  const close = useCallback(
    (answer?: T) => {
      setOpen(false);
      onAnswer(answer);
    },
    [onAnswer],
  );
  useEffect(() => {
    if (!signal) return;
    const onAbort = () => close();
    signal.addEventListener('abort', onAbort);
    return () => signal.removeEventListener('abort', onAbort);
  }, [signal, close]);
  return render({ open, close, exited: onExited });
}

/**
 * Shows a dialog above everything in a root of its own, so a flow can await its answer. The
 * dialog closes unanswered when `signal` aborts (its screen went away).
 */
export function showDialog<T>(
  render: (controls: DialogControls<T>) => ReactNode,
  signal?: AbortSignal,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    if (signal?.aborted) {
      resolve(undefined);
      return;
    }
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    theme ??= buildTheme();
    let answered = false;
    // Only the first close answers; a second (a click during the closing transition) is ignored.
    let removed = false;
    const remove = () => {
      if (removed) return;
      removed = true;
      root.unmount();
      host.remove();
    };
    const onAnswer = (answer: T | undefined) => {
      if (answered) return;
      answered = true;
      resolve(answer);
      // In case the dialog does not report the end of its transition.
      setTimeout(remove, UNMOUNT_AFTER_MS);
    };
    root.render(
      <ThemeProvider theme={theme}>
        <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={es}>
          <DialogLayer
            render={render}
            signal={signal}
            onAnswer={onAnswer}
            onExited={() => setTimeout(remove, 0)}
          />
        </LocalizationProvider>
      </ThemeProvider>,
    );
  });
}
