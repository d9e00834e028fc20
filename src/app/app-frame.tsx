import { useEffect, type ReactNode } from 'react';
import { TourOverlayHost } from '../ui/guided-tour';
import { MessageBarHost } from '../ui/frame/message-bar-host';
import { registerAppServiceWorker } from './pwa-update';
import { AppThemeProvider } from '../ui/frame/theme-provider';

/**
 * The outermost frame: theme and Spanish texts, the one message bar host and the tour overlay,
 * both above whatever page is on top, and the offline service worker.
 */
export function AppFrame({ children }: { children: ReactNode }) {
  useEffect(() => registerAppServiceWorker(), []);
  return (
    <AppThemeProvider>
      {children}
      <MessageBarHost />
      <TourOverlayHost />
    </AppThemeProvider>
  );
}
