/*
 * Draws the orders tab: a header with search box and switch, above rows that merge the live orders
 * with the answers of a remote search. OrdersScreen owns the search and the switch and hands them
 * down; ListPane follows the repository's orders, passes them through ordersShown and picks
 * spinner, message or rows. A tap goes through onSelect back to MasterDetail, which supplies the
 * selected id to the pane and the id for the detail view.
 */
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import type { WorkOrder } from '../../models/work-order';
import { describeError } from '../../util/errors';
import { useWorkshop } from '../frame/services';
import { EmptyState } from '../common/empty-state';
import { OrderHelpButton } from '../common/help-button';
import { MasterDetail } from '../common/master-detail';
import { OrderTile } from '../common/order-tile';
import { useLive } from '../common/use-live';
import { SearchField } from '../common/search-field';
import { TourAnchor } from '../guided-tour';
import { OrderDetailView } from '../order-detail/order-detail-view';
import { ordersShown } from './order-filter';
import { useOrderSearch, type OrderSearch } from './use-order-search';
import { VirtualRows } from './virtual-rows';

// The shell's extended "Nueva orden" button floats over the list's end on a phone.
const FAB_ROOM = 88;
const ROW_ESTIMATE = 92;

interface ListPaneProps {
  search: OrderSearch;
  showClosed: boolean;
  onShowClosed: (on: boolean) => void;
  selectedId: string | undefined;
  onSelect: (id: string) => void;
}

// Drawn apart from the rows: every change of an order redraws the list, not its search field.
const ListHeader = memo(function ListHeader({
  text,
  onText,
  showClosed,
  onShowClosed,
}: {
  text: string;
  onText: (text: string) => void;
  showClosed: boolean;
  onShowClosed: (on: boolean) => void;
}) {
  return (
    <Box sx={{ px: 2, pt: 1.5 }}>
      <TourAnchor anchor="buscarOrden">
        <SearchField hint="Buscar por cliente, placa o número" initial={text} onChange={onText} />
      </TourAnchor>
      <FormControlLabel
        sx={{ mt: 0.5, mb: 0.5, ml: -0.5 }}
        control={
          <Switch
            size="small"
            checked={showClosed}
            onChange={(event) => onShowClosed(event.target.checked)}
          />
        }
        label="Mostrar entregadas y canceladas"
        slotProps={{ typography: { variant: 'body2' } }}
      />
    </Box>
  );
});

function ListPane({ search, showClosed, onShowClosed, selectedId, onSelect }: ListPaneProps) {
  const { repository } = useWorkshop();
  // Memoized so that a redraw, such as one caused by a changed query, passes useLive the same
  // stream instead of calling watchOrders again.
  const stream = useMemo(() => repository.watchOrders(), [repository]);
  const live = useLive(stream);

  // Rows keep one tap handler, so a row redraws only when its order or selection changes.
  const select = useRef(onSelect);
  // The ref is refreshed after each commit that brought a new onSelect, so a later tap calls the
  // current handler even though the tap callback itself keeps its identity.
  useEffect(() => {
    select.current = onSelect;
  }, [onSelect]);
  const tap = useCallback((order: WorkOrder) => select.current(order.id), []);

  // A change to the orders is listed after the paint it comes with: under an order's page the
  // list is hidden, and that page's own change is drawn first.
  const liveOrders = live.status === 'ready' ? live.value : undefined;
  // During an update React first renders with the previous orders and then again, at lower
  // priority, with the new ones.
  const deferredOrders = useDeferredValue(liveOrders);
  // When the first orders arrive, the deferred value is still the undefined of the loading state;
  // falling back to the live value keeps that render from having no rows and showing 'No hay
  // órdenes'.
  const listed = deferredOrders ?? liveOrders;
  const rows = useMemo(
    () => ordersShown(listed ?? [], search.remote, search.query, showClosed),
    [listed, search.remote, search.query, showClosed],
  );

  // Loading wins even if remote results exist. The error text appears only when there are no rows:
  // after a failed live stream, remote results alone still make a list, since the live part falls
  // back to an empty array.
  let body;
  if (live.status === 'loading') {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
        <CircularProgress aria-label="Cargando órdenes" />
      </Box>
    );
  } else if (rows.length === 0) {
    body = (
      <EmptyState
        icon={SearchOffIcon}
        message={
          live.status === 'error'
            ? `No se pudieron cargar las órdenes. ${describeError(live.error)}`
            : 'No hay órdenes'
        }
      />
    );
  } else {
    body = (
      <TourAnchor anchor="listaOrdenes">
        <VirtualRows
          aria-label="Órdenes"
          items={rows}
          keyOf={(order) => order.id}
          estimate={ROW_ESTIMATE}
          endSpace={FAB_ROOM}
          render={(order) => (
            <OrderTile order={order} onTap={tap} selected={order.id === selectedId} />
          )}
        />
      </TourAnchor>
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <ListHeader
        text={search.text}
        onText={search.change}
        showClosed={showClosed}
        onShowClosed={onShowClosed}
      />
      {body}
    </Box>
  );
}

/** The "Órdenes" tab: the searchable list of orders, with the chosen one beside it on a tablet. */
export function OrdersScreen() {
  const { repository } = useWorkshop();
  // Kept stable per repository, since useOrderSearch receives it on every render and a hook that
  // depends on it would otherwise see a new function each time.
  const searchOrders = useCallback((query: string) => repository.searchOrders(query), [repository]);
  const search = useOrderSearch(searchOrders);
  // Held here, above the pane, so the choice outlasts a ListPane that is unmounted. It affects
  // only live orders, and only while the query is empty.
  const [showClosed, setShowClosed] = useState(false);

  return (
    <MasterDetail
      list={(selectedId, onSelect) => (
        <ListPane
          search={search}
          showClosed={showClosed}
          onShowClosed={setShowClosed}
          selectedId={selectedId}
          onSelect={onSelect}
        />
      )}
      detail={(id) => <OrderDetailView orderId={id} />}
      placeholder={<EmptyState icon={AssignmentOutlinedIcon} message="Selecciona una orden" />}
      title={() => 'Orden'}
      actions={<OrderHelpButton />}
    />
  );
}
