import type { WorkOrder } from '../../models/work-order';
import type { SessionController } from '../../data/session';
import type { WorkshopRepository } from '../../data/workshop-repository';
import type { DialogOpener } from '../common/dialog-host';
import type { ContactContext } from '../contact/contact-flows';

/**
 * What the order page's flows work with: they open dialogs over the page, write what the dialogs
 * answer through the repository, and ask `shown()` after every wait, stopping once the page is gone.
 */
export interface OrderFlow {
  readonly repository: WorkshopRepository;
  readonly session: SessionController;
  readonly dialogs: DialogOpener;
  readonly shown: () => boolean;
  /** The order's latest snapshot, for a write that follows a wait. */
  readonly latest: () => WorkOrder | undefined;
  /** The customer messages, over the page's dialogs and life. */
  readonly contact: ContactContext;
}
