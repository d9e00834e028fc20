import type { ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { esES as pickersEsES } from '@mui/x-date-pickers/locales';
import { es } from 'date-fns/locale/es';
import { buildTheme } from './theme';

const theme = buildTheme();
const pickerTexts = pickersEsES.components.MuiLocalizationProvider.defaultProps.localeText;

/** Theme, base styles and Spanish date handling for everything below it. */
export function AppThemeProvider({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <LocalizationProvider
        dateAdapter={AdapterDateFns}
        adapterLocale={es}
        localeText={pickerTexts}
      >
        {children}
      </LocalizationProvider>
    </ThemeProvider>
  );
}
