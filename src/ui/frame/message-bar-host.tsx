import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import CloseIcon from '@mui/icons-material/Close';
import { MessageBarQueue, appMessenger, type AppMessenger, type MessageBar } from './app-messenger';

// Screens with bars of their own at the bottom (the shell's navigation bar) lift the message bar
// above them; the most recently mounted screen decides.
let insetStack: readonly { token: object; px: number }[] = [];
const insetListeners = new Set<() => void>();

function setInsets(next: typeof insetStack) {
  insetStack = next;
  for (const listener of [...insetListeners]) listener();
}

function subscribeInsets(listener: () => void) {
  insetListeners.add(listener);
  return () => {
    insetListeners.delete(listener);
  };
}

const currentInset = () => insetStack[insetStack.length - 1]?.px ?? 0;

/** Keeps message bars this many pixels above the bottom edge while the calling screen is mounted. */
export function useMessageBarInset(px: number): void {
  useEffect(() => {
    const token = {};
    setInsets([...insetStack, { token, px }]);
    return () => setInsets(insetStack.filter((entry) => entry.token !== token));
  }, [px]);
}

export interface MessageBarHostProps {
  /** The handle this host attaches to; the process-wide one unless a test gives its own. */
  messenger?: AppMessenger;
}

/** The root message bar host: shows the queued bars one after the other at the bottom. */
export function MessageBarHost({ messenger = appMessenger }: MessageBarHostProps) {
  const [queue] = useState(() => new MessageBarQueue());
  useEffect(() => messenger.attach(queue), [messenger, queue]);

  const subscribe = useCallback((listener: () => void) => queue.subscribe(listener), [queue]);
  const current = useSyncExternalStore(subscribe, () => queue.current);
  const inset = useSyncExternalStore(subscribeInsets, currentInset);

  // The bar on screen stays until its exit animation ends, even after it left the queue.
  const [shown, setShown] = useState<MessageBar | undefined>(undefined);
  if (shown === undefined && current !== undefined) setShown(current);
  const open = shown !== undefined && current?.id === shown.id;

  if (shown === undefined) return null;
  const bar = shown;
  const dismiss = () => queue.dismiss(bar.id);

  return (
    <Snackbar
      key={bar.id}
      open={open}
      message={bar.text}
      autoHideDuration={bar.persist ? null : bar.durationMs}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') dismiss();
      }}
      slotProps={{ transition: { onExited: () => setShown(undefined) } }}
      sx={{ bottom: `calc(${inset + 8}px + env(safe-area-inset-bottom)) !important` }}
      action={
        <>
          {bar.action && (
            <Button
              color="inherit"
              size="small"
              onClick={() => {
                dismiss();
                bar.action?.onPress();
              }}
            >
              {bar.action.label}
            </Button>
          )}
          {bar.persist && (
            <IconButton color="inherit" size="small" aria-label="Cerrar" onClick={dismiss}>
              <CloseIcon fontSize="small" />
            </IconButton>
          )}
        </>
      }
    />
  );
}
