// For tests: reads back the lines of text on each page of a PDF that pdfkit wrote (Flate
// streams, Type0 fonts with a ToUnicode map, one text object per word run). Not a general reader.

import { inflateSync } from 'node:zlib';

interface PdfObject {
  readonly dict: string;
  readonly stream: Buffer | undefined;
}

function objects(pdf: Uint8Array): Map<number, PdfObject> {
  const bytes = Buffer.from(pdf);
  const text = bytes.toString('latin1');
  const found = new Map<number, PdfObject>();
  const start = /(\d+) 0 obj\b/g;
  for (let m = start.exec(text); m !== null; m = start.exec(text)) {
    const bodyStart = m.index + m[0].length;
    const end = text.indexOf('endobj', bodyStart);
    const body = text.slice(bodyStart, end);
    const streamAt = body.indexOf('stream\n');
    if (streamAt < 0) {
      found.set(Number(m[1]), { dict: body, stream: undefined });
      continue;
    }
    const dict = body.slice(0, streamAt);
    const length = Number(/\/Length (\d+)/.exec(dict)?.[1]);
    const dataStart = bodyStart + streamAt + 'stream\n'.length;
    let data = bytes.subarray(dataStart, dataStart + length);
    if (dict.includes('/FlateDecode')) data = inflateSync(data);
    found.set(Number(m[1]), { dict, stream: data });
  }
  return found;
}

function ref(dict: string, key: string): number | undefined {
  const m = new RegExp(`/${key} (\\d+) 0 R`).exec(dict);
  return m ? Number(m[1]) : undefined;
}

/** Glyph code to text, from a ToUnicode map's ranges and single codes. */
function unicodeMap(cmap: string): Map<number, string> {
  const map = new Map<number, string>();
  const hex = (h: string) => parseInt(h, 16);
  const utf16 = (h: string) =>
    String.fromCharCode(
      ...(h.replace(/\s/g, '').match(/.{4}/g) ?? []).map((unit) => parseInt(unit, 16)),
    );
  for (const block of cmap.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    const body = block[1] ?? '';
    for (const m of body.matchAll(/<([0-9a-f]+)>\s*<([0-9a-f]+)>\s*(\[[^\]]*\]|<[0-9a-f]+>)/gi)) {
      const from = hex(m[1] ?? '');
      const target = m[3] ?? '';
      if (target.startsWith('[')) {
        [...target.matchAll(/<([0-9a-f\s]+)>/gi)].forEach((t, i) =>
          map.set(from + i, utf16(t[1] ?? '')),
        );
      } else {
        const first = hex(target.slice(1, -1));
        for (let code = from; code <= hex(m[2] ?? ''); code++) {
          map.set(code, String.fromCharCode(first + code - from));
        }
      }
    }
  }
  for (const block of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const m of (block[1] ?? '').matchAll(/<([0-9a-f]+)>\s*<([0-9a-f]+)>/gi)) {
      map.set(hex(m[1] ?? ''), utf16(m[2] ?? ''));
    }
  }
  return map;
}

/** Glyph advance widths in thousandths of the font size, from a CID font's /W array. */
function glyphWidths(dict: string): number[] {
  const body = /\/W \[\d+ \[([^\]]*)\]/.exec(dict)?.[1] ?? '';
  return body.trim().split(/\s+/).map(Number);
}

interface FontInfo {
  readonly unicode: Map<number, string>;
  readonly widths: number[];
}

export interface PdfPage {
  /** The lines, top to bottom; the runs of one line joined left to right. */
  readonly lines: readonly string[];
  /** The page box in points. */
  readonly size: readonly [number, number];
  /** Where text was drawn: leftmost start and rightmost end, in points from the left edge. */
  readonly textLeft: number;
  readonly textRight: number;
}

export interface PdfText {
  readonly pages: readonly PdfPage[];
}

