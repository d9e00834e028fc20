import { createCanvas } from '@napi-rs/canvas';

// Real JPEG pictures for tests, made with the same canvas library as the Node encoder.

/** A picture whose left half is red and right half blue, optionally tagged with an EXIF orientation. */
export function jpegPicture(width: number, height: number, orientation?: number): Uint8Array {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  context.fillStyle = '#ff0000';
  context.fillRect(0, 0, Math.ceil(width / 2), height);
  context.fillStyle = '#0000ff';
  context.fillRect(Math.ceil(width / 2), 0, width - Math.ceil(width / 2), height);
  const jpeg = new Uint8Array(canvas.encodeSync('jpeg', 90));
  return orientation === undefined ? jpeg : withExif(jpeg, orientation);
}

/** Inserts an EXIF segment (orientation and a camera model) right after the start marker. */
function withExif(jpeg: Uint8Array, orientation: number): Uint8Array {
  const model = new TextEncoder().encode('QuelvoCam\0');
  // Big-endian TIFF header, one IFD with Orientation (SHORT) and Model (ASCII, stored after the IFD).
  const ifdOffset = 8;
  const entries = 2;
  const modelOffset = ifdOffset + 2 + entries * 12 + 4;
  const tiff = new Uint8Array(modelOffset + model.length);
  const view = new DataView(tiff.buffer);
  tiff.set([0x4d, 0x4d, 0x00, 0x2a]);
  view.setUint32(4, ifdOffset);
  view.setUint16(ifdOffset, entries);
  view.setUint16(ifdOffset + 2, 0x0110);
  view.setUint16(ifdOffset + 4, 2);
  view.setUint32(ifdOffset + 6, model.length);
  view.setUint32(ifdOffset + 10, modelOffset);
  view.setUint16(ifdOffset + 14, 0x0112);
  view.setUint16(ifdOffset + 16, 3);
  view.setUint32(ifdOffset + 18, 1);
  view.setUint16(ifdOffset + 22, orientation);
  view.setUint32(ifdOffset + 2 + entries * 12, 0);
  tiff.set(model, modelOffset);
  const header = new TextEncoder().encode('Exif\0\0');
  const length = 2 + header.length + tiff.length;
  const segment = new Uint8Array(2 + length);
  segment.set([0xff, 0xe1, length >> 8, length & 0xff]);
  segment.set(header, 4);
  segment.set(tiff, 4 + header.length);
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2));
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}

export interface JpegHeader {
  readonly width: number;
  readonly height: number;
  /** Marker bytes of the segments before the picture data (0xe1 is APP1, where EXIF lives). */
  readonly markers: readonly number[];
  readonly hasExif: boolean;
}

/** Reads a JPEG's header segments as a decoder would, without decoding the picture. */
export function readJpegHeader(jpeg: Uint8Array): JpegHeader {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('Not a JPEG');
  const view = new DataView(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength);
  const markers: number[] = [];
  let width = 0;
  let height = 0;
  let hasExif = false;
  let at = 2;
  while (at + 4 <= jpeg.length) {
    if (jpeg[at] !== 0xff) throw new Error(`Bad JPEG segment at ${at}`);
    const marker = jpeg[at + 1] ?? 0;
    const length = view.getUint16(at + 2);
    markers.push(marker);
    if (marker === 0xda) break;
    if (marker >= 0xc0 && marker <= 0xc3) {
      height = view.getUint16(at + 5);
      width = view.getUint16(at + 7);
    }
    if (marker === 0xe1 && new TextDecoder().decode(jpeg.subarray(at + 4, at + 8)) === 'Exif') {
      hasExif = true;
    }
    at += 2 + length;
  }
  return { width, height, markers, hasExif };
}
