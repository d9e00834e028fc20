import { memo, useEffect, useMemo, useRef } from 'react';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { WorkOrder } from '../../models/work-order';
import { useSession, useWorkshop } from '../frame/services';
import { TourAnchor } from '../guided-tour';
import { rememberShownOrder } from '../tours';
import { useDialogHost, useScreenLife } from '../common/dialog-host';
import { EmptyState } from '../common/empty-state';
import { ReadableWidth } from '../common/readable-width';
import { SectionTitle } from '../common/section-title';
import { useLive } from '../common/use-live';
import { useContact } from '../contact/contact-flows';
import { DiagnosisEditor } from './diagnosis-editor';
import { OrderActions } from './order-actions';
import type { OrderFlow } from './order-flow';
import { OrderHeader } from './order-header';
import { PaymentsSection } from './payments-section';
import { QuoteSection } from './quote-section';
import { ReceptionPhotos } from './reception-photos';

/** One order's page body, shown as a page on a phone and beside the list on a tablet. */
export function OrderDetailView({ orderId }: { orderId: string }) {
  const { repository } = useWorkshop();
  const session = useSession();
  const stream = useMemo(() => repository.watchOrder(orderId), [repository, orderId]);
  const live = useLive(stream);
  const { dialogs, element } = useDialogHost();
  const shown = useScreenLife();
  const contact = useContact(dialogs, shown);
  const latest = useRef<WorkOrder | undefined>(undefined);
  const order = live.status === 'ready' ? live.value : undefined;

  useEffect(() => {
    latest.current = order;
    if (order) rememberShownOrder(order);
  }, [order]);

  const flow = useMemo<OrderFlow>(
    () => ({ repository, session, dialogs, shown, latest: () => latest.current, contact }),
    [repository, session, dialogs, shown, contact],
  );

  let body;
  if (live.status === 'loading') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
        <CircularProgress aria-label="Cargando la orden" />
      </Box>
    );
  } else if (!order) {
    body = <EmptyState icon={ErrorOutlineIcon} message="La orden no existe" />;
  } else {
    body = <OrderBody order={order} flow={flow} />;
  }
  return (
    <>
      {body}
      {element}
    </>
  );
}

const ReceptionNotes = memo(function ReceptionNotes({
  complaint,
  belongings,
}: {
  complaint: string;
  belongings: string;
}) {
  return (
    <>
      <Box>
        <SectionTitle text="Lo que dice el cliente" />
        <Typography variant="body1" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {complaint === '' ? '—' : complaint}
        </Typography>
      </Box>
      {belongings !== '' && (
        <Box>
          <SectionTitle text="Deja en el taller" />
          <Typography variant="body1" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {belongings}
          </Typography>
        </Box>
      )}
    </>
  );
});

// The whole page in one pass: with its rows drawn plainly, a second pass for the quote and the
// payments cost more (a second layout and paint of the page) than it saved the first screenful.
function OrderBody({ order, flow }: { order: WorkOrder; flow: OrderFlow }) {
  return (
    <ReadableWidth>
      <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TourAnchor anchor="ordenEncabezado">
          <OrderHeader order={order} flow={flow} />
        </TourAnchor>
        <TourAnchor anchor="acciones">
          <OrderActions order={order} flow={flow} />
        </TourAnchor>
        <TourAnchor anchor="fotos">
          <ReceptionPhotos orderId={order.id} />
        </TourAnchor>
        <ReceptionNotes complaint={order.complaint} belongings={order.belongings} />
        <TourAnchor anchor="diagnostico">
          <DiagnosisEditor order={order} repository={flow.repository} />
        </TourAnchor>
        <QuoteSection order={order} flow={flow} />
        <TourAnchor anchor="pagos">
          <PaymentsSection order={order} flow={flow} />
        </TourAnchor>
      </Box>
    </ReadableWidth>
  );
}
