import { useEffect } from 'react';
import { AgendaScreen } from './agenda/agenda-screen';
import { useNavigator } from './frame/navigator';
import { useSession, useWorkshop } from './frame/services';
import { CustomersScreen } from './customers/customers-screen';
import { InventoryScreen } from './inventory/inventory-screen';
import { ShellLayout } from './layout';
import { runNewOrderFlow } from './new-order-flow';
import { _MoreScreen } from './more/more-screen';
import { forgetRegistrationDraft } from './registration-steps';
import { orderDetailPage } from './order-detail/open-order-detail';
import { NewOrderScreen } from './orders/new-order-screen';
import { OrdersScreen } from './orders/orders-screen';
import type { TabLabel } from './shell-tabs';
import { TodayScreen } from './today/today-screen';

/** One screen per tab. */
function TabArea({ tab, onNewOrder }: { tab: TabLabel; onNewOrder: () => void }) {
  switch (tab) {
    case 'Hoy':
      return <TodayScreen onNewOrder={onNewOrder} />;
    case 'Órdenes':
      return <OrdersScreen />;
    case 'Agenda':
      return <AgendaScreen />;
    case 'Inventario':
      return <InventoryScreen />;
    case 'Clientes':
      return <CustomersScreen />;
    case 'Más':
      return <_MoreScreen />;
  }
}

/** The main screen of a signed-in user with an open workshop. */
export function AppShell() {
  const session = useSession();
  const { repository } = useWorkshop();
  const navigator = useNavigator();
  // The workshop is open: the answers kept for a failed creation are no longer needed.
  useEffect(() => forgetRegistrationDraft(), []);
  // Several tabs show the main order list and the pending reminders. Held here, their queries
  // stay open from tab to tab: a tab draws them whole at once instead of waiting for the store to
  // read every listed document again (and the reminders would drop in after the first paint).
  useEffect(() => {
    const held = [repository.watchOrders(), repository.watchPendingReminders()];
    const stops = held.map((stream) => stream.listen(() => undefined));
    return () => stops.forEach((stop) => stop());
  }, [repository]);

  const newOrder = () =>
    void runNewOrderFlow(navigator, {
      newOrder: (close) => <NewOrderScreen close={close} />,
      orderDetail: orderDetailPage,
    });

  return (
    <ShellLayout
      workshopName={session.workshopName}
      inventoryEnabled={session.inventoryEnabled}
      onNewOrder={newOrder}
      renderArea={(tab) => <TabArea tab={tab} onNewOrder={newOrder} />}
    />
  );
}
