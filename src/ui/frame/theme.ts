import { createTheme, type Theme } from '@mui/material/styles';
import { BRAND_SCHEME } from './brand-scheme';

/** The brand orange, also the seed of the generated colour scheme. */
export const SEED_COLOR = 0xfff26a12;
export const BRAND_ORANGE = '#f26a12';
/** Background of the splash and the welcome screens. */
export const SPLASH_BACKGROUND = '#121110';
/** Smallest side of anything a finger has to hit, in CSS pixels. */
export const TOUCH_TARGET = 48;

/** The colour roles of a seed scheme, as CSS hex colours. */
export interface SchemeRoles {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  inversePrimary: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  background: string;
  onBackground: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  surfaceDim: string;
  surfaceBright: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  inverseSurface: string;
  inverseOnSurface: string;
  outline: string;
  outlineVariant: string;
  shadow: string;
  scrim: string;
}

declare module '@mui/material/styles' {
  interface Palette {
    scheme: SchemeRoles;
  }
  interface PaletteOptions {
    scheme?: SchemeRoles;
  }
}

// The page's text uses the Latin subset in WOFF2 (scripts/make-web-fonts.mjs makes it); other
// characters fall back to the system font. The receipt and the PDFs embed the full TrueType files.
const LATIN_RANGE =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, ' +
  'U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';

const fontFaces = (
  [
    ['Regular', 400],
    ['Medium', 500],
    ['Bold', 700],
  ] as const
)
  .map(
    ([name, weight]) => `@font-face {
  font-family: 'Roboto';
  font-style: normal;
  font-weight: ${weight};
  font-display: swap;
  src: url('${import.meta.env.BASE_URL}fonts/Roboto-${name}-latin.woff2') format('woff2');
  unicode-range: ${LATIN_RANGE};
}`,
  )
  .join('\n');

// MUI's Spanish texts for the components the app uses. Not MUI's whole locale: it makes a number
// format when it loads, and the page's first Intl object costs start-up the loading of its locale
// data (100 ms on a slow phone).
const AUTOCOMPLETE_TEXTS = {
  clearText: 'Limpiar',
  closeText: 'Cerrar',
  loadingText: 'Cargando…',
  noOptionsText: 'Sin opciones',
  openText: 'Abierto',
} as const;

/** The app's one theme: the seed scheme, dense inputs, big touch targets, Spanish texts. */
export function buildTheme(): Theme {
  const s = BRAND_SCHEME;
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: s.primary, contrastText: s.onPrimary },
      secondary: { main: s.secondary, contrastText: s.onSecondary },
      error: { main: s.error, contrastText: s.onError },
      background: { default: s.surface, paper: s.surfaceContainerLow },
      text: { primary: s.onSurface, secondary: s.onSurfaceVariant },
      divider: s.outlineVariant,
      scheme: s,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: 'Roboto, system-ui, sans-serif',
      button: { textTransform: 'none', fontWeight: 500, fontSize: '0.9375rem' },
    },
    components: {
      MuiCssBaseline: { styleOverrides: fontFaces },
      MuiTextField: { defaultProps: { size: 'small', margin: 'dense' } },
      MuiFormControl: { defaultProps: { size: 'small', margin: 'dense' } },
      MuiAutocomplete: { defaultProps: { size: 'small', ...AUTOCOMPLETE_TEXTS } },
      MuiOutlinedInput: { styleOverrides: { root: { borderRadius: 4 } } },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { minHeight: TOUCH_TARGET, borderRadius: 24, paddingInline: 24 },
          text: { paddingInline: 12 },
        },
      },
      MuiIconButton: {
        styleOverrides: { root: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET } },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            borderRadius: 16,
            backgroundColor: s.primaryContainer,
            color: s.onPrimaryContainer,
            '&:hover': { backgroundColor: s.primaryContainer },
          },
          extended: { height: 56, borderRadius: 16, paddingInline: 20, gap: 8 },
        },
      },
      MuiListItemButton: { styleOverrides: { root: { minHeight: TOUCH_TARGET } } },
      // MUI drops the height of menu rows on wide screens; fingers stay the same size.
      MuiMenuItem: {
        styleOverrides: {
          root: {
            minHeight: TOUCH_TARGET,
            '@media (min-width: 600px)': { minHeight: TOUCH_TARGET },
          },
        },
      },
      MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
      MuiRadio: { styleOverrides: { root: { padding: 12 } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit', position: 'static' },
        styleOverrides: { root: { backgroundColor: s.surface, color: s.onSurface } },
      },
      MuiDialog: {
        styleOverrides: { paper: { borderRadius: 28, backgroundColor: s.surfaceContainerHigh } },
      },
      MuiCard: { defaultProps: { elevation: 0 } },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: s.inverseSurface,
            color: s.inverseOnSurface,
            borderRadius: 4,
          },
          action: { color: s.inversePrimary },
        },
      },
      MuiTooltip: { defaultProps: { enterTouchDelay: 500 } },
    },
  });
}
