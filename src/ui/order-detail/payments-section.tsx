/*
 * Shows an order's payments and the buttons to register another or copy the account number for a
 * transfer. Rows and section are both memoized, comparing payments by their contents, so a new
 * order object with the same payments draws nothing again. The section may therefore hold an older
 * order, which is why the register button asks the flow for the latest one before opening the
 * dialog.
 */
import { memo } from 'react';
import { format } from 'date-fns';
import { es } from 'date-fns/locale/es';
import AddIcon from '@mui/icons-material/Add';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { formatMoney } from '../../models/money';
import { readClabe } from '../../models/payment-details';
import type { Payment, WorkOrder } from '../../models/work-order';
import { SectionTitle } from '../common/section-title';
import { appMessenger } from '../frame/app-messenger';
import { useServices, useSession } from '../frame/services';
import type { OrderFlow } from './order-flow';
import { registerPayment } from './quote-flows';
import { RowIcon, RowList } from './row-list';

/** "Anticipo", the method and the time, joined by " · ". */
export function paymentDetails(payment: Payment): string {
  // The deposit word leads when it applies; other payments start with the method.
  const parts = payment.deposit ? ['Anticipo'] : [];
  parts.push(payment.method.label, format(payment.paidAt, 'd MMM, HH:mm', { locale: es }));
  return parts.join(' · ');
}

/**
 * Compares contents, since equal payments may be different objects. Dates go through `getTime()`
 * because `===` on two Date objects compares identity, not the moment.
 */
const samePayment = (a: Payment, b: Payment) =>
  a.id === b.id &&
  a.amount === b.amount &&
  a.method === b.method &&
  a.deposit === b.deposit &&
  a.paidAt.getTime() === b.paidAt.getTime();

const PaymentRow = memo(
  function PaymentRow({ payment }: { payment: Payment }) {
    return (
      <li>
        <RowIcon icon="payment" />
        <div>
          <p>{formatMoney(payment.amount)}</p>
          <p className="row-secondary">{paymentDetails(payment)}</p>
        </div>
      </li>
    );
  },
  (a, b) => samePayment(a.payment, b.payment),
);

/**
 * "Pagos": what was paid, as stored, and "Registrar pago". It redraws only when the payments
 * change; the payment dialog reads the order as it is when tapped.
 */
export const PaymentsSection = memo(
  function PaymentsSection({ order, flow }: { order: WorkOrder; flow: OrderFlow }) {
    const session = useSession();
    const { clipboard } = useServices();
    // Undefined, for a country other than MX or an account that gives no CLABE, hides the copy
    // button.
    const clabe =
      session.country.code === 'MX' ? readClabe(session.paymentDetails.account) : undefined;
    const copyClabe = async (digits: string) => {
      // Without a clipboard service the result is false, so the user gets the failure message
      // instead of silence.
      const copied = (await clipboard?.writeText(digits)) ?? false;
      appMessenger.show({ text: copied ? 'CLABE copiada' : 'No se pudo copiar la CLABE' });
    };
    // The index in the key keeps keys distinct even if two payments share an id. In the comparison
    // below, the lengths are checked first, so `?? p` never decides the result.
    return (
      <Box>
        <SectionTitle text="Pagos" />
        {order.payments.length > 0 && (
          <RowList aria-label="Pagos">
            {order.payments.map((payment, index) => (
              <PaymentRow key={`${payment.id}-${String(index)}`} payment={payment} />
            ))}
          </RowList>
        )}
        <Button
          startIcon={<AddIcon />}
          onClick={() => void registerPayment(flow, flow.latest() ?? order)}
        >
          Registrar pago
        </Button>
        {clabe !== undefined && (
          <Button startIcon={<ContentCopyIcon />} onClick={() => void copyClabe(clabe)}>
            Copiar CLABE
          </Button>
        )}
      </Box>
    );
  },
  (a, b) =>
    a.flow === b.flow &&
    a.order.id === b.order.id &&
    a.order.payments.length === b.order.payments.length &&
    a.order.payments.every((p, i) => samePayment(p, b.order.payments[i] ?? p)),
);
