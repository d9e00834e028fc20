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
  /** Closes with an answer; no answer (or a second close) means cancelled. */
  readonly close: (answer?: T) => void;
}

/** Shows one dialog and answers what it closed with; undefined when cancelled. */
export type ShowDialog = <T>(
  render: (controls: DialogControls<T>) => ReactNode,
) => Promise<T | undefined>;

// Long enough for MUI's closing transition.
const UNMOUNT_AFTER_MS = 400;

let theme: ReturnType<typeof buildTheme> | undefined;

function DialogLayer<T>({
  render,
  signal,
  onAnswer,
}: {
  render: (controls: DialogControls<T>) => ReactNode;
  signal: AbortSignal | undefined;
  onAnswer: (answer: T | undefined) => void;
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
  return render({ open, close });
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
    const onAnswer = (answer: T | undefined) => {
      if (answered) return;
      answered = true;
      resolve(answer);
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, UNMOUNT_AFTER_MS);
    };
    root.render(
      <ThemeProvider theme={theme}>
        <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={es}>
          <DialogLayer render={render} signal={signal} onAnswer={onAnswer} />
        </LocalizationProvider>
      </ThemeProvider>,
    );
  });
}
