// The pages the More screen opens for areas that are still being built. Each is one function, so
// the finished screen replaces it without touching the More screen.
import type { ReactNode } from 'react';
import type { ClosePage } from '../frame/navigator';
import { TrackedPage } from '../common/tracked-page';
import { ReportsScreen } from '../reports/reports-screen';
import { RodaliaScreen } from './rodalia-screen';

/** The reports page ("Reportes"). */
export function reportsPage(close: ClosePage<void>): ReactNode {
  return <ReportsScreen onBack={() => close()} />;
}

/** The workshop's listing in the partner directory ("Rodalia"). */
export function listingPage(close: ClosePage<void>): ReactNode {
  return (
    <TrackedPage name="Rodalia">
      <RodaliaScreen onClose={() => close()} />
    </TrackedPage>
  );
}
