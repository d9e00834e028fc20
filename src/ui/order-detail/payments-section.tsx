import { format } from 'date-fns';
import { es } from 'date-fns/locale/es';
import AddIcon from '@mui/icons-material/Add';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { formatMoney } from '../../models/money';
import type { Payment, WorkOrder } from '../../models/work-order';
import { SectionTitle } from '../common/section-title';
import type { OrderFlow } from './order-flow';
import { registerPayment } from './quote-flows';

/** "Anticipo", the method and the time, joined by " · ". */
export function paymentDetails(payment: Payment): string {
  const parts = payment.deposit ? ['Anticipo'] : [];
  parts.push(payment.method.label, format(payment.paidAt, 'd MMM, HH:mm', { locale: es }));
  return parts.join(' · ');
}

/** "Pagos": what was paid, as stored, and "Registrar pago". */
export function PaymentsSection({ order, flow }: { order: WorkOrder; flow: OrderFlow }) {
  return (
    <Box>
      <SectionTitle text="Pagos" />
      {order.payments.length > 0 && (
        <List dense disablePadding aria-label="Pagos">
          {order.payments.map((payment, index) => (
            <ListItem key={`${payment.id}-${String(index)}`} disableGutters>
              <ListItemIcon sx={{ minWidth: 40 }}>
                <PaymentsOutlinedIcon aria-hidden />
              </ListItemIcon>
              <ListItemText
                primary={formatMoney(payment.amount)}
                secondary={paymentDetails(payment)}
              />
            </ListItem>
          ))}
        </List>
      )}
      <Button startIcon={<AddIcon />} onClick={() => void registerPayment(flow, order)}>
        Registrar pago
      </Button>
    </Box>
  );
}
