// The pages the More screen opens for areas that are still being built. Each is one function, so
// the finished screen replaces it without touching the More screen.
import type { ReactNode } from 'react';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import type { ClosePage } from '../frame/navigator';
import { EmptyState } from '../common/empty-state';
import { PageScaffold } from '../common/page-scaffold';
import { TrackedPage } from '../common/tracked-page';
import { ReportsScreen } from '../reports/reports-screen';

export const COMING = 'Esta sección llega en la próxima versión.';

/** The reports page ("Reportes"). */
export function reportsPage(close: ClosePage<void>): ReactNode {
  return <ReportsScreen onBack={() => close()} />;
}

/** The workshop's listing in the partner directory ("Rodalia"). */
export function listingPage(close: ClosePage<void>): ReactNode {
  return (
    <TrackedPage name="Rodalia">
      <PageScaffold title="Tu taller en Rodalia" onBack={() => close()}>
        <EmptyState icon={StorefrontOutlinedIcon} message={COMING} />
      </PageScaffold>
    </TrackedPage>
  );
}
