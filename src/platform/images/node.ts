// Node canvas for tests and benchmarks.
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { createCanvas, GlobalFonts, loadImage, PngFilter, type Image } from '@napi-rs/canvas';
import { robotoFaces, type CanvasFactory, type DrawingSurface } from './contract';

/**
 * Resolved from this module's own address, three folders up, so it does not depend on the working
 * directory.
 */
const defaultFontDir = fileURLToPath(new URL('../../../assets/fonts/', import.meta.url));
/**
 * Font folders already registered. GlobalFonts serves the whole process, so the set is shared by
 * the factories instead of kept in each one.
 */
const registered = new Set<string>();
// Flat colours and anti-aliased text compress better unfiltered, and skipping libpng's filter
// search makes encoding about four times faster than the defaults.
const pngOptions = { compressionLevel: 3, filters: PngFilter.None };

function registerRoboto(fontDir: string): void {
  if (registered.has(fontDir)) return;
  for (const face of robotoFaces) {
    // All faces share one family name and differ by weight, so a font string picks its file
    // through the weight it asks for.
    const key = GlobalFonts.registerFromPath(join(fontDir, face.file), 'Roboto', {
      weight: face.weight,
    });
    if (key === null) throw new Error(`Font not registered: ${face.file}`);
  }
  // Marked only after every face succeeded; a folder that failed halfway is tried again by the
  // next call.
  registered.add(fontDir);
}

export function nodeCanvasFactory(fontDir: string = defaultFontDir): CanvasFactory<Image> {
  return {
    // Registration is synchronous and may throw, so the error is turned into a rejection for
    // callers that only handle the promise.
    loadFonts: () => {
      try {
        registerRoboto(fontDir);
        return Promise.resolve();
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    },
    createSurface: (width, height): DrawingSurface<Image> => {
      const canvas = createCanvas(width, height);
      return {
        width,
        height,
        context: canvas.getContext('2d'),
        encodePng: () => canvas.encode('png', pngOptions),
      };
    },
    loadImage: (source) => loadImage(source),
  } satisfies CanvasFactory<Image>;
}
