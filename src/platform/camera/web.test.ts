/*
 * Checks the browser picture picker without a browser: the file chooser is replaced by a function
 * that answers a prepared Blob, while the re-encoding uses the Node encoder and the result lands
 * in an in-memory temporary folder. The tests read the written JPEG's header back, so they judge
 * the stored file rather than the calls made. The box arithmetic is also tested by itself, with
 * plain sizes.
 */
import { describe, expect, it } from 'vitest';
import { jpegPicture, readJpegHeader } from '../jpeg/fixtures';
import { nodeJpegEncoder } from '../jpeg/node';
import { MemoryLocalFiles } from '../local-files/memory';
import { PickPictureError, type PickPictureOptions } from './contract';
import { fitWithin } from './fit';
import { webCamera } from './web';

const reception: PickPictureOptions = {
  source: 'camera',
  maxWidth: 1600,
  maxHeight: 1600,
  quality: 70,
  preferRear: true,
};

/**
 * Builds a picker whose chooser answers `chosen`, with null standing for a cancelled choice, and
 * returns the folder store and the recorded options along with it.
 */
function cameraChoosing(chosen: Blob | null) {
  const files = new MemoryLocalFiles();
  const asked: PickPictureOptions[] = [];
  const camera = webCamera({
    jpeg: nodeJpegEncoder,
    files,
    choose: (options) => {
      asked.push(options);
      return Promise.resolve(chosen);
    },
    // A fixed id makes the path predictable, "picked/p1.jpg"; a second pick in the same test
    // writes to that same path.
    newId: () => 'p1',
  });
  return { camera, files, asked };
}

describe('web camera', () => {
  it.each([
    [
      { width: 4000, height: 3000 },
      { width: 1600, height: 1200 },
    ],
    [
      { width: 3000, height: 4000 },
      { width: 1200, height: 1600 },
    ],
    [
      { width: 800, height: 600 },
      { width: 800, height: 600 },
    ],
    [
      { width: 10000, height: 1 },
      { width: 1600, height: 1 },
    ],
  ])('fits %o within 1600 × 1600 as %o', (size, fitted) => {
    // The smaller ratio decides: 4000 × 3000 scales by min(1, 0.4, 0.53) = 0.4 to 1600 × 1200. For
    // 10000 × 1 the scale is 0.16, the height rounds to 0 and is lifted to 1.
    expect(fitWithin(size, 1600, 1600)).toEqual(fitted);
  });

  it('re-encodes the chosen picture into a JPEG file of the temporary folder', async () => {
    const { camera, files, asked } = cameraChoosing(new Blob([jpegPicture(2000, 1000, 6).slice()]));
    const picked = await camera.pick(reception);
    expect(asked).toEqual([reception]);
    expect(picked?.path).toBe('picked/p1.jpg');
    expect(picked?.folder).toBe(await files.temporary());
    const header = readJpegHeader(await (await files.temporary()).read('picked/p1.jpg'));
    // Turned upright by its orientation tag, then fitted; no camera metadata survives.
    expect([header.width, header.height, header.hasExif]).toEqual([800, 1600, false]);
  });

  it('sizes the picture as the caller asks, within the box', async () => {
    const { camera, files } = cameraChoosing(new Blob([jpegPicture(4000, 3000).slice()]));
    const half = ({ width, height }: { width: number; height: number }) => ({
      width: width / 2,
      height: height / 2,
    });
    await camera.pick({ ...reception, sizeFor: half });
    const header = readJpegHeader(await (await files.temporary()).read('picked/p1.jpg'));
    // Half of 4000 × 3000 is 2000 × 1500, which the 1600 box then scales by 0.8. The second pick
    // has a box of 4096, so the half size comes through as it is.
    expect([header.width, header.height]).toEqual([1600, 1200]);
    await camera.pick({ ...reception, maxWidth: 4096, maxHeight: 4096, sizeFor: half });
    const again = readJpegHeader(await (await files.temporary()).read('picked/p1.jpg'));
    expect([again.width, again.height]).toEqual([2000, 1500]);
  });

  it('answers null when the user cancels', async () => {
    const { camera } = cameraChoosing(null);
    await expect(camera.pick(reception)).resolves.toBeNull();
  });

  it('refuses a file that is not a picture and keeps nothing', async () => {
    const { camera, files } = cameraChoosing(new Blob(['no es una foto']));
    await expect(camera.pick(reception)).rejects.toBeInstanceOf(PickPictureError);
    // The error is thrown before the folder is written to, so the listing stays empty.
    expect(await (await files.temporary()).list('picked')).toEqual([]);
  });
});
