import type { ReactNode } from 'react';
import type { ClosePage, Navigator } from './frame/navigator';
import { TrackedPage } from './common/tracked-page';

export interface NewOrderPages {
  /** The reception form; it closes with the id of the order it created, or nothing. */
  newOrder: (close: ClosePage<string>) => ReactNode;
  /** The detail page of an order. */
  orderDetail: (orderId: string, close: ClosePage<unknown>) => ReactNode;
}

/** Opens the reception form; when it created an order, opens that order's detail on top. */
export async function runNewOrderFlow(navigator: Navigator, pages: NewOrderPages): Promise<void> {
  const orderId = await navigator.push<string>((close) => (
    <TrackedPage name="Nueva orden">{pages.newOrder(close)}</TrackedPage>
  ));
  if (!orderId) return;
  await navigator.push<unknown>((close) => pages.orderDetail(orderId, close));
}
