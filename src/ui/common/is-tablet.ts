import useMediaQuery from '@mui/material/useMediaQuery';

/** Logical width from which a screen counts as a tablet. */
export const TABLET_MIN_WIDTH = 700;

export function isTablet(width: number): boolean {
  return width >= TABLET_MIN_WIDTH;
}

/** Whether the display is a tablet now; re-renders the caller when that changes. */
export function useIsTablet(): boolean {
  return useMediaQuery(`(min-width:${TABLET_MIN_WIDTH}px)`, { noSsr: true });
}