/** The text of every page, as lines. */
export function readPdfText(pdf: Uint8Array): PdfText {
  const all = objects(pdf);
  const catalog = [...all.values()].find((o) => /\/Type \/Catalog/.test(o.dict));
  const pagesRoot = all.get(ref(catalog?.dict ?? '', 'Pages') ?? -1);
  const kids = [
    ...(/\/Kids \[([^\]]*)\]/.exec(pagesRoot?.dict ?? '')?.[1] ?? '').matchAll(/(\d+) 0 R/g),
  ];
  const pages = kids.map((kid) => {
    const page = all.get(Number(kid[1]));
    const resources = all.get(ref(page?.dict ?? '', 'Resources') ?? -1)?.dict ?? '';
    const fonts = new Map<string, FontInfo>();
    const fontBlock = /\/Font <<([^>]*)>>/.exec(resources)?.[1] ?? '';
    for (const f of fontBlock.matchAll(/\/(\w+) (\d+) 0 R/g)) {
      const font = all.get(Number(f[2]));
      const cmap = all.get(ref(font?.dict ?? '', 'ToUnicode') ?? -1)?.stream;
      const descendant = all.get(
        Number(/\/DescendantFonts \[(\d+) 0 R\]/.exec(font?.dict ?? '')?.[1]),
      );
      fonts.set(f[1] ?? '', {
        unicode: unicodeMap(cmap?.toString('latin1') ?? ''),
        widths: glyphWidths(descendant?.dict ?? ''),
      });
    }
    const content =
      all.get(ref(page?.dict ?? '', 'Contents') ?? -1)?.stream?.toString('latin1') ?? '';
    const runs: { x: number; end: number; y: number; text: string }[] = [];
    for (const block of content.matchAll(/BT\n([\s\S]*?)\nET/g)) {
      const body = block[1] ?? '';
      const tm = /([-\d.]+) ([-\d.]+) Tm/.exec(body);
      const tf = /\/(\w+) ([\d.]+) Tf/.exec(body);
      const font = fonts.get(tf?.[1] ?? '');
      const size = Number(tf?.[2] ?? 0);
      let text = '';
      let advance = 0;
      for (const shown of body.matchAll(/\[(.*?)\] TJ/g)) {
        for (const piece of (shown[1] ?? '').matchAll(/<([0-9a-f]+)>|(-?[\d.]+)/gi)) {
          if (piece[2] !== undefined) {
            advance -= Number(piece[2]);
            continue;
          }
          for (const code of (piece[1] ?? '').match(/.{4}/g) ?? []) {
            const glyph = parseInt(code, 16);
            text += font?.unicode.get(glyph) ?? '\uFFFD';
            advance += font?.widths[glyph] ?? 0;
          }
        }
      }
      const x = Number(tm?.[1]);
      // Text positions are in the page's own space, where y grows upwards.
      runs.push({
        x,
        end: x + (advance / 1000) * size,
        y: Math.round(Number(tm?.[2]) * 10) / 10,
        text,
      });
    }
    const box = /\/MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/.exec(page?.dict ?? '');
    const byLine = new Map<number, typeof runs>();
    for (const run of runs) byLine.set(run.y, [...(byLine.get(run.y) ?? []), run]);
    const lines = [...byLine.entries()]
      .sort(([a], [b]) => b - a)
      .map(([, line]) =>
        line
          .sort((a, b) => a.x - b.x)
          // Runs that touch belong to one word; a gap between them is a blank or a column.
          .map((r, i, sorted) => {
            const before = sorted[i - 1];
            return before === undefined || r.x - before.end < 0.5 || /\s$/.test(before.text)
              ? r.text
              : ` ${r.text}`;
          })
          .join('')
          .trimEnd(),
      );
    return {
      lines,
      size: [Number(box?.[1]), Number(box?.[2])] as const,
      textLeft: Math.min(...runs.map((r) => r.x)),
      textRight: Math.max(...runs.map((r) => r.end)),
    };
  });
  return { pages };
}
