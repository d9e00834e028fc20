import type { ReactNode } from 'react';
import type { ClosePage, Navigator } from '../frame/navigator';
import { OrderHelpButton } from '../common/help-button';
import { PageScaffold } from '../common/page-scaffold';
import { Later, later } from '../common/later';
import { TrackedPage } from '../common/tracked-page';
import type * as DetailModule from './order-detail-view';

/** The order page's own code: not part of the first screen, loaded on first use or ahead. */
export const orderDetailCode = later<typeof DetailModule>(() => import('./order-detail-view'));

/** The order's page, as every screen that lists orders opens it. */
export function orderDetailPage(orderId: string, close: ClosePage<unknown>): ReactNode {
  return (
    <TrackedPage name="Orden">
      <PageScaffold title="Orden" onBack={() => close()} actions={<OrderHelpButton />}>
        <Later code={orderDetailCode} render={(m) => <m.OrderDetailView orderId={orderId} />} />
      </PageScaffold>
    </TrackedPage>
  );
}

/** Opens the order's page on top of the current one; resolves when it is closed. */
export async function openOrderDetail(navigator: Navigator, orderId: string): Promise<void> {
  await navigator.push<unknown>((close) => orderDetailPage(orderId, close));
}
