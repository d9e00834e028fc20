import { useEffect, useId, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Modal from '@mui/material/Modal';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useBackPress } from './frame/back-press';
import { BRAND_ORANGE } from './frame/theme';
import { HOLE_RADIUS, hasArea, stepLayout, stepPosition, type SafeInsets } from './tour-geometry';
import {
  TourRegistry,
  attachTourOverlay,
  currentTourStep,
  subscribeTourSteps,
  type AnchorHandle,
  type ShownTourStep,
} from './tour-runner';

export {
  NO_TOUR_MESSAGE,
  TourRegistry,
  resetTours,
  showTour,
  type StepResult,
  type TourStep,
} from './tour-runner';

/** Marks one control that tours may point at, while it is on screen. Draws only the control. */
export function TourAnchor({ anchor, children }: { anchor: string; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const handle: AnchorHandle = { element: () => ref.current };
    TourRegistry.register(anchor, handle);
    return () => TourRegistry.unregister(anchor, handle);
  }, [anchor]);
  return (
    <div ref={ref} data-tour-anchor={anchor} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}

function readSafeInsets(): SafeInsets {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const insets = {
    top: parseFloat(style.paddingTop) || 0,
    bottom: parseFloat(style.paddingBottom) || 0,
  };
  probe.remove();
  return insets;
}

function useScreenSize() {
  const [size, setSize] = useState(() => ({
    width: window.innerWidth,
    height: window.innerHeight,
  }));
  useEffect(() => {
    const onResize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

function StepView({ shown: current }: { shown: ShownTourStep }) {
  const { step, index, count, end } = current;
  const screen = useScreenSize();
  const [insets] = useState(readSafeInsets);
  // Follow the anchor when the screen turns or resizes under the step.
  const live = TourRegistry.rectOf(step.anchor);
  const rect = hasArea(live) ? live : current.rect;
  const { hole, card } = stepLayout(rect, screen, insets);
  const titleId = useId();
  const last = index === count - 1;
  const w = screen.width;
  const h = screen.height;
  const r = Math.min(HOLE_RADIUS, hole.width / 2, hole.height / 2);
  const holePath =
    `M${hole.left + r},${hole.top}h${hole.width - 2 * r}a${r},${r} 0 0 1 ${r},${r}` +
    `v${hole.height - 2 * r}a${r},${r} 0 0 1 -${r},${r}h-${hole.width - 2 * r}` +
    `a${r},${r} 0 0 1 -${r},-${r}v-${hole.height - 2 * r}a${r},${r} 0 0 1 ${r},-${r}z`;

  return (
    <Modal
      open
      hideBackdrop
      disableScrollLock
      onClose={() => end('close')}
      // The whole layer is the dialog, dim part and focus guards included, so nothing of it
      // stands outside a landmark.
      role="dialog"
      aria-modal
      aria-labelledby={titleId}
      sx={{ zIndex: (theme) => theme.zIndex.tooltip + 1 }}
    >
      <Box sx={{ position: 'fixed', inset: 0, outline: 'none' }}>
        <Box
          data-testid="tour-dim"
          onClick={() => end('close')}
          sx={{ position: 'absolute', inset: 0, cursor: 'pointer' }}
        >
          <svg width={w} height={h} style={{ display: 'block' }} aria-hidden>
            <path d={`M0,0H${w}V${h}H0Z${holePath}`} fill="rgba(0,0,0,0.7)" fillRule="evenodd" />
            <path d={holePath} fill="none" stroke={BRAND_ORANGE} strokeWidth={3} />
          </svg>
        </Box>
        <Paper
          elevation={8}
          data-testid="tour-card"
          sx={{
            position: 'absolute',
            left: card.left,
            width: card.width,
            maxHeight: card.maxHeight,
            ...(card.placement.side === 'below'
              ? { top: card.placement.top }
              : { bottom: card.placement.bottom }),
            overflowY: 'auto',
            borderRadius: '16px',
            border: `2px solid ${BRAND_ORANGE}`,
            bgcolor: 'background.paper',
            pt: '14px',
            pr: 1,
            pb: 1,
            pl: 2,
          }}
        >
          <Typography
            id={titleId}
            variant="subtitle1"
            component="h2"
            sx={{ fontWeight: 700, pr: 1 }}
          >
            {step.title}
          </Typography>
          <Typography variant="body2" sx={{ mt: 0.75, pr: 1 }}>
            {step.body}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
            <Typography variant="caption" sx={{ flex: 1, color: 'text.secondary' }}>
              {stepPosition(index, count)}
            </Typography>
            {!last && (
              <Button variant="text" onClick={() => end('close')}>
                Cerrar
              </Button>
            )}
            <Button variant="contained" autoFocus onClick={() => end('next')}>
              {last ? 'Listo' : 'Siguiente'}
            </Button>
          </Box>
        </Paper>
      </Box>
    </Modal>
  );
}

/** Shows the steps of running tours; mount one beside the navigation stack. */
export function TourOverlayHost() {
  useEffect(() => attachTourOverlay(), []);
  const current = useSyncExternalStore(subscribeTourSteps, currentTourStep);
  // The back press during a tour ends the tour, not the page (or the app) below it.
  useBackPress(() => currentTourStep()?.end('close'), current !== undefined);
  return current ? (
    <StepView key={`${current.index}:${current.step.anchor}`} shown={current} />
  ) : null;
}
