// Picture picker: a photo taken with the camera or chosen from the gallery, limited in size and
// re-encoded as JPEG, handed over as a file in the temporary folder that the caller deletes.

import type { PictureSize } from '../jpeg/contract';
import type { LocalFileRef } from '../local-files/contract';

export type PictureSource = 'camera' | 'gallery';

export interface PickPictureOptions {
  readonly source: PictureSource;
  /** The picture is scaled down, keeping its proportions, to fit within this box. */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /**
   * The size wanted for the picture's upright size, before the box applies; the picture itself
   * when absent. It saves the caller a second decoding and encoding of the picked picture.
   */
  readonly sizeFor?: (upright: PictureSize) => PictureSize;
  /** JPEG quality from 0 to 100. */
  readonly quality: number;
  /** Ask for the rear camera where there is a choice. */
  readonly preferRear?: boolean;
}

/** Code "unreadable": the chosen file is not a picture this phone can decode. */
export class PickPictureError extends Error {
  readonly code: 'unreadable';

  constructor(message = 'The picture could not be read') {
    super(message);
    this.name = 'PickPictureError';
    this.code = 'unreadable';
  }
}

export interface PicturePicker {
  /** The picked picture as a JPEG file, or null when the user cancelled. */
  pick(options: PickPictureOptions): Promise<LocalFileRef | null>;
}
