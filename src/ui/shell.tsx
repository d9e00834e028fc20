import { useEffect } from 'react';
import { useFirstScreen } from './frame/first-screen';
import { useNavigator } from './frame/navigator';
import { useSession, useWorkshop } from './frame/services';
import { Later, later } from './common/later';
import { ShellLayout } from './layout';
import { runNewOrderFlow } from './new-order-flow';
import { forgetRegistrationDraft } from './registration-steps';
import { orderDetailCode, orderDetailPage } from './order-detail/open-order-detail';
import type { TabLabel } from './shell-tabs';
import type * as RestModule from './shell-rest';
import { TodayScreen } from './today/today-screen';

const rest = later<typeof RestModule>(() => import('./shell-rest'));

/** One screen per tab. */
function TabArea({ tab, onNewOrder }: { tab: TabLabel; onNewOrder: () => void }) {
  switch (tab) {
    case 'Hoy':
      return <TodayScreen onNewOrder={onNewOrder} />;
    case 'Órdenes':
      return <Later code={rest} render={(m) => <m.OrdersScreen />} />;
    case 'Agenda':
      return <Later code={rest} render={(m) => <m.AgendaScreen />} />;
    case 'Inventario':
      return <Later code={rest} render={(m) => <m.InventoryScreen />} />;
    case 'Clientes':
      return <Later code={rest} render={(m) => <m.CustomersScreen />} />;
    case 'Más':
      return <Later code={rest} render={(m) => <m._MoreScreen />} />;
  }
}

/** The main screen of a signed-in user with an open workshop. */
export function AppShell() {
  const session = useSession();
  const { repository } = useWorkshop();
  const navigator = useNavigator();
  // The workshop is open: the answers kept for a failed creation are no longer needed.
  useEffect(() => forgetRegistrationDraft(), []);
  // The other tabs and the order page load once the first screen shows, before anyone taps.
  const firstScreen = useFirstScreen();
  useEffect(() => {
    let live = true;
    void firstScreen.then(() => {
      if (!live) return;
      for (const code of [rest, orderDetailCode]) {
        code.load().catch((error: unknown) => console.debug('Screen code not loaded: ', error));
      }
    });
    return () => {
      live = false;
    };
  }, [firstScreen]);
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
      newOrder: (close) => <Later code={rest} render={(m) => <m.NewOrderScreen close={close} />} />,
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
