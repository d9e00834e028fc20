// Off-screen drawing for pictures the app makes itself (the receipt). The same drawing code runs
// on a browser canvas and on the Node canvas used by tests; each adapter supplies its own canvas
// and decoded-image type.

/** The part of the standard Canvas 2D context the app draws with. */
export interface Canvas2D<Image> {
  // Only colour strings are written; the wider type is what real contexts declare.
  fillStyle: string | object;
  font: string;
  letterSpacing: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: ImageSmoothingQuality;
  fillRect(x: number, y: number, width: number, height: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { readonly width: number };
  save(): void;
  restore(): void;
  beginPath(): void;
  roundRect(x: number, y: number, width: number, height: number, radius: number): void;
  clip(): void;
  drawImage(image: Image, dx: number, dy: number, dWidth: number, dHeight: number): void;
}

export interface DrawingSurface<Image> {
  readonly width: number;
  readonly height: number;
  readonly context: Canvas2D<Image>;
  /** Rasterises and encodes without blocking the screen. */
  encodePng(): Promise<Uint8Array>;
}

export interface CanvasFactory<Image> {
  /** Resolves once the Roboto faces can be measured and drawn. Safe to call repeatedly. */
  loadFonts(): Promise<void>;
  createSurface(width: number, height: number): DrawingSurface<Image>;
  /** Decodes a picture from the app's own assets (a URL in the browser, a file path in Node). */
  loadImage(source: string): Promise<Image>;
}

/** The font files in assets/fonts and the weight each one serves. */
export const robotoFaces: readonly { readonly file: string; readonly weight: number }[] = [
  { file: 'Roboto-Regular.ttf', weight: 400 },
  { file: 'Roboto-Medium.ttf', weight: 500 },
  { file: 'Roboto-SemiBold.ttf', weight: 600 },
  { file: 'Roboto-Bold.ttf', weight: 700 },
  { file: 'Roboto-ExtraBold.ttf', weight: 800 },
];
