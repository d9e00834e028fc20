import { useState, type ReactElement } from 'react';
import Popper, { type PopperProps } from '@mui/material/Popper';
import { styled } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';

// The tooltip's own popper, as MUI styles it.
const TipPopper = styled(Popper)(({ theme }) => ({
  zIndex: theme.zIndex.tooltip,
  pointerEvents: 'none',
}));

/** The popper, mounted the first time its tooltip opens and kept for the closing fade. */
function PopperOnceOpened(props: PopperProps) {
  const [opened, setOpened] = useState(false);
  if (props.open && !opened) setOpened(true);
  if (!props.open && !opened) return null;
  return <TipPopper {...props} style={{ pointerEvents: props.open ? 'auto' : 'none' }} />;
}

/**
 * MUI's tooltip for a button repeated on every row of a long list: the same hover, focus and
 * long-press behaviour, but the popper of a closed tooltip is not drawn, which made the tooltip
 * the dearest part of each newly drawn row.
 */
export function RowTooltip({ title, children }: { title: string; children: ReactElement }) {
  return (
    <Tooltip title={title} slots={{ popper: PopperOnceOpened }}>
      {children}
    </Tooltip>
  );
}
