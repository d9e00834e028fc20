import type { ReactNode } from 'react';
import { TourOverlayHost } from '../ui/guided-tour';
import { MessageBarHost } from '../ui/frame/message-bar-host';
import { AppThemeProvider } from '../ui/frame/theme-provider';

/**
 * The outermost frame: theme and Spanish texts, the one message bar host and the tour overlay,
 * both above whatever page is on top. The offline service worker is registered by the session
 * gate once the first screen shows.
 */
export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <AppThemeProvider>
      {children}
      <MessageBarHost />
      <TourOverlayHost />
    </AppThemeProvider>
  );
}
