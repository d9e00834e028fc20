import type { SvgIconComponent } from '@mui/icons-material';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import BuildOutlinedIcon from '@mui/icons-material/BuildOutlined';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import PeopleOutlinedIcon from '@mui/icons-material/PeopleOutlined';
import TodayOutlinedIcon from '@mui/icons-material/TodayOutlined';
import Button from '@mui/material/Button';
import { useNavigator } from '../app/navigator';
import { useSession } from '../app/services';
import { EmptyState } from './common/empty-state';
import { PageScaffold } from './common/page-scaffold';
import { ShellLayout } from './layout';
import { runNewOrderFlow } from './new-order-flow';
import type { TabLabel } from './shell-tabs';

// Areas whose screens are still being built say so instead of showing a blank page.
const COMING = 'Esta sección llega en la próxima versión.';

const areaIcons: Record<TabLabel, SvgIconComponent> = {
  Hoy: TodayOutlinedIcon,
  Órdenes: AssignmentOutlinedIcon,
  Agenda: CalendarMonthOutlinedIcon,
  Inventario: Inventory2OutlinedIcon,
  Clientes: PeopleOutlinedIcon,
  Más: MoreHorizIcon,
};

/** The main screen of a signed-in user with an open workshop. */
export function AppShell() {
  const session = useSession();
  const navigator = useNavigator();

  const newOrder = () =>
    void runNewOrderFlow(navigator, {
      newOrder: (close) => (
        <PageScaffold title="Nueva orden" onBack={() => close()}>
          <EmptyState icon={BuildOutlinedIcon} message={COMING} />
        </PageScaffold>
      ),
      orderDetail: (_orderId, close) => (
        <PageScaffold title="Orden" onBack={() => close()}>
          <EmptyState icon={AssignmentOutlinedIcon} message={COMING} />
        </PageScaffold>
      ),
    });

  return (
    <ShellLayout
      workshopName={session.workshopName}
      inventoryEnabled={session.inventoryEnabled}
      onNewOrder={newOrder}
      renderArea={(tab) => (
        <EmptyState
          icon={areaIcons[tab]}
          message={COMING}
          button={
            tab === 'Más' ? (
              <Button variant="outlined" onClick={() => void session.signOut()}>
                Cerrar sesión
              </Button>
            ) : undefined
          }
        />
      )}
    />
  );
}
