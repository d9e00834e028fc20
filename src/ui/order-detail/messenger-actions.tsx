// The order page's buttons that hand something to the messenger, and what follows a change of state
// for the customer.
import Button from '@mui/material/Button';
import ChatOutlinedIcon from '@mui/icons-material/ChatOutlined';
import EventRepeatIcon from '@mui/icons-material/EventRepeat';
import SendIcon from '@mui/icons-material/Send';
import { OrderStatus, type WorkOrder } from '../../models/work-order';
import { offerCustomerNotice, sendOrderMessage } from '../contact/contact-flows';
import { appMessenger } from '../frame/app-messenger';
import type { OrderFlow } from './order-flow';
import { pickPromisedDate } from './promised-date';
import { showScheduleServiceSheet } from './schedule-service-sheet';

const NO_ITEMS_MS = 4000;

export interface MessengerButtonsProps {
  readonly order: WorkOrder;
  readonly flow: OrderFlow;
  /**
   * "lead" comes first in the row ("Pedir autorización", "Avisar que está lista", "Programar
   * próximo servicio" with the chat button); "trail" after "Cambiar estado" (the chat button of
   * the other states).
   */
  readonly place: 'lead' | 'trail';
}

/**
 * "Pedir autorización": the promised date, then the quote with its picture. Only a quote that
 * reached the messenger counts as a request; otherwise the date alone is kept.
 */
export async function _requestApproval(flow: OrderFlow, order: WorkOrder): Promise<void> {
  if (order.items.length === 0) {
    appMessenger.show({
      text: 'Agrega primero los conceptos del presupuesto.',
      durationMs: NO_ITEMS_MS,
    });
    return;
  }
  const promisedAt = await pickPromisedDate(flow.dialogs, order.promisedAt ?? undefined);
  if (!promisedAt || !flow.shown()) return;
  const sent = await sendOrderMessage(flow.contact, order, { promisedAt });
  // A quote that went out is recorded even if the page closed while it was being shared.
  if (sent) flow.repository.requestApproval(order.id, promisedAt);
  else if (flow.shown()) flow.repository.updatePromisedAt(order.id, promisedAt);
}

function ChatButton({ order, flow }: { order: WorkOrder; flow: OrderFlow }) {
  return (
    <Button
      variant="contained"
      color="secondary"
      startIcon={<ChatOutlinedIcon />}
      onClick={() => void sendOrderMessage(flow.contact, order)}
    >
      WhatsApp
    </Button>
  );
}

/** The messenger buttons of the order's state at `place`. */
export function MessengerButtons({ order, flow, place }: MessengerButtonsProps) {
  const status = order.status;
  const ownMessage =
    status === OrderStatus.awaitingApproval ||
    status === OrderStatus.ready ||
    status === OrderStatus.delivered;
  if (place === 'trail') return ownMessage ? null : <ChatButton order={order} flow={flow} />;
  if (status === OrderStatus.awaitingApproval) {
    return (
      <Button
        variant="contained"
        startIcon={<SendIcon />}
        onClick={() => void _requestApproval(flow, order)}
      >
        {order.approvalRequestedAt ? 'Pedir autorización otra vez' : 'Pedir autorización'}
      </Button>
    );
  }
  if (status === OrderStatus.ready) {
    return (
      <Button
        variant="contained"
        startIcon={<ChatOutlinedIcon />}
        onClick={() => void sendOrderMessage(flow.contact, order)}
      >
        Avisar que está lista
      </Button>
    );
  }
  if (status === OrderStatus.delivered) {
    return (
      <>
        <Button
          variant="contained"
          startIcon={<EventRepeatIcon />}
          onClick={() => void showScheduleServiceSheet(flow.contact, order)}
        >
          Programar próximo servicio
        </Button>
        <ChatButton order={order} flow={flow} />
      </>
    );
  }
  return null;
}

/**
 * Runs after a change of state is written while the page is still shown: the customer notice and,
 * after a delivery, the next service. `order` is the order as it was, with a payment just collected.
 */
export async function afterStatusChange(
  flow: OrderFlow,
  order: WorkOrder,
  status: OrderStatus,
  note: string,
): Promise<void> {
  await offerCustomerNotice(flow.contact, order, status, note);
  if (status === OrderStatus.delivered && flow.shown()) {
    await showScheduleServiceSheet(flow.contact, order);
  }
}
