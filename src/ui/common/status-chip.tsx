import Box from '@mui/material/Box';
import type { OrderStatus } from '../../models/work-order';

// Waiting for the customer and ready to pick up must stand out from every other state.
const FIXED: Partial<Record<OrderStatus['name'], { bg: string; fg: string }>> = {
  awaitingApproval: { bg: '#FFE0B2', fg: '#E65100' },
  ready: { bg: '#C8E6C9', fg: '#1B5E20' },
};

function themed(status: OrderStatus): { bg: string; fg: string } {
  switch (status.name) {
    case 'delivered':
      return { bg: 'scheme.surfaceContainerHighest', fg: 'scheme.onSurfaceVariant' };
    case 'cancelled':
      return { bg: 'scheme.errorContainer', fg: 'scheme.onErrorContainer' };
    default:
      return { bg: 'scheme.secondaryContainer', fg: 'scheme.onSecondaryContainer' };
  }
}

/** A small pill with the order state's label. */
export function StatusChip({ status }: { status: OrderStatus }) {
  const { bg, fg } = FIXED[status.name] ?? themed(status);
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1,
        py: 0.25,
        borderRadius: 999,
        bgcolor: bg,
        color: fg,
        fontSize: 12,
        fontWeight: 500,
        lineHeight: 1.5,
        whiteSpace: 'nowrap',
      }}
    >
      {status.label}
    </Box>
  );
}
