import type { PictureSize } from '../jpeg/contract';

/** Scales a picture down, keeping its proportions, to fit the box; a smaller one is kept. */
export function fitWithin(size: PictureSize, maxWidth: number, maxHeight: number): PictureSize {
  const scale = Math.min(1, maxWidth / size.width, maxHeight / size.height);
  if (scale >= 1) return { width: size.width, height: size.height };
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}
