import type { JpegEncoder, JpegReencodeOptions } from './contract';

async function reencode(
  picture: Uint8Array,
  options: JpegReencodeOptions,
): Promise<Uint8Array | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([picture.slice()]), {
      imageOrientation: 'from-image',
    });
  } catch {
    return null;
  }
  try {
    const chosen = options.sizeFor({ width: bitmap.width, height: bitmap.height });
    const size = { width: Math.round(chosen.width), height: Math.round(chosen.height) };
    if (!(size.width >= 1 && size.height >= 1)) return null;
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality / 100 });
    // A browser that cannot encode JPEG silently hands back PNG.
    if (blob.type !== 'image/jpeg' || blob.size === 0) return null;
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

export const webJpegEncoder = { reencode } satisfies JpegEncoder;
