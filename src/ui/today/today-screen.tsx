import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import { formatMoney } from '../../models/money';
import type { WorkOrder } from '../../models/work-order';
import { TodaySummary } from '../../data/reports';
import { useFirstScreen } from '../frame/first-screen';
import { useNavigator } from '../frame/navigator';
import { useWorkshop } from '../frame/services';
import { EmptyState } from '../common/empty-state';
import { FitText } from '../common/fit-text';
import { GrowingList } from '../common/growing-list';
import { useIsTablet } from '../common/is-tablet';
import { OrderTile } from '../common/order-tile';
import { READABLE_WIDE, ReadableWidth } from '../common/readable-width';
import { SectionTitle } from '../common/section-title';
import { useLive } from '../common/use-live';
import { TourAnchor } from '../guided-tour';
import { openOrderDetail } from '../order-detail/open-order-detail';
import { FirstStepsCard } from './first-steps-card';
import { DueRemindersSection } from './reminder-tile';

// Room for the shell's floating "Nueva orden" button under the last row.
const FAB_ROOM = 88;
/** Order rows in the first paint of the list, a screen and more; the others follow right after. */
const FIRST_ROWS = 12;

/**
 * How many order rows to draw: `FIRST_ROWS` in the first paint once the orders are there, all of
 * them in the next, so hundreds of open orders do not hold back the ones on screen. Under the
 * start-up splash the next paint is the app's first screen: the other rows wait until it shows.
 */
function useRowBudget(ready: boolean): number {
  const firstScreen = useFirstScreen();
  const [all, setAll] = useState(false);
  useEffect(() => {
    if (!ready) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void firstScreen.then(() => {
      if (live) timer = setTimeout(() => startTransition(() => setAll(true)), 0);
    });
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [ready, firstScreen]);
  return all ? Number.POSITIVE_INFINITY : FIRST_ROWS;
}

function Figure({ label, value, mark }: { label: string; value: string; mark?: string }) {
  return (
    <Card
      variant="outlined"
      sx={{ p: 1.5, minWidth: 0, bgcolor: 'scheme.surfaceContainerLow' }}
      data-testid="figure"
    >
      <Typography
        variant="body2"
        sx={{
          color: 'text.secondary',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </Typography>
      <FitText key={value} text={value} maxSize={30} mark={mark} />
    </Card>
  );
}

/** Four figures in one row where the grid has 600 pixels, in two rows of two below that. */
const Figures = memo(function Figures({ summary }: { summary: TodaySummary }) {
  return (
    <Box sx={{ containerType: 'inline-size' }}>
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
          gap: '10px',
          '@container (min-width: 600px)': { gridTemplateColumns: 'repeat(4, minmax(0, 1fr))' },
        }}
      >
        <Figure label="En el taller" value={String(summary.open.length)} />
        <Figure label="Por autorizar" value={String(summary.awaitingApproval.length)} />
        <Figure label="Listas" value={String(summary.ready.length)} />
        <Figure
          label="Cobrado hoy"
          value={formatMoney(summary.collectedToday)}
          mark="today-collected"
        />
      </Box>
    </Box>
  );
});

function OrderSection({
  title,
  anchor,
  orders,
  onOpen,
}: {
  title: string;
  anchor: string;
  orders: readonly WorkOrder[];
  onOpen: (order: WorkOrder) => void;
}) {
  return (
    <Box component="section" aria-label={title}>
      <TourAnchor anchor={anchor}>
        <SectionTitle text={title} inset mark="today-section" />
      </TourAnchor>
      <GrowingList
        items={orders}
        keyOf={(order) => order.id}
        render={(order) => <OrderTile order={order} onTap={onOpen} />}
      />
    </Box>
  );
}

const NO_ORDERS: readonly WorkOrder[] = Object.freeze([]);

/** The order sections in their fixed order; the first one shown carries "listasHoy". */
function sectionsOf(summary: TodaySummary) {
  const sections = [
    { title: 'Listas para entregar', anchor: 'listasHoy', orders: summary.ready },
    {
      title: 'Esperando autorización del cliente',
      anchor: 'porAutorizar',
      orders: summary.awaitingApproval,
    },
    { title: 'En trabajo', anchor: 'enTrabajo', orders: summary.working },
  ].filter((s) => s.orders.length > 0);
  return sections.map((s, i) => (i === 0 ? { ...s, anchor: 'listasHoy' } : s));
}

/** The sections with no more than `budget` rows in all, the first sections first. */
function withinBudget<T extends { orders: readonly WorkOrder[] }>(
  sections: T[],
  budget: number,
): T[] {
  let left = budget;
  return sections.flatMap((s) => {
    const orders = s.orders.slice(0, Math.max(0, left));
    left -= orders.length;
    return orders.length > 0 ? [{ ...s, orders }] : [];
  });
}

function Column({ children }: { children: ReactNode }) {
  return (
    <ReadableWidth maxWidth={READABLE_WIDE}>
      <Box sx={{ px: 2, pt: 2, pb: `${FAB_ROOM}px` }}>{children}</Box>
    </ReadableWidth>
  );
}

/** The day at a glance: what is in the shop, what waits for whom, and today's takings. */
export function TodayScreen({ onNewOrder }: { onNewOrder: () => void }) {
  const { repository } = useWorkshop();
  const navigator = useNavigator();
  const tablet = useIsTablet();
  const stream = useMemo(() => repository.watchOrders(), [repository]);
  const live = useLive(stream);
  const budget = useRowBudget(live.status !== 'loading');
  const orders = live.status === 'ready' ? live.value : NO_ORDERS;
  // Worked out once per list: the second render, with every row, redraws only the sections.
  const summary = useMemo(() => TodaySummary.from(orders, new Date()), [orders]);
  const sections = useMemo(() => sectionsOf(summary), [summary]);
  const open = useCallback(
    (order: WorkOrder) => void openOrderDetail(navigator, order.id),
    [navigator],
  );

  if (live.status === 'loading') {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
        <CircularProgress aria-label="Cargando" />
      </Box>
    );
  }
  const firstSteps = <FirstStepsCard orders={orders} onNewOrder={onNewOrder} />;

  if (summary.open.length === 0 && summary.collectedToday < 1) {
    return (
      <Column>
        {firstSteps}
        <TourAnchor anchor="porContactar">
          <DueRemindersSection />
        </TourAnchor>
        <EmptyState
          icon={TwoWheelerIcon}
          message={'No hay motos en el taller.\nRegistra la primera orden.'}
          button={
            tablet ? (
              <Button variant="contained" startIcon={<AddIcon />} onClick={onNewOrder}>
                Nueva orden
              </Button>
            ) : undefined
          }
        />
      </Column>
    );
  }

  return (
    <Column>
      {firstSteps}
      <TourAnchor anchor="resumen">
        <Figures summary={summary} />
      </TourAnchor>
      <TourAnchor anchor="porContactar">
        <DueRemindersSection />
      </TourAnchor>
      <Box sx={{ mx: -2 }}>
        {withinBudget(sections, budget).map((s) => (
          <OrderSection
            key={s.title}
            title={s.title}
            anchor={s.anchor}
            orders={s.orders}
            onOpen={open}
          />
        ))}
      </Box>
    </Column>
  );
}
