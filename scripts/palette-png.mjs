// A PNG with a palette of at most `colours` entries (8-bit indices, alpha in tRNS), for flat
// pictures drawn in a few colours: their anti-aliased edges fold into a small palette with no
// visible change, and the file is a third to a quarter of the true-colour one.
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let crc = 0xffffffff;
  for (const b of bytes) crc = CRC_TABLE[(crc ^ b) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

// Colours are compared premultiplied, so the colour of a nearly transparent pixel weighs little.
const premultiplied = (r, g, b, a) => [(r * a) / 255, (g * a) / 255, (b * a) / 255, a];
const distance = (p, q) =>
  (p[0] - q[0]) ** 2 + (p[1] - q[1]) ** 2 + (p[2] - q[2]) ** 2 + (p[3] - q[3]) ** 2;

function nearest(centres, v) {
  let best = 0;
  let bestDistance = Infinity;
  for (let j = 0; j < centres.length; j++) {
    const d = distance(centres[j], v);
    if (d < bestDistance) {
      bestDistance = d;
      best = j;
    }
  }
  return best;
}

/** Weighted k-means over the picture's distinct colours, seeded with the most frequent ones. */
function palette(distinct, colours) {
  const sorted = [...distinct.values()].sort((x, y) => y.count - x.count);
  let centres = sorted.slice(0, colours).map((c) => [...c.v]);
  if (sorted.length <= colours) return centres;
  for (let round = 0; round < 24; round++) {
    const sums = centres.map(() => [0, 0, 0, 0, 0]);
    for (const c of sorted) {
      const s = sums[nearest(centres, c.v)];
      for (let q = 0; q < 4; q++) s[q] += c.v[q] * c.count;
      s[4] += c.count;
    }
    centres = centres.map((e, j) =>
      sums[j][4] ? sums[j].slice(0, 4).map((x) => x / sums[j][4]) : e,
    );
  }
  return centres;
}

/** Encodes RGBA pixels (not premultiplied, as `getImageData` gives them) as a palette PNG. */
export function encodePalettePng(width, height, rgba, colours = 64) {
  // Every fully transparent pixel is the same colour.
  const keyAt = (i) =>
    rgba[i + 3] === 0
      ? 0
      : ((rgba[i] << 24) | (rgba[i + 1] << 16) | (rgba[i + 2] << 8) | rgba[i + 3]) >>> 0;
  const distinct = new Map();
  for (let i = 0; i < rgba.length; i += 4) {
    const key = keyAt(i);
    const seen = distinct.get(key);
    if (seen) seen.count += 1;
    else
      distinct.set(key, {
        count: 1,
        v: premultiplied(rgba[i], rgba[i + 1], rgba[i + 2], rgba[i + 3]),
      });
  }
  const centres = palette(distinct, colours);
  const entries = centres.map(([r, g, b, a]) => {
    const alpha = Math.round(a);
    if (alpha === 0) return [0, 0, 0, 0];
    const un = (x) => Math.min(255, Math.round((x * 255) / a));
    return [un(r), un(g), un(b), alpha];
  });
  const index = new Map([...distinct].map(([key, c]) => [key, nearest(centres, c.v)]));
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      rows[y * (width + 1) + 1 + x] = index.get(keyAt((y * width + x) * 4));
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per index
  header[9] = 3; // palette colour type
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('PLTE', Buffer.from(entries.flatMap(([r, g, b]) => [r, g, b]))),
    chunk('tRNS', Buffer.from(entries.map(([, , , a]) => a))),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
