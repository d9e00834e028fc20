import { format } from 'date-fns';
import { es } from 'date-fns/locale/es';
import ScheduleSendOutlinedIcon from '@mui/icons-material/ScheduleSendOutlined';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import VerifiedOutlinedIcon from '@mui/icons-material/VerifiedOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import { Usage } from '../../data/usage';
import { formatMoney } from '../../models/money';
import { OrderStatus, type WorkOrder } from '../../models/work-order';
import { formatPromisedDate } from '../../util/messages';
import { appMessenger } from '../frame/app-messenger';
import { showApprovalDialog } from './approval-dialog';
import { showChangeStateSheet } from './change-state-sheet';
import { showCollectDialog } from './collect-dialog';
import { afterStatusChange, MessengerButtons } from './messenger-actions';
import type { OrderFlow } from './order-flow';
import { showPaymentDialog } from './payment-dialog';

const shortTime = (date: Date) => format(date, 'd MMM, HH:mm', { locale: es });

/** "Cambiar estado": the sheet, the balance on delivery, then the new state with its comment. */
export async function changeStatus(flow: OrderFlow, order: WorkOrder): Promise<void> {
  const choice = await showChangeStateSheet(flow.dialogs, order.status);
  if (!choice || choice.status === order.status || !flow.shown()) return;
  let changed = order;
  if (choice.status === OrderStatus.delivered && order.balance > 0) {
    const payment = await showCollectDialog(flow.dialogs, order.balance);
    if (!flow.shown()) return;
    if (payment) {
      Usage.event('pago');
      flow.repository.addPayment(order.id, payment);
      changed = order.withPayment(payment);
    }
  }
  flow.repository.updateStatus(order.id, choice.status, choice.comment, changed);
  if (!flow.shown()) return;
  await afterStatusChange(flow, changed, choice.status, choice.comment);
}

/** "El cliente autorizó": the approval, then the open deposit if the order had one. */
export async function confirmApproval(flow: OrderFlow, order: WorkOrder): Promise<void> {
  const approval = await showApprovalDialog(flow.dialogs, order);
  if (!approval || !flow.shown()) return;
  flow.repository.recordApproval(order.id, approval, order.items);
  appMessenger.show({ text: `Autorización guardada: ${formatMoney(approval.total)}` });
  if (order.depositOpen <= 0) return;
  const payment = await showPaymentDialog(flow.dialogs, order);
  if (!payment || !flow.shown()) return;
  Usage.event(payment.deposit ? 'anticipo' : 'pago');
  flow.repository.addPayment(order.id, payment);
}

interface LineLook {
  readonly icon: SvgIconComponent;
  readonly color: string;
  readonly text: string;
}

/** The approval state of the quote under the buttons, or none before any request. */
export function approvalLine(order: WorkOrder): LineLook | undefined {
  const latest = order.latestApproval;
  if (latest !== undefined && order.quoteChangedSinceApproval) {
    return {
      icon: WarningAmberIcon,
      color: 'error.main',
      text: `El presupuesto cambió después de la autorización (autorizado: ${formatMoney(latest.total)}). Pide autorización otra vez.`,
    };
  }
  if (latest !== undefined) {
    const parts = [
      `Autorizado ${latest.method.label}`,
      shortTime(latest.approvedAt),
      formatMoney(latest.total),
    ];
    if (latest.promisedAt) parts.push(`entrega ${formatPromisedDate(latest.promisedAt)}`);
    return { icon: VerifiedOutlinedIcon, color: '#388E3C', text: parts.join(' · ') };
  }
  if (order.approvalRequestedAt) {
    return {
      icon: ScheduleSendOutlinedIcon,
      color: 'text.secondary',
      text: `Presupuesto enviado ${shortTime(order.approvalRequestedAt)}. Esperando respuesta.`,
    };
  }
  return undefined;
}

/** The buttons of the order's state and the approval line under them. */
export function OrderActions({ order, flow }: { order: WorkOrder; flow: OrderFlow }) {
  const status = order.status;
  // In the states without a message of their own, changing the state is what comes next.
  const stateFirst = !(['awaitingApproval', 'ready', 'delivered'] as const).some(
    (name) => name === status.name,
  );
  const line = approvalLine(order);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <MessengerButtons order={order} flow={flow} place="lead" />
        {status === OrderStatus.awaitingApproval && (
          <Button
            variant="contained"
            color="secondary"
            startIcon={<VerifiedOutlinedIcon />}
            disabled={order.items.length === 0}
            onClick={() => void confirmApproval(flow, order)}
          >
            El cliente autorizó
          </Button>
        )}
        <Button
          variant={stateFirst ? 'contained' : 'outlined'}
          startIcon={<SwapHorizIcon />}
          onClick={() => void changeStatus(flow, order)}
        >
          Cambiar estado
        </Button>
        <MessengerButtons order={order} flow={flow} place="trail" />
      </Box>
      {line && (
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', color: line.color }}>
          <line.icon aria-hidden fontSize="small" sx={{ mt: 0.25 }} />
          <Typography variant="body2" data-testid="approval-line">
            {line.text}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
