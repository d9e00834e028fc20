import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import { EmptyState } from '../common/empty-state';

/** One order's page body, shown as a page on a phone and beside the list on a tablet. */
export function OrderDetailView({ orderId }: { orderId: string }) {
  void orderId;
  return (
    <EmptyState icon={AssignmentOutlinedIcon} message="Esta sección llega en la próxima versión." />
  );
}
