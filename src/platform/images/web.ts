// Browser canvas: OffscreenCanvas where there is one, a detached canvas element otherwise.
import { robotoFaces, type Canvas2D, type CanvasFactory, type DrawingSurface } from './contract';

// Browsers refuse or silently blank canvases beyond this many pixels on a side.
const maxSide = 32_767;

let fontsReady: Promise<void> | undefined;

async function loadRoboto(): Promise<void> {
  const base = import.meta.env.BASE_URL;
  const faces = await Promise.all(
    robotoFaces.map((face) =>
      // The Latin subsets, precached with the app, so a receipt can be drawn offline from the
      // first day; other scripts fall back to the system's fonts.
      new FontFace('Roboto', `url(${base}fonts/${face.file.replace(/\.ttf$/, '-latin.woff2')})`, {
        weight: String(face.weight),
      }).load(),
    ),
  );
  for (const face of faces) document.fonts.add(face);
}

function offscreenSurface(width: number, height: number): DrawingSurface<CanvasImageSource> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D context on OffscreenCanvas');
  return {
    width,
    height,
    context: context satisfies Canvas2D<CanvasImageSource>,
    encodePng: async () => {
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      return new Uint8Array(await blob.arrayBuffer());
    },
  };
}

function elementSurface(width: number, height: number): DrawingSurface<CanvasImageSource> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D context on canvas');
  return {
    width,
    height,
    context: context satisfies Canvas2D<CanvasImageSource>,
    encodePng: () =>
      new Promise<Uint8Array>((resolve, reject) => {
        canvas.toBlob((blob) => {
          if (blob === null) {
            reject(new Error('Canvas not encoded'));
            return;
          }
          blob.arrayBuffer().then((bytes) => resolve(new Uint8Array(bytes)), reject);
        }, 'image/png');
      }),
  };
}

export function webCanvasFactory(): CanvasFactory<CanvasImageSource> {
  return {
    loadFonts: () => {
      fontsReady ??= loadRoboto().catch((error: unknown) => {
        // Let the next picture try again, e.g. once the connection is back.
        fontsReady = undefined;
        throw error;
      });
      return fontsReady;
    },
    createSurface: (width, height) => {
      if (width > maxSide || height > maxSide) {
        throw new RangeError(`Picture too large: ${String(width)} × ${String(height)}`);
      }
      return typeof OffscreenCanvas === 'function'
        ? offscreenSurface(width, height)
        : elementSurface(width, height);
    },
    loadImage: async (source) => {
      const response = await fetch(source);
      if (!response.ok) throw new Error(`Picture not loaded: ${String(response.status)}`);
      return createImageBitmap(await response.blob());
    },
  } satisfies CanvasFactory<CanvasImageSource>;
}
