import { memo } from 'react';
import { alpha, styled } from '@mui/material/styles';
import { format } from 'date-fns';
import { es } from 'date-fns/locale/es';
import { formatMoney } from '../../models/money';
import type { WorkOrder } from '../../models/work-order';
import { fontOf, perTheme } from './per-theme';
import { plainRowButton } from './plain-row';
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

// A plain button styled once, with plain children: long lists mount many rows while they scroll,
// and a component per line would cost each of them far more than its drawing.
// Unlike the other plain rows, an order row keeps its hover shade on touch screens and marks
// focus with an outline.
const Row = styled('button')(
  perTheme((theme) => ({
    ...plainRowButton(theme),
    display: 'block',
    padding: theme.spacing(1.25, 2),
    transition: 'background-color 150ms',
    '&:hover': { backgroundColor: theme.palette.action.hover },
    '&:focus-visible': {
      outline: `2px solid ${theme.palette.primary.main}`,
      outlineOffset: -2,
    },
    '&[aria-current="true"]': {
      backgroundColor: alpha(theme.palette.primary.main, theme.palette.action.selectedOpacity),
    },
    '& .order-title': {
      ...fontOf(theme.typography.subtitle1),
      display: 'block',
      fontWeight: 500,
      // `pre` keeps the two blanks after the number.
      whiteSpace: 'pre',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    },
    '& .order-bike': {
      ...fontOf(theme.typography.body2),
      display: 'block',
      color: theme.palette.text.secondary,
      whiteSpace: 'pre',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    },
    '& .order-foot': {
      display: 'flex',
      alignItems: 'flex-start',
      gap: theme.spacing(1),
      marginTop: 2,
    },
    '& .order-info': {
      ...fontOf(theme.typography.body2),
      color: theme.palette.text.secondary,
      flex: 1,
      minWidth: 0,
      display: '-webkit-box',
      WebkitLineClamp: 2,
      WebkitBoxOrient: 'vertical',
      overflow: 'hidden',
      overflowWrap: 'anywhere',
    },
  })),
);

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
    <Row type="button" aria-current={selected || undefined} onClick={() => onTap(order)}>
      <span className="order-title">{title}</span>
      <span className="order-bike">{bike}</span>
      <span className="order-foot">
        <span className="order-info">{info}</span>
        <StatusChip status={order.status} />
      </span>
    </Row>
  );
});
