import { describe, expect, it } from 'vitest';
import { ShareError } from './contract';
import { webShare, type WebShareTarget } from './web';

const picture = { name: 'Quelvo_A-0001.png', mimeType: 'image/png', bytes: new Uint8Array([1, 2]) };

function target(answer: () => Promise<void>, canShareFiles = true) {
  const calls: ShareData[] = [];
  const shareTarget: WebShareTarget = {
    share: (data) => {
      calls.push(data);
      return answer();
    },
    canShare: (data) => canShareFiles || data.files === undefined,
  };
  return { shareTarget, calls };
}

function domError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

describe('web share', () => {
  it('hands the files, text and subject to the browser and answers true', async () => {
    const { shareTarget, calls } = target(() => Promise.resolve());
    const shared = await webShare(shareTarget).share({
      files: [picture],
      text: 'Hola',
      subject: 'Presupuesto',
    });
    expect(shared).toBe(true);
    const [data] = calls;
    expect(data?.text).toBe('Hola');
    expect(data?.title).toBe('Presupuesto');
    const file = data?.files?.[0];
    expect([file?.name, file?.type, file?.size]).toEqual(['Quelvo_A-0001.png', 'image/png', 2]);
  });

  it('answers false when the user dismisses the sheet', async () => {
    const { shareTarget } = target(() => Promise.reject(domError('AbortError')));
    await expect(webShare(shareTarget).share({ text: 'Hola' })).resolves.toBe(false);
  });

  it.each([
    ['no Web Share at all', {} satisfies WebShareTarget, 'unsupported'],
    [
      'a browser that shares only text',
      target(() => Promise.resolve(), false).shareTarget,
      'unsupported',
    ],
    [
      'a refused share',
      target(() => Promise.reject(domError('NotAllowedError'))).shareTarget,
      'failed',
    ],
  ])('fails on %s', async (_case, shareTarget, code) => {
    const failure = await webShare(shareTarget)
      .share({ files: [picture], text: 'Hola' })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ShareError);
    expect((failure as ShareError).code).toBe(code);
  });

  it('shares a text alone where files cannot be shared', async () => {
    const { shareTarget, calls } = target(() => Promise.resolve(), false);
    await expect(webShare(shareTarget).share({ text: 'Hola' })).resolves.toBe(true);
    expect(calls[0]?.files).toBeUndefined();
  });
});
