import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import BuildOutlinedIcon from '@mui/icons-material/BuildOutlined';
import Button from '@mui/material/Button';
import { useNavigator } from '../app/navigator';
import { useSession } from '../app/services';
import { EmptyState } from './common/empty-state';
import { PageScaffold } from './common/page-scaffold';
import { ShellLayout, TAB_ICONS } from './layout';
import { runNewOrderFlow } from './new-order-flow';

// Areas whose screens are still being built say so instead of showing a blank page.
const COMING = 'Esta sección llega en la próxima versión.';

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
          icon={TAB_ICONS[tab].icon}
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
