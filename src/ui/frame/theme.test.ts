import { describe, expect, it, vi } from 'vitest';
import { Contrast, Hct, argbFromHex } from '@material/material-color-utilities';
import { BRAND_SCHEME } from './brand-scheme';
import { seedScheme } from './seed-scheme';
import { SEED_COLOR, buildTheme } from './theme';

// Watched before the modules below load: the page's first Intl object costs start-up the loading
// of its locale data, so the theme, built at start, must not make one.
const intlMade = vi.hoisted(() =>
  (['NumberFormat', 'DateTimeFormat', 'Segmenter', 'Collator'] as const).map((name) =>
    vi.spyOn(Intl, name),
  ),
);

const hct = (hex: string) => Hct.fromInt(argbFromHex(hex));
const contrast = (a: string, b: string) => Contrast.ratioOfTones(hct(a).tone, hct(b).tone);
const hueDistance = (a: number, b: number) => {
  const d = Math.abs(a - b) % 360;
  return Math.min(d, 360 - d);
};

describe('seed scheme', () => {
  // The tonal-spot primary keeps the seed's hue at tone 40 with a moderate chroma of 36.
  it.each([
    ['brand orange', SEED_COLOR],
    ['blue', 0xff1565c0],
    ['green', 0xff2e7d32],
  ])('derives the primary of %s from the seed hue', (_name, seed) => {
    const primary = hct(seedScheme(seed).primary);
    expect(hueDistance(primary.hue, Hct.fromInt(seed).hue)).toBeLessThan(3);
    expect(primary.tone).toBeCloseTo(40, 0);
    expect(primary.chroma).toBeGreaterThan(30);
    expect(primary.chroma).toBeLessThan(40);
  });

  it('is written out for the brand orange as the library derives it', () => {
    expect(BRAND_SCHEME).toEqual(seedScheme(SEED_COLOR));
  });

  it('is the light variant', () => {
    const s = seedScheme();
    expect(hct(s.surface).tone).toBeGreaterThan(90);
    expect(hct(s.onSurface).tone).toBeLessThan(15);
    expect(hct(seedScheme(SEED_COLOR, true).surface).tone).toBeLessThan(10);
  });
});

describe('app theme', () => {
  const theme = buildTheme();
  const intlCalls = intlMade.flatMap((spy) => spy.mock.calls);
  for (const spy of intlMade) spy.mockRestore();
  const s = seedScheme();

  it('maps the seed scheme onto the palette', () => {
    expect(theme.palette.mode).toBe('light');
    expect(theme.palette.primary.main).toBe(s.primary);
    expect(theme.palette.secondary.main).toBe(s.secondary);
    expect(theme.palette.error.main).toBe(s.error);
    expect(theme.palette.background.default).toBe(s.surface);
    expect(theme.palette.text.primary).toBe(s.onSurface);
  });

  it.each([
    [
      'button text on primary',
      () => [theme.palette.primary.contrastText, theme.palette.primary.main],
    ],
    ['body text on the page', () => [theme.palette.text.primary, theme.palette.background.default]],
    ['body text on cards', () => [theme.palette.text.primary, theme.palette.background.paper]],
    [
      'secondary text on the page',
      () => [theme.palette.text.secondary, theme.palette.background.default],
    ],
    ['message bar text', () => [s.inverseOnSurface, s.inverseSurface]],
  ])('keeps %s readable', (_what, pair) => {
    const [fg, bg] = pair();
    expect(contrast(fg ?? '', bg ?? '')).toBeGreaterThanOrEqual(4.5);
  });

  it('carries the Spanish texts of the components the app uses, as MUI words them', async () => {
    const { esES: materialEsES } = await import('@mui/material/locale');
    const components = theme.components as Record<
      string,
      { defaultProps?: Record<string, unknown> }
    >;
    expect(components.MuiAutocomplete?.defaultProps).toEqual({
      size: 'small',
      ...materialEsES.components?.MuiAutocomplete?.defaultProps,
    });
  });

  it('makes no Intl object when its module loads or builds the theme', () => {
    expect(intlCalls).toEqual([]);
  });
});
