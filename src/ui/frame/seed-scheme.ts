// Colour schemes from a seed colour, as Material 3 builds them. The app's own scheme is written
// out in brand-scheme.ts, so the page does not load the colour library to start.
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { SEED_COLOR, type SchemeRoles } from './theme';

export const ROLE_NAMES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
] as const satisfies readonly (keyof SchemeRoles)[];

/**
 * The light tonal-spot scheme of a seed colour (ARGB), the scheme Material 3 builds from a seed
 * when nothing else is asked for.
 */
export function seedScheme(seed: number = SEED_COLOR, dark = false): SchemeRoles {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  const roles = {} as SchemeRoles;
  for (const name of ROLE_NAMES) roles[name] = hexFromArgb(scheme[name]);
  return roles;
}
