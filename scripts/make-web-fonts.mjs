// Writes the page's fonts: the Latin subset of each Roboto weight the interface and the receipt
// picture use, as WOFF2, and of the two weights of the PDF reports, as TrueType (what the PDF
// embeds), beside the full TrueType files (which the receipt tests in Node keep using).
// Run `node scripts/make-web-fonts.mjs` after changing the fonts; the outputs are committed.
import { readFile, writeFile } from 'node:fs/promises';
import subsetFont from 'subset-font';

/** The Latin range: Spanish and the rest of Western Europe, punctuation, currency signs. */
export const LATIN_RANGES = [
  [0x0000, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0304, 0x0304],
  [0x0308, 0x0308],
  [0x0329, 0x0329],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];
const WEIGHTS = ['Regular', 'Medium', 'SemiBold', 'Bold', 'ExtraBold'];
// The reports print names and descriptions as typed: every letter of the Latin script (the
// extended blocks, combining accents, Vietnamese) and the common signs, in 40 % of the full face;
// Greek and Cyrillic, most of the rest of it, are left out.
const PDF_RANGES = [
  ...LATIN_RANGES,
  [0x0100, 0x024f],
  [0x02b0, 0x036f],
  [0x1e00, 0x1eff],
  [0x20a0, 0x20cf],
  [0x2100, 0x215f],
];
const PDF_WEIGHTS = ['Regular', 'Bold'];
const dir = new URL('../assets/fonts/', import.meta.url);

function characters(ranges) {
  let text = '';
  for (const [from, to] of ranges)
    for (let c = Math.max(from, 0x20); c <= to; c += 1) text += String.fromCodePoint(c);
  return text;
}
const text = characters(LATIN_RANGES);

for (const weight of WEIGHTS) {
  const ttf = await readFile(new URL(`Roboto-${weight}.ttf`, dir));
  const woff2 = await subsetFont(ttf, text, { targetFormat: 'woff2' });
  await writeFile(new URL(`Roboto-${weight}-latin.woff2`, dir), woff2);
  console.log(`Roboto-${weight}-latin.woff2: ${woff2.length} bytes (from ${ttf.length})`);
}
for (const weight of PDF_WEIGHTS) {
  const ttf = await readFile(new URL(`Roboto-${weight}.ttf`, dir));
  const subset = await subsetFont(ttf, characters(PDF_RANGES), { targetFormat: 'truetype' });
  await writeFile(new URL(`Roboto-${weight}-latin.ttf`, dir), subset);
  console.log(`Roboto-${weight}-latin.ttf: ${subset.length} bytes (from ${ttf.length})`);
}
// The same ranges for the @font-face rules.
console.log(
  LATIN_RANGES.map(([a, b]) =>
    a === b
      ? `U+${a.toString(16).toUpperCase().padStart(4, '0')}`
      : `U+${a.toString(16).toUpperCase().padStart(4, '0')}-${b.toString(16).toUpperCase().padStart(4, '0')}`,
  ).join(', '),
);
