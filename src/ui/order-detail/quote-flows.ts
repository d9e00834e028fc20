// The quote's flows: each opens its dialog over the page and writes what it answers.
import type { LiveStream } from '../../data/shared-stream';
import { Usage } from '../../data/usage';
import type { Part } from '../../models/part';
import { InvoiceData, type WorkOrder } from '../../models/work-order';
import { showDepositDialog } from './deposit-dialog';
import { showInvoiceDataDialog, showMarkInvoicedDialog } from './invoice-dialogs';
import { showLineDialog } from './line-dialog';
import type { OrderFlow } from './order-flow';
import { showPaymentDialog } from './payment-dialog';

/** The first value a live list delivers; an error reads as an empty list. */
export function firstValue<T>(stream: LiveStream<T[]>): Promise<T[]> {
  return new Promise<T[]>((resolve) => {
    // A stream may answer before `listen` returns; the listener is stopped once both happened.
    const state: { done: boolean; stop?: () => void } = { done: false };
    const finish = (value: T[]) => {
      if (state.done) return;
      state.done = true;
      resolve(value);
      state.stop?.();
    };
    state.stop = stream.listen(finish, () => finish([]));
    if (state.done) state.stop();
  });
}

/** "Agregar concepto": the line goes after the order's lines as they are when it is added. */
export async function addItem(flow: OrderFlow, order: WorkOrder): Promise<void> {
  Usage.event('concepto');
  const inventory: Part[] = flow.session.inventoryEnabled
    ? await firstValue(flow.repository.watchParts())
    : [];
  if (!flow.shown()) return;
  const item = await showLineDialog(flow.dialogs, inventory);
  if (!item || !flow.shown()) return;
  // Another phone may have changed the lines while the dialog was open; keep its change.
  const current = flow.latest() ?? order;
  flow.repository.setItems(order.id, [...current.items, item], current.items);
}

/** "Quitar": at once, without asking, from the lines as they are now. */
export function removeItem(flow: OrderFlow, itemId: string): void {
  const order = flow.latest();
  if (!order) return;
  flow.repository.setItems(
    order.id,
    order.items.filter((i) => i.id !== itemId),
    order.items,
  );
}

/** "Pedir anticipo" / "Cambiar anticipo". */
export async function askForDeposit(flow: OrderFlow, order: WorkOrder): Promise<void> {
  const amount = await showDepositDialog(flow.dialogs, order);
  if (amount === undefined || !flow.shown()) return;
  Usage.event('anticipo_pedido');
  flow.repository.setDepositRequested(order.id, amount);
}

/** Ticking "Con factura": the customer's invoicing data, confirmed, on the order and the customer. */
export async function turnTaxOn(flow: OrderFlow, order: WorkOrder): Promise<void> {
  let customer;
  let known = true;
  try {
    customer = await flow.repository.getCustomer(order.customerId);
  } catch (error) {
    // Unreadable is not the same as gone: the order still gets the data, the customer is left alone.
    console.debug('Customer not read: ', error);
    known = false;
  }
  if (!flow.shown()) return;
  let proposal = customer?.invoice ?? InvoiceData.empty;
  if (proposal.isEmpty) proposal = new InvoiceData({ legalName: order.customerName });
  const invoice = await showInvoiceDataDialog(
    flow.dialogs,
    proposal,
    flow.session.country.taxIdName,
  );
  if (!invoice || !flow.shown()) return;
  flow.repository.setOrderTax(order, invoice, flow.session.taxRateBp, true);
  if (known && customer) flow.repository.updateCustomerInvoice(customer.id, invoice);
}

/** Clearing "Con factura": the data stays on the order for a later change of mind. */
export function turnTaxOff(flow: OrderFlow, order: WorkOrder): void {
  flow.repository.setOrderTax(order, order.invoice, 0, false);
}

/** "Marcar facturada" with its optional folio. */
export async function markInvoiced(flow: OrderFlow, order: WorkOrder): Promise<void> {
  const folio = await showMarkInvoicedDialog(flow.dialogs);
  if (folio === undefined || !flow.shown()) return;
  flow.repository.markInvoiced(order.id, folio);
}

/** "Registrar pago". */
export async function registerPayment(flow: OrderFlow, order: WorkOrder): Promise<void> {
  const payment = await showPaymentDialog(flow.dialogs, order);
  if (!payment || !flow.shown()) return;
  Usage.event(payment.deposit ? 'anticipo' : 'pago');
  flow.repository.addPayment(order.id, payment);
}
