// The shell's screens besides the today tab, in one chunk: it loads once the first screen shows,
// so start-up neither fetches nor runs their code.
export { AgendaScreen } from './agenda/agenda-screen';
export { CustomersScreen } from './customers/customers-screen';
export { InventoryScreen } from './inventory/inventory-screen';
export { _MoreScreen } from './more/more-screen';
export { NewOrderScreen } from './orders/new-order-screen';
export { OrdersScreen } from './orders/orders-screen';
