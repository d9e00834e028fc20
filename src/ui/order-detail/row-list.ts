import { styled } from '@mui/material/styles';

/**
 * The order page's lists of lines and payments, styled once for all their rows: rows of styled
 * boxes and texts cost far more to mount than their drawing. Rows are plain `li`s with an icon
 * (`row-icon`), paragraphs (`row-text` around them, `row-wrap`, `row-secondary`) and `row-amount`.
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
  },
  '& .row-icon': { color: theme.palette.action.active },
  '& .row-text': { flex: 1, minWidth: 0 },
  '& p': { ...theme.typography.body2, margin: 0 },
  '& .row-wrap': { overflowWrap: 'anywhere' },
  '& .row-secondary': { color: theme.palette.text.secondary },
  '& .row-amount': { fontWeight: 500, whiteSpace: 'nowrap' },
}));
