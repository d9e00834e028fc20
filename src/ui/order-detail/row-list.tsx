import type { ButtonHTMLAttributes } from 'react';
import { alpha, styled } from '@mui/material/styles';
import { TOUCH_TARGET } from '../frame/theme';

/**
 * The order page's lists of lines and payments, styled once for all their rows: forty rows of
 * MUI boxes, texts, icons and icon buttons cost far more to mount than their drawing. Rows are
 * plain `li`s with a `RowIcon`, paragraphs (`row-text` around them, `row-wrap`, `row-secondary`),
 * `row-amount` and a `RowButton`.
 */
export const RowList = styled('ul')(({ theme }) => ({
  margin: 0,
  padding: 0,
  '& > li': {
    display: 'flex',
    alignItems: 'center',
    gap: theme.spacing(2),
    padding: `${theme.spacing(0.75)} 0`,
    listStyle: 'none',
    // Rows away from the screen are laid out and painted only when scrolled near: a change of
    // the order (a new line shifts every row under it) repaints the rows in sight, not all 40.
    contentVisibility: 'auto',
    containIntrinsicSize: 'auto 60px',
  },
  '& .row-icon': {
    width: '1em',
    height: '1em',
    fontSize: theme.typography.pxToRem(24),
    display: 'inline-block',
    flexShrink: 0,
    fill: 'currentColor',
    userSelect: 'none',
    color: theme.palette.action.active,
  },
  '& .row-text': { flex: 1, minWidth: 0 },
  '& p': { ...theme.typography.body2, margin: 0 },
  '& .row-wrap': { overflowWrap: 'anywhere' },
  '& .row-secondary': { color: theme.palette.text.secondary },
  '& .row-amount': { fontWeight: 500, whiteSpace: 'nowrap' },
  // The look of an icon button at the row's end, with a plain button.
  '& .row-button': {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    flex: '0 0 auto',
    margin: '0 -12px 0 0',
    padding: 8,
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    border: 0,
    borderRadius: '50%',
    backgroundColor: 'transparent',
    color: theme.palette.action.active,
    fontSize: theme.typography.pxToRem(24),
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
    transition: theme.transitions.create('background-color', {
      duration: theme.transitions.duration.shortest,
    }),
    '& .row-icon': { fontSize: theme.typography.pxToRem(20), color: 'inherit' },
    '&:hover': {
      backgroundColor: alpha(theme.palette.action.active, theme.palette.action.hoverOpacity),
      '@media (hover: none)': { backgroundColor: 'transparent' },
    },
    '&:active': {
      backgroundColor: alpha(theme.palette.action.active, theme.palette.action.focusOpacity),
    },
    '&:focus-visible': {
      outline: 0,
      backgroundColor: alpha(theme.palette.action.active, theme.palette.action.focusOpacity),
    },
  },
}));

// The Material icons of the rows (Apache 2.0), drawn as plain paths.
export const ROW_ICONS = {
  labor:
    'm22.61 18.99-9.08-9.08c.93-2.34.45-5.1-1.44-7C9.79.61 6.21.4 3.66 2.26L7.5 6.11 6.08 7.52 2.25 3.69C.39 6.23.6 9.82 2.9 12.11c1.86 1.86 4.57 2.35 6.89 1.48l9.11 9.11c.39.39 1.02.39 1.41 0l2.3-2.3c.4-.38.4-1.01 0-1.41m-3 1.6-9.46-9.46c-.61.45-1.29.72-2 .82-1.36.2-2.79-.21-3.83-1.25C3.37 9.76 2.93 8.5 3 7.26l3.09 3.09 4.24-4.24-3.09-3.09c1.24-.07 2.49.37 3.44 1.31 1.08 1.08 1.49 2.57 1.24 3.96-.12.71-.42 1.37-.88 1.96l9.45 9.45z',
  part: 'M19.43 12.98c.04-.32.07-.64.07-.98s-.03-.66-.07-.98l2.11-1.65c.19-.15.24-.42.12-.64l-2-3.46c-.09-.16-.26-.25-.44-.25-.06 0-.12.01-.17.03l-2.49 1c-.52-.4-1.08-.73-1.69-.98l-.38-2.65C14.46 2.18 14.25 2 14 2h-4c-.25 0-.46.18-.49.42l-.38 2.65c-.61.25-1.17.59-1.69.98l-2.49-1q-.09-.03-.18-.03c-.17 0-.34.09-.43.25l-2 3.46c-.13.22-.07.49.12.64l2.11 1.65c-.04.32-.07.65-.07.98s.03.66.07.98l-2.11 1.65c-.19.15-.24.42-.12.64l2 3.46c.09.16.26.25.44.25.06 0 .12-.01.17-.03l2.49-1c.52.4 1.08.73 1.69.98l.38 2.65c.03.24.24.42.49.42h4c.25 0 .46-.18.49-.42l.38-2.65c.61-.25 1.17-.59 1.69-.98l2.49 1q.09.03.18.03c.17 0 .34-.09.43-.25l2-3.46c.12-.22.07-.49-.12-.64zm-1.98-1.71c.04.31.05.52.05.73s-.02.43-.05.73l-.14 1.13.89.7 1.08.84-.7 1.21-1.27-.51-1.04-.42-.9.68c-.43.32-.84.56-1.25.73l-1.06.43-.16 1.13-.2 1.35h-1.4l-.19-1.35-.16-1.13-1.06-.43c-.43-.18-.83-.41-1.23-.71l-.91-.7-1.06.43-1.27.51-.7-1.21 1.08-.84.89-.7-.14-1.13c-.03-.31-.05-.54-.05-.74s.02-.43.05-.73l.14-1.13-.89-.7-1.08-.84.7-1.21 1.27.51 1.04.42.9-.68c.43-.32.84-.56 1.25-.73l1.06-.43.16-1.13.2-1.35h1.39l.19 1.35.16 1.13 1.06.43c.43.18.83.41 1.23.71l.91.7 1.06-.43 1.27-.51.7 1.21-1.07.85-.89.7zM12 8c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4m0 6c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2',
  close:
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  payment:
    'M19 14V6c0-1.1-.9-2-2-2H3c-1.1 0-2 .9-2 2v8c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2m-2 0H3V6h14zm-7-7c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3m13 0v11c0 1.1-.9 2-2 2H4v-2h17V7z',
} as const;

/** One of `ROW_ICONS`, for a `RowList` row. */
export function RowIcon({ icon }: { icon: keyof typeof ROW_ICONS }) {
  return (
    <svg className="row-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={ROW_ICONS[icon]} />
    </svg>
  );
}

/** A round icon button at a `RowList` row's end. */
export function RowButton({
  icon,
  ...props
}: { icon: keyof typeof ROW_ICONS } & ButtonHTMLAttributes<HTMLButtonElement>) {
  return (
    <button type="button" className="row-button" {...props}>
      <RowIcon icon={icon} />
    </button>
  );
}
