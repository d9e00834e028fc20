import { useCallback, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { buildTheme } from '../frame/theme';
import type { RenderDialog } from './dialog-host';

// Longer than MUI's closing transitions.
const UNMOUNT_AFTER_MS = 1000;

let theme: ReturnType<typeof buildTheme> | undefined;

function DialogLayer<T>({
  render,
  signal,
  onAnswer,
  onExited,
}: {
  render: RenderDialog<T>;
  signal: AbortSignal | undefined;
  onAnswer: (value: T | undefined) => void;
  onExited: () => void;
}) {
  const [open, setOpen] = useState(true);
  const answer = useCallback(
    (value?: T) => {
      setOpen(false);
      onAnswer(value);
    },
    [onAnswer],
  );
  useEffect(() => {
    if (!signal) return;
    const onAbort = () => answer();
    signal.addEventListener('abort', onAbort);
    return () => signal.removeEventListener('abort', onAbort);
  }, [signal, answer]);
  return render({ open, answer, exited: onExited });
}

/**
 * Shows a dialog above everything in a root of its own, for code that has no dialog host in its
 * screen's tree (a flow that several screens start). The dialog closes unanswered when `signal`
 * aborts (its screen went away).
 */
export function showDialog<T>(
  render: RenderDialog<T>,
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
    let removed = false;
    const remove = () => {
      if (removed) return;
      removed = true;
      root.unmount();
      host.remove();
    };
    // Only the first answer counts; a click during the closing transition is ignored.
    const onAnswer = (value: T | undefined) => {
      if (answered) return;
      answered = true;
      resolve(value);
      // In case the dialog does not report the end of its transition.
      setTimeout(remove, UNMOUNT_AFTER_MS);
    };
    root.render(
      <ThemeProvider theme={theme}>
        <DialogLayer
          render={render}
          signal={signal}
          onAnswer={onAnswer}
          onExited={() => setTimeout(remove, 0)}
        />
      </ThemeProvider>,
    );
  });
}
