import { styled } from '@mui/material/styles';
import type { OrderStatus } from '../../models/work-order';
import { perTheme } from './per-theme';

type Tone = 'waiting' | 'ready' | 'delivered' | 'cancelled' | 'other';

function toneOf(status: OrderStatus): Tone {
  switch (status.name) {
    case 'awaitingApproval':
      return 'waiting';
    case 'ready':
      return 'ready';
    case 'delivered':
      return 'delivered';
    case 'cancelled':
      return 'cancelled';
    default:
      return 'other';
  }
}

// Styled once rather than per pill: lists draw one for every row.
const Pill = styled('span')(
  perTheme((theme) => {
    const scheme = theme.palette.scheme;
    return {
      display: 'inline-block',
      padding: '2px 8px',
      borderRadius: 999,
      fontSize: 12,
      fontWeight: 500,
      lineHeight: 1.5,
      whiteSpace: 'nowrap',
      backgroundColor: scheme.secondaryContainer,
      color: scheme.onSecondaryContainer,
      // Waiting for the customer and ready to pick up must stand out from every other state.
      '&[data-tone="waiting"]': { backgroundColor: '#FFE0B2', color: '#E65100' },
      '&[data-tone="ready"]': { backgroundColor: '#C8E6C9', color: '#1B5E20' },
      '&[data-tone="delivered"]': {
        backgroundColor: scheme.surfaceContainerHighest,
        color: scheme.onSurfaceVariant,
      },
      '&[data-tone="cancelled"]': {
        backgroundColor: scheme.errorContainer,
        color: scheme.onErrorContainer,
      },
    };
  }),
);

/** A small pill with the order state's label. */
export function StatusChip({ status }: { status: OrderStatus }) {
  return <Pill data-tone={toneOf(status)}>{status.label}</Pill>;
}
