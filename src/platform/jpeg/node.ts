import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { JpegEncoder, JpegReencodeOptions } from './contract';

async function reencode(
  picture: Uint8Array,
  options: JpegReencodeOptions,
): Promise<Uint8Array | null> {
  let image: Awaited<ReturnType<typeof loadImage>>;
  try {
    // Decoding applies the EXIF orientation, as createImageBitmap does with 'from-image'.
    image = await loadImage(picture);
  } catch {
    return null;
  }
  const chosen = options.sizeFor({ width: image.width, height: image.height });
  const size = { width: Math.round(chosen.width), height: Math.round(chosen.height) };
  if (!(size.width >= 1 && size.height >= 1)) return null;
  const canvas = createCanvas(size.width, size.height);
  const context = canvas.getContext('2d');
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, size.width, size.height);
  const jpeg = await canvas.encode('jpeg', { quality: options.quality });
  return jpeg.length > 0 ? new Uint8Array(jpeg) : null;
}

/** Same behaviour as the browser encoder, for tests and tools running in Node. */
export const nodeJpegEncoder = { reencode } satisfies JpegEncoder;
