import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import type { ReactNode } from 'react';
import type { ClosePage, Navigator } from '../frame/navigator';
import { EmptyState } from '../common/empty-state';
import { PageScaffold } from '../common/page-scaffold';

/** The order's page, as every screen that lists orders opens it. */
export function orderDetailPage(_orderId: string, close: ClosePage<unknown>): ReactNode {
  return (
    <PageScaffold title="Orden" onBack={() => close()}>
      <EmptyState
        icon={AssignmentOutlinedIcon}
        message="Esta sección llega en la próxima versión."
      />
    </PageScaffold>
  );
}

/** Opens the order's page on top of the current one; resolves when it is closed. */
export async function openOrderDetail(navigator: Navigator, orderId: string): Promise<void> {
  await navigator.push<unknown>((close) => orderDetailPage(orderId, close));
}
