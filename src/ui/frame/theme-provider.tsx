import type { ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { buildTheme } from './theme';

const theme = buildTheme();

/**
 * Theme and base styles for everything below it. The calendars bring their own Spanish date
 * adapter (`common/date-calendar`), so the date library is not part of the first screen.
 */
export function AppThemeProvider({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}
