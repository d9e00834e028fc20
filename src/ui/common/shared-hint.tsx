import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type {
  FocusEvent as ReactFocusEvent,
  PointerEvent as ReactPointerEvent,
  SyntheticEvent,
} from 'react';
import Tooltip from '@mui/material/Tooltip';

/** Marks a control inside a `useSharedHint` container with the text its hint shows. */
export function hintText(text: string): { 'data-hint': string } {
  return { 'data-hint': text };
}

export interface SharedHintHandlers {
  onPointerOver: (event: ReactPointerEvent) => void;
  onPointerOut: (event: ReactPointerEvent) => void;
  onPointerDown: (event: ReactPointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onFocus: (event: ReactFocusEvent) => void;
  onBlur: () => void;
  onClick: () => void;
}

// The delays of MUI's own tooltip, so a shared hint looks and feels like one per control.
const ENTER_MS = 100;
const TOUCH_ENTER_MS = 700;
const TOUCH_LEAVE_MS = 1500;

function hinted(event: SyntheticEvent): HTMLElement | null {
  const found = (event.target as Element).closest('[data-hint]');
  return found instanceof HTMLElement && event.currentTarget.contains(found) ? found : null;
}

/**
 * One tooltip for the many small buttons of a long list: a tooltip per row mounts a popper and
 * draws each row twice. Spread `handlers` on the list and mark each button with `hintText`; the
 * hint shows on a mouse hover, on keyboard focus and on a long press, like MUI's tooltip.
 */
export function useSharedHint(): { handlers: SharedHintHandlers; element: ReactNode } {
  // The last anchor stays while the hint fades out.
  const [shown, setShown] = useState<{ anchor?: HTMLElement; text: string; open: boolean }>({
    text: '',
    open: false,
  });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const current = useRef<HTMLElement | null>(null);

  const later = useCallback((ms: number, action: () => void) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(action, ms);
  }, []);
  const show = useCallback((anchor: HTMLElement) => {
    clearTimeout(timer.current);
    current.current = anchor;
    setShown({ anchor, text: anchor.dataset.hint ?? '', open: true });
  }, []);
  const hide = useCallback(() => {
    clearTimeout(timer.current);
    current.current = null;
    setShown((before) => (before.open ? { ...before, open: false } : before));
  }, []);
  useEffect(() => () => clearTimeout(timer.current), []);

  const handlers = useMemo<SharedHintHandlers>(
    () => ({
      onPointerOver(event) {
        if (event.pointerType !== 'mouse') return;
        const anchor = hinted(event);
        if (anchor === current.current) return;
        if (!anchor) {
          hide();
          return;
        }
        current.current = anchor;
        later(ENTER_MS, () => show(anchor));
      },
      onPointerOut(event) {
        if (event.pointerType !== 'mouse') return;
        const anchor = current.current;
        const to = event.relatedTarget;
        if (anchor && to instanceof Node && anchor.contains(to)) return;
        hide();
      },
      onPointerDown(event) {
        if (event.pointerType === 'mouse') return;
        const anchor = hinted(event);
        if (anchor) later(TOUCH_ENTER_MS, () => show(anchor));
      },
      onPointerUp() {
        if (current.current) later(TOUCH_LEAVE_MS, hide);
        else clearTimeout(timer.current);
      },
      onPointerCancel: hide,
      onFocus(event) {
        const anchor = hinted(event);
        if (anchor?.matches(':focus-visible')) show(anchor);
      },
      onBlur: hide,
      // The button usually takes its row away.
      onClick: hide,
    }),
    [hide, later, show],
  );

  // The same element while the hint stays as it is, so the list's own redraws skip it.
  const element = useMemo(
    () => (
      <Tooltip
        title={shown.text}
        open={shown.open}
        disableHoverListener
        disableFocusListener
        disableTouchListener
        slotProps={{ popper: { anchorEl: shown.anchor } }}
      >
        <span hidden />
      </Tooltip>
    ),
    [shown],
  );
  return { handlers, element };
}
