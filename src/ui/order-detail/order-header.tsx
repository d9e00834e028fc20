import { memo } from 'react';
import { format } from 'date-fns';
import { es } from 'date-fns/locale/es';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import CommentOutlinedIcon from '@mui/icons-material/CommentOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import type { WorkOrder } from '../../models/work-order';
import { formatPromisedDate } from '../../util/messages';
import { phoneLabel } from '../../util/whatsapp';
import { StatusChip } from '../common/status-chip';
import type { OrderFlow } from './order-flow';
import { paintMark } from '../common/paint-mark';
import { pickPromisedDate } from './promised-date';

// Made when an order is first shown: the page's first Intl object loads its locale data, which
// start-up need not wait for.
let kmFormat: Intl.NumberFormat | undefined;
const km = (value: number) =>
  (kmFormat ??= new Intl.NumberFormat('es-MX', { maximumFractionDigits: 0 })).format(value);

/** Plate, odometer and fuel joined by " · "; empty when the order has none of them. */
export function detailsLine(order: WorkOrder): string {
  const parts: string[] = [];
  if (order.plate !== '') parts.push(`Placa ${order.plate}`);
  if (order.km !== undefined) parts.push(`${km(order.km)} km`);
  if (order.fuel !== undefined) parts.push(`Gasolina ${order.fuel.label}`);
  return parts.join(' · ');
}

async function changePromisedDate(flow: OrderFlow, order: WorkOrder): Promise<void> {
  const date = await pickPromisedDate(flow.dialogs, order.promisedAt);
  if (!date || !flow.shown()) return;
  flow.repository.updatePromisedAt(order.id, date);
}

// Every field the header shows or its date flow reads; a new snapshot of the order redraws the
// header only when one of them changed.
function sameHeader(a: WorkOrder, b: WorkOrder): boolean {
  return (
    a.id === b.id &&
    a.number === b.number &&
    a.status === b.status &&
    a.statusNote === b.statusNote &&
    a.customerName === b.customerName &&
    a.customerPhone === b.customerPhone &&
    a.motorcycleLabel === b.motorcycleLabel &&
    detailsLine(a) === detailsLine(b) &&
    a.createdAt.getTime() === b.createdAt.getTime() &&
    a.promisedAt?.getTime() === b.promisedAt?.getTime()
  );
}

/** Who and what: number and state, note, customer, motorcycle, reception and promised dates. */
export const OrderHeader = memo(
  function OrderHeader({ order, flow }: { order: WorkOrder; flow: OrderFlow }) {
    const details = detailsLine(order);
    return (
      <Card variant="outlined">
        <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography
              variant="h5"
              component="h2"
              sx={{ flex: 1, minWidth: 0, fontWeight: 500, fontSize: 22, whiteSpace: 'nowrap' }}
              {...paintMark('order-header')}
            >
              Orden {order.number}
            </Typography>
            <Box sx={{ flexShrink: 0 }}>
              <StatusChip status={order.status} />
            </Box>
          </Box>
          {order.statusNote !== '' && (
            <Box
              data-testid="status-note"
              sx={{
                display: 'flex',
                gap: 1,
                alignItems: 'flex-start',
                bgcolor: '#FFF3E0',
                color: '#5D4037',
                borderRadius: 2,
                p: 1.5,
              }}
            >
              <CommentOutlinedIcon aria-hidden fontSize="small" sx={{ mt: 0.25 }} />
              <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
                {order.statusNote}
              </Typography>
            </Box>
          )}
          <Box>
            <Typography variant="subtitle1" sx={{ fontWeight: 500 }}>
              {order.customerName}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {phoneLabel(order.customerPhone)}
            </Typography>
          </Box>
          <Box>
            <Typography variant="body1">{order.motorcycleLabel}</Typography>
            {details !== '' && (
              <Typography variant="body2" color="text.secondary">
                {details}
              </Typography>
            )}
          </Box>
          <Typography variant="body2" color="text.secondary">
            Recibida: {format(order.createdAt, "d 'de' MMMM, HH:mm", { locale: es })}
          </Typography>
          <ButtonBase
            onClick={() => void changePromisedDate(flow, order)}
            sx={{
              justifyContent: 'flex-start',
              gap: 1,
              py: 1,
              borderRadius: 1,
              textAlign: 'left',
              color: 'primary.main',
            }}
          >
            <CalendarMonthOutlinedIcon aria-hidden fontSize="small" />
            <Typography variant="body2" sx={{ flex: 1 }}>
              {order.promisedAt
                ? `Entrega estimada: ${formatPromisedDate(order.promisedAt)}`
                : 'Agregar fecha estimada de entrega'}
            </Typography>
            <EditOutlinedIcon aria-hidden fontSize="small" />
          </ButtonBase>
        </CardContent>
      </Card>
    );
  },
  (a, b) => a.flow === b.flow && sameHeader(a.order, b.order),
);
