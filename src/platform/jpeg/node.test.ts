/*
 * Feeds the Node encoder generated pictures, red on the left and blue on the right, so the place
 * of each colour in the output shows whether the orientation was applied. Size and segments are
 * read from the output's header, colours by decoding it again. Input that cannot be decoded must
 * give null, not an error.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { jpegPicture, readJpegHeader } from './fixtures';
import { nodeJpegEncoder } from './node';

async function colourAt(jpeg: Uint8Array, x: number, y: number): Promise<'red' | 'blue' | 'other'> {
  const image = await loadImage(jpeg);
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const [r = 0, , b = 0] = context.getImageData(x, y, 1, 1).data;
  // JPEG is lossy, so pure red or blue comes back slightly off; the thresholds leave room for
  // that.
  if (r > 200 && b < 60) return 'red';
  if (b > 200 && r < 60) return 'blue';
  return 'other';
}

/**
 * Halves the upright size: 160 × 80 tagged 6 stands at 80 × 160 and comes out 40 × 80.
 */
const half = {
  sizeFor: (s: { width: number; height: number }) => ({ width: s.width / 2, height: s.height / 2 }),
  quality: 60,
};

describe('Node JPEG encoder', () => {
  it.each([
    // Orientation 6: the camera was turned a quarter clockwise; the left of the sensor is the top.
    [6, { width: 40, height: 80 }, { top: 'red', bottom: 'blue' }],
    [8, { width: 40, height: 80 }, { top: 'blue', bottom: 'red' }],
    [1, { width: 80, height: 40 }, { top: 'red', bottom: 'red' }],
  ] as const)(
    'applies orientation %i and drops the metadata',
    async (orientation, size, colours) => {
      const source = jpegPicture(160, 80, orientation);
      // Without EXIF in the source, its absence from the output would prove nothing.
      expect(readJpegHeader(source).hasExif).toBe(true);

      const out = await nodeJpegEncoder.reencode(source, half);
      if (out === null) throw new Error('no output');
      const header = readJpegHeader(out);
      expect({ width: header.width, height: header.height }).toEqual(size);
      expect(header.hasExif).toBe(false);
      expect(header.markers).not.toContain(0xe1);
      // Samples stay clear of the colour edge. At 40 × 80 they lie at x 10, y 2 and 77, with the
      // edge at y 40; at 80 × 40 both lie at x 20, left of the edge at x 40, hence red twice.
      expect(await colourAt(out, size.width / 4, 2)).toBe(colours.top);
      expect(await colourAt(out, size.width / 4, size.height - 3)).toBe(colours.bottom);
    },
  );

  it.each([
    ['empty bytes', new Uint8Array()],
    ['text', new TextEncoder().encode('not a picture')],
    ['a cut-off JPEG', jpegPicture(64, 64).subarray(0, 20)],
  ])('answers null for %s', async (_case, bytes) => {
    expect(await nodeJpegEncoder.reencode(bytes, half)).toBeNull();
  });
});
