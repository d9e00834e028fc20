import type { JpegEncoder } from '../jpeg/contract';
import type { LocalFileRef, LocalFiles } from '../local-files/contract';
import { fitWithin } from './fit';
import { PickPictureError, type PickPictureOptions, type PicturePicker } from './contract';

const PICKED_FOLDER = 'picked';

/** Opens the browser's file chooser and answers the chosen file, or null when cancelled. */
function chooseFile(options: PickPictureOptions): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // Phones open the camera straight away; desktops ignore it and show the file chooser.
    if (options.source === 'camera')
      input.capture = options.preferRear === false ? 'user' : 'environment';
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

export interface WebCameraOptions {
  readonly jpeg: JpegEncoder;
  readonly files: LocalFiles;
  /** Tests hand in the chosen file directly. */
  readonly choose?: (options: PickPictureOptions) => Promise<Blob | null>;
  readonly newId?: () => string;
}

/** A file input (preferring the rear camera) whose picture is re-encoded at the asked size. */
export function webCamera(options: WebCameraOptions): PicturePicker {
  const choose = options.choose ?? chooseFile;
  const newId = options.newId ?? (() => crypto.randomUUID());
  return {
    async pick(pick: PickPictureOptions): Promise<LocalFileRef | null> {
      const chosen = await choose(pick);
      if (chosen === null) return null;
      const jpeg = await options.jpeg.reencode(new Uint8Array(await chosen.arrayBuffer()), {
        sizeFor: (upright) =>
          fitWithin(pick.sizeFor?.(upright) ?? upright, pick.maxWidth, pick.maxHeight),
        quality: pick.quality,
      });
      if (jpeg === null) throw new PickPictureError();
      const folder = await options.files.temporary();
      const path = `${PICKED_FOLDER}/${newId()}.jpg`;
      await folder.write(path, jpeg);
      return { folder, path };
    },
  } satisfies PicturePicker;
}
