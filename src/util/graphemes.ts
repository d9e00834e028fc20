// Made on first use, not when a module loads: the page's first Intl object loads its locale data,
// about 100 ms on a slow phone, which start-up should not pay for a text nobody has typed yet.
let segmenter: Intl.Segmenter | undefined;

/** The characters a person sees in `text` (an emoji is one, however many code units it takes). */
export function graphemes(text: string): Intl.Segments {
  segmenter ??= new Intl.Segmenter('es', { granularity: 'grapheme' });
  return segmenter.segment(text);
}
