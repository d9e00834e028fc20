import type { Theme } from '@mui/material/styles';

/**
 * The looks of a list row drawn as a plain full-width button (hover, focus and press shades, no
 * ripple), for lists whose rows are styled once by the list rather than one component each.
 */
export function plainRowButton(theme: Theme) {
  return {
    width: '100%',
    margin: 0,
    border: 0,
    borderRadius: 0,
    textAlign: 'left',
    font: 'inherit',
    color: theme.palette.text.primary,
    backgroundColor: 'transparent',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
    transition: theme.transitions.create('background-color', {
      duration: theme.transitions.duration.shortest,
    }),
    '&:hover': {
      backgroundColor: theme.palette.action.hover,
      '@media (hover: none)': { backgroundColor: 'transparent' },
    },
    '&:focus-visible': { outline: 'none', backgroundColor: theme.palette.action.focus },
    '&:active': { backgroundColor: theme.palette.action.focus },
  } as const;
}
