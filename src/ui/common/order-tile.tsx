import { memo } from 'react';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { es } from 'date-fns/locale/es';
import { formatMoney } from '../../models/money';
import type { WorkOrder } from '../../models/work-order';
import { StatusChip } from './status-chip';

/** The row's lines as text: the title, the motorcycle line and the date and money line. */
export function orderTileLines(order: WorkOrder): { title: string; bike: string; info: string } {
  const plate = order.plate === '' ? '' : ` · ${order.plate}`;
  let info = format(order.createdAt, 'd MMM', { locale: es });
  if (order.total >= 1) info += ` · ${formatMoney(order.total)}`;
  if (order.isOpen && order.depositOpen >= 1) {
    info += ` · anticipo pendiente ${formatMoney(order.depositOpen)}`;
  }
  return {
    title: `${order.number}  ${order.customerName}`,
    bike: order.motorcycleLabel + plate,
    info,
  };
}

// One line cut with an ellipsis; `pre` keeps the two blanks after the number.
const oneLine = { whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

export interface OrderTileProps {
  order: WorkOrder;
  onTap: (order: WorkOrder) => void;
  selected?: boolean;
}

/** One order in a list: number and customer, motorcycle, date, amounts and the state pill. */
export const OrderTile = memo(function OrderTile({
  order,
  onTap,
  selected = false,
}: OrderTileProps) {
  const { title, bike, info } = orderTileLines(order);
  return (
    <ListItemButton
      selected={selected}
      onClick={() => onTap(order)}
      sx={{ display: 'block', px: 2, py: 1.25 }}
    >
      <Typography variant="subtitle1" component="div" sx={{ ...oneLine, fontWeight: 500 }}>
        {title}
      </Typography>
      <Typography variant="body2" sx={{ ...oneLine, color: 'text.secondary' }}>
        {bike}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, mt: 0.25 }}>
        <Typography
          variant="body2"
          sx={{
            flex: 1,
            minWidth: 0,
            color: 'text.secondary',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {info}
        </Typography>
        <StatusChip status={order.status} />
      </Box>
    </ListItemButton>
  );
});
