import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useMessageBarInset } from '../frame/message-bar-host';
import { BackButton } from './back-button';

export interface PageScaffoldProps {
  title: ReactNode;
  /** Closes the page; shows the back arrow when given. */
  onBack?: () => void;
  /** App bar actions on the right, e.g. a help button. */
  actions?: ReactNode;
  children: ReactNode;
}

/** A full page: the app bar with back arrow, title and actions, and the body below it. */
export function PageScaffold({ title, onBack, actions, children }: PageScaffoldProps) {
  // A page has no bars at the bottom: message bars go back to the edge while it is on top.
  useMessageBarInset(0);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <AppBar>
        <Toolbar sx={{ gap: 1 }}>
          {onBack && <BackButton onBack={onBack} />}
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, fontWeight: 400 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        {children}
      </Box>
    </Box>
  );
}
