import { css, type CSSObject, type SerializedStyles } from '@emotion/react';
import type { Theme, TypographyStyle } from '@mui/material/styles';

/**
 * A styled element's styles worked out and serialized once per theme. A plain style function is
 * run and its object serialized again on every draw of every element: a list pays that per row.
 */
export function perTheme(
  styles: (theme: Theme) => CSSObject,
): (props: { theme: Theme }) => SerializedStyles {
  let lastTheme: Theme | undefined;
  let last: SerializedStyles | undefined;
  return ({ theme }) => {
    if (last === undefined || theme !== lastTheme) {
      last = css(styles(theme));
      lastTheme = theme;
    }
    return last;
  };
}

/** A type style's font as plain properties, for styles worked out by `perTheme`. */
export function fontOf(style: TypographyStyle): CSSObject {
  const { fontFamily, fontWeight, fontSize, lineHeight, letterSpacing } = style;
  return { fontFamily, fontWeight, fontSize, lineHeight, letterSpacing };
}
