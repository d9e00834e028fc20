import { describe, expect, it, vi } from 'vitest';
import { AppMessenger, MessageBarQueue } from './frame/app-messenger';
import { fetchUpdateOffer, manifestUrl, offerUpdate, readUpdateOffer } from './update-check';

const MANIFEST = 'https://quelvo.mx/android/version.json';
const manifest = (fields: Record<string, unknown>) => JSON.stringify(fields);

describe('reading the update manifest', () => {
  it.each([
    [
      'the same build',
      200,
      manifest({ build: 7, url: 'https://quelvo.mx/q.apk', version: '1.0.4' }),
    ],
    [
      'an older build',
      200,
      manifest({ build: 6, url: 'https://quelvo.mx/q.apk', version: '1.0.3' }),
    ],
    [
      'a fraction that truncates to this build',
      200,
      manifest({ build: 7.9, url: 'https://quelvo.mx/q.apk' }),
    ],
    ['no build at all', 200, manifest({ url: 'https://quelvo.mx/q.apk', version: '2.0.0' })],
    ['a build written as text', 200, manifest({ build: '8', url: 'https://quelvo.mx/q.apk' })],
    ['no address', 200, manifest({ build: 8, version: '1.0.5' })],
    ['an empty address', 200, manifest({ build: 8, url: '  ', version: '1.0.5' })],
    [
      'an address that cannot be parsed',
      200,
      manifest({ build: 8, url: 'http://[', version: '1.0.5' }),
    ],
    ['a script address', 200, manifest({ build: 8, url: 'javascript:alert(1)', version: '1.0.5' })],
    [
      'a version that is not text',
      200,
      manifest({ build: 8, url: 'https://quelvo.mx/q.apk', version: 5 }),
    ],
    ['a missing file', 404, manifest({ build: 8, url: 'https://quelvo.mx/q.apk' })],
    ['a server error', 500, ''],
    ['broken JSON', 200, '{"build": 8, "url": '],
    ['a list instead of an object', 200, '[8]'],
    ['null', 200, 'null'],
  ])('offers nothing for %s', (_what, status, body) => {
    expect(readUpdateOffer(status, body, MANIFEST)).toBeUndefined();
  });

  it.each([
    [
      'a newer build',
      manifest({ build: 8, url: 'https://quelvo.mx/q.apk', version: '1.0.5' }),
      { build: 8, version: '1.0.5', url: 'https://quelvo.mx/q.apk' },
    ],
    [
      'a fractional build, made whole',
      manifest({ build: 9.5, url: 'https://quelvo.mx/q.apk', version: '1.1' }),
      { build: 9, version: '1.1', url: 'https://quelvo.mx/q.apk' },
    ],
    [
      'an address relative to the manifest',
      manifest({ build: 8, url: '/descargas/quelvo.apk', version: '1.0.5' }),
      { build: 8, version: '1.0.5', url: 'https://quelvo.mx/descargas/quelvo.apk' },
    ],
    [
      'no version text',
      manifest({ build: 10, url: 'https://play.google.com/store/apps/details?id=mx.quelvo' }),
      { build: 10, version: '', url: 'https://play.google.com/store/apps/details?id=mx.quelvo' },
    ],
  ])('offers %s', (_what, body, offer) => {
    expect(readUpdateOffer(200, body, MANIFEST)).toEqual(offer);
  });
});

describe('the manifest address', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['   ', undefined],
    ['quelvo.mx', 'https://quelvo.mx/android/version.json'],
    [' https://quelvo.mx/otra/ruta ', 'https://quelvo.mx/android/version.json'],
    ['http://quelvo.mx', undefined],
    ['ftp://quelvo.mx', undefined],
    ['http://127.0.0.1:4173', 'http://127.0.0.1:4173/android/version.json'],
    ['https://', undefined],
  ])('for the host %o is %o', (host, address) => {
    expect(manifestUrl(host)).toBe(address);
  });
});

describe('asking the web host', () => {
  const okBody = manifest({ build: 8, url: 'https://quelvo.mx/q.apk', version: '1.0.5' });

  it('reads the manifest with one GET from the configured host', async () => {
    const fetchFn = vi.fn(async () => new Response(okBody, { status: 200 }));
    await expect(fetchUpdateOffer('quelvo.mx', { fetch: fetchFn })).resolves.toMatchObject({
      build: 8,
    });
    expect(fetchFn).toHaveBeenCalledWith(MANIFEST, expect.objectContaining({ method: 'GET' }));
  });

  it('does not ask anything without a host', async () => {
    const fetchFn = vi.fn(async () => new Response(okBody));
    await expect(fetchUpdateOffer(undefined, { fetch: fetchFn })).resolves.toBeUndefined();
    expect(fetchFn).not.toHaveBeenCalled();
  });

  // A fetch that answers only when aborted, like a server that never replies.
  const silentServer = (async (_url: string | URL | Request, init?: RequestInit) =>
    new Promise<Response>((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () =>
        reject(new DOMException('aborted', 'AbortError')),
      );
    })) as typeof fetch;

  // A server that sends the headers and then stalls the body until aborted.
  const stallingBody = (async (_url: string | URL | Request, init?: RequestInit) =>
    new Response(
      new ReadableStream({
        start(controller) {
          init?.signal?.addEventListener('abort', () =>
            controller.error(new DOMException('aborted', 'AbortError')),
          );
        },
      }),
      { status: 200 },
    )) as typeof fetch;

  it.each([
    ['no network', (async () => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch],
    ['no answer in time', silentServer],
    ['a body that never arrives', stallingBody],
    ['a bad status', (async () => new Response(okBody, { status: 503 })) as typeof fetch],
    [
      'a body that is not JSON',
      (async () => new Response('<html>', { status: 200 })) as typeof fetch,
    ],
  ])('stays silent on %s', async (_what, fetchFn) => {
    await expect(
      fetchUpdateOffer('quelvo.mx', { fetch: fetchFn, connectMs: 20, readMs: 20 }),
    ).resolves.toBeUndefined();
  });
});

it('offers the download in a bar that stays until it is used or dismissed', () => {
  const messenger = new AppMessenger();
  const queue = new MessageBarQueue();
  messenger.attach(queue);
  const openUrl = vi.fn();
  offerUpdate({ build: 8, version: '1.0.5', url: 'https://quelvo.mx/q.apk' }, openUrl, messenger);
  const bar = queue.current;
  expect(bar).toMatchObject({
    text: 'Hay una nueva versión 1.0.5 de la app.',
    durationMs: 12_000,
    persist: true,
  });
  expect(bar?.action?.label).toBe('Descargar');
  bar?.action?.onPress();
  expect(openUrl).toHaveBeenCalledWith('https://quelvo.mx/q.apk');
});
