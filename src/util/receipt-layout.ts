// Text layout for the receipt picture: wrapping inside a box, line height and baselines, so the
// picture can be measured completely before anything is drawn.

import { graphemes } from './graphemes';

export interface TextStyle {
  readonly size: number;
  readonly weight: number;
  readonly color: string;
  readonly letterSpacing: number;
}

export interface LaidLine {
  readonly text: string;
  /** Left end of the drawn line. */
  readonly x: number;
  readonly top: number;
  readonly baseline: number;
  readonly width: number;
}

export interface TextBlock {
  readonly text: string;
  readonly style: TextStyle;
  /** Left edge of the box the text is laid out in. */
  readonly x: number;
  readonly top: number;
  readonly maxWidth: number;
  readonly align: 'left' | 'right';
  readonly lines: readonly LaidLine[];
  readonly height: number;
  readonly bottom: number;
}

/** Width of a text drawn in a style, letter spacing included. */
export type Measure = (text: string, style: TextStyle) => number;

const lineHeightFactor = 1.3;
// Roboto's ascender and descender (1900 and 500 of 2048 units). The extra leading of the 1.3
// line is shared in their proportion, so the baseline sits at the same place on every line.
const ascentShare = 1900 / (1900 + 500);
// Measurements in floating point differ a hair between canvases.
const fitTolerance = 0.01;

export function fontOf(style: TextStyle): string {
  return `${String(style.weight)} ${String(style.size)}px Roboto`;
}

/** Cuts a word wider than the box between characters (never inside an emoji). */
function breakWord(word: string, style: TextStyle, maxWidth: number, measure: Measure): string[] {
  const pieces: string[] = [];
  let piece = '';
  for (const { segment } of graphemes(word)) {
    const candidate = piece + segment;
    if (piece !== '' && measure(candidate, style) > maxWidth + fitTolerance) {
      pieces.push(piece);
      piece = segment;
    } else {
      piece = candidate;
    }
  }
  if (piece !== '') pieces.push(piece);
  return pieces;
}

/**
 * Greedy wrapping at blanks; the blanks at a break are dropped, runs of blanks inside a line are
 * kept as typed. Line breaks in the text start new lines. An empty text is one empty line.
 */
export function wrapText(
  text: string,
  style: TextStyle,
  maxWidth: number,
  measure: Measure,
): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split(/\r\n|\r|\n/)) {
    let line = '';
    let gap = '';
    for (const token of paragraph.match(/\s+|\S+/g) ?? []) {
      if (/^\s/.test(token)) {
        gap += token;
        continue;
      }
      const candidate = line + gap + token;
      if (measure(candidate, style) <= maxWidth + fitTolerance) {
        line = candidate;
      } else {
        if (line.trim() !== '') lines.push(line);
        // A word that does not fit on a line of its own is cut.
        const pieces =
          measure(token, style) <= maxWidth + fitTolerance
            ? [token]
            : breakWord(token, style, maxWidth, measure);
        for (const piece of pieces.slice(0, -1)) lines.push(piece);
        line = pieces.at(-1) ?? '';
      }
      gap = '';
    }
    lines.push(line);
  }
  return lines;
}

export function layoutText(
  measure: Measure,
  text: string,
  style: TextStyle,
  x: number,
  top: number,
  maxWidth: number,
  align: 'left' | 'right' = 'left',
): TextBlock {
  const lineHeight = style.size * lineHeightFactor;
  const lines = wrapText(text, style, maxWidth, measure).map((line, i): LaidLine => {
    const width = line === '' ? 0 : measure(line, style);
    const lineTop = top + i * lineHeight;
    return {
      text: line,
      x: align === 'right' ? x + maxWidth - width : x,
      top: lineTop,
      baseline: lineTop + lineHeight * ascentShare,
      width,
    };
  });
  const height = lines.length * lineHeight;
  return { text, style, x, top, maxWidth, align, lines, height, bottom: top + height };
}
