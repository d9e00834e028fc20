import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { useNavigator } from '../frame/navigator';
import { useIsTablet } from './is-tablet';
import { PageScaffold } from './page-scaffold';

export const MASTER_WIDTH = 380;

export interface MasterDetailProps {
  /** The list; `selectedId` is the item shown beside it (always none on a phone). */
  list: (selectedId: string | undefined, onSelect: (id: string) => void) => ReactNode;
  /** The detail of one item; `close` closes its page, given only where it is a page (a phone). */
  detail: (id: string, close?: () => void) => ReactNode;
  /** Fills the detail side on a tablet while nothing is selected. */
  placeholder: ReactNode;
  /** The app bar title of the detail page on a phone. */
  title: (id: string) => string;
  /** App bar actions of the detail page on a phone. */
  actions?: ReactNode;
}

/** A list with its detail: side by side on a tablet, the detail as its own page on a phone. */
export function MasterDetail({ list, detail, placeholder, title, actions }: MasterDetailProps) {
  const tablet = useIsTablet();
  const navigator = useNavigator();
  const [selectedId, setSelectedId] = useState<string | undefined>(undefined);

  if (!tablet) {
    const open = (id: string) => {
      void navigator.push((close) => (
        <PageScaffold title={title(id)} onBack={() => close()} actions={actions}>
          {detail(id, () => close())}
        </PageScaffold>
      ));
    };
    return <>{list(undefined, open)}</>;
  }

  return (
    <Box sx={{ display: 'flex', height: '100%', minHeight: 0 }}>
      <Box sx={{ width: MASTER_WIDTH, flexShrink: 0, minHeight: 0, overflow: 'auto' }}>
        {list(selectedId, setSelectedId)}
      </Box>
      <Divider orientation="vertical" flexItem />
      <Box sx={{ flex: 1, minWidth: 0, minHeight: 0, overflow: 'auto' }}>
        {/* A new key rebuilds the detail from scratch for each selection. */}
        {selectedId === undefined ? (
          placeholder
        ) : (
          <Box key={selectedId} sx={{ height: '100%' }}>
            {detail(selectedId)}
          </Box>
        )}
      </Box>
    </Box>
  );
}
