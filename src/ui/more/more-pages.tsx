import type { ReactNode } from 'react';
import BuildOutlinedIcon from '@mui/icons-material/BuildOutlined';
import type { ClosePage } from '../frame/navigator';
import { EmptyState } from '../common/empty-state';
import { PageScaffold } from '../common/page-scaffold';
import { COMING } from './area-pages';

function coming(title: string) {
  return (close: ClosePage<void>): ReactNode => (
    <PageScaffold title={title} onBack={() => close()}>
      <EmptyState icon={BuildOutlinedIcon} message={COMING} />
    </PageScaffold>
  );
}

export const morePages = {
  messages: coming('Mensajes de WhatsApp'),
  demoData: () => undefined,
};
