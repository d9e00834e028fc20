/** Pixel size of a picture as it is meant to be seen (orientation applied). */
export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

export interface JpegReencodeOptions {
  /** Chooses the output size from the upright size of the decoded picture. */
  readonly sizeFor: (upright: PictureSize) => PictureSize;
  /** JPEG quality from 0 to 100. */
  readonly quality: number;
}

/**
 * Re-encodes a picture as JPEG through a 2-D canvas: the picture's orientation tag is applied
 * while decoding and no metadata (EXIF, location, camera) survives the re-encoding.
 */
export interface JpegEncoder {
  /** The JPEG bytes, or null when the picture could not be decoded or encoded. */
  reencode(picture: Uint8Array, options: JpegReencodeOptions): Promise<Uint8Array | null>;
}
