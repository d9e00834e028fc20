// The order page's buttons that hand something to the messenger, and what follows a change of state
// for the customer. They are not built yet: the page already calls them where they belong.
import type { OrderStatus, WorkOrder } from '../../models/work-order';
import type { OrderFlow } from './order-flow';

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

/** The messenger buttons of the order's state at `place`; none for now. */
export function MessengerButtons(props: MessengerButtonsProps) {
  void props;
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
  void flow;
  void order;
  void status;
  void note;
  return Promise.resolve();
}
