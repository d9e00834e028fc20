import { describe, expect, it } from 'vitest';
import { GeolocationError, type Geolocation } from '../../platform/geolocation/contract';
import {
  characterCount,
  listingPhotoSize,
  LOCATION_FAILED,
  mapLinkOf,
  NO_LOCATION_PERMISSION,
  readCurrentLocation,
  withinLimit,
} from './rodalia-form';

describe('listing texts', () => {
  it.each([
    ['a short text', 'Taller', 3, 'Tal'],
    ['emoji as one character each', '🏍️🏍️🏍️x', 2, '🏍️🏍️'],
    ['a flag is never split', 'ab🇲🇽', 3, 'ab🇲🇽'],
    ['no limit', 'x'.repeat(5000), null, 'x'.repeat(5000)],
  ])('%s', (_, text, limit, expected) => {
    expect(withinLimit(text, limit)).toBe(expected);
    if (limit !== null) expect(characterCount(withinLimit(text, limit))).toBeLessThanOrEqual(limit);
  });

  it('links a readable position to the map and nothing else', () => {
    expect(mapLinkOf('19.5, -99.25')).toBe(
      'https://www.google.com/maps/search/?api=1&query=19.5%2C-99.25',
    );
    expect(mapLinkOf('91, 200')).toBeNull();
  });
});

function geolocation(over: Partial<Geolocation>): Geolocation {
  return {
    checkPermission: async () => 'granted',
    requestPermission: async () => 'granted',
    currentPosition: async () => ({ lat: 19.4326, lng: -99.1332 }),
    ...over,
  };
}

describe('readCurrentLocation', () => {
  it('writes six decimals with high accuracy and a 20 s limit', async () => {
    let asked: unknown = null;
    const read = await readCurrentLocation(
      geolocation({
        currentPosition: async (request) => {
          asked = request;
          return { lat: 19.4326, lng: -99.1 };
        },
      }),
    );
    expect(read).toEqual({ text: '19.432600, -99.100000' });
    expect(asked).toEqual({ highAccuracy: true, timeoutMs: 20_000 });
  });

  const failures: [string, Partial<Geolocation>, string][] = [
    [
      'denied, asked once, still denied',
      {
        checkPermission: () => Promise.resolve('denied'),
        requestPermission: () => Promise.resolve('denied'),
      },
      NO_LOCATION_PERMISSION,
    ],
    [
      'denied for good',
      { checkPermission: () => Promise.resolve('denied-forever') },
      NO_LOCATION_PERMISSION,
    ],
    [
      'refused while reading',
      { currentPosition: () => Promise.reject(new GeolocationError('permission-denied')) },
      NO_LOCATION_PERMISSION,
    ],
    [
      'timed out',
      { currentPosition: () => Promise.reject(new GeolocationError('timeout')) },
      LOCATION_FAILED,
    ],
  ];
  it.each(failures)('%s', async (_, over, message) => {
    expect(await readCurrentLocation(geolocation(over))).toEqual({ message });
  });

  it('asks again after a denial and reads once granted', async () => {
    const read = await readCurrentLocation(
      geolocation({
        checkPermission: async () => 'denied',
        requestPermission: async () => 'granted',
      }),
    );
    expect(read).toEqual({ text: '19.432600, -99.133200' });
  });
});

describe('listingPhotoSize', () => {
  it.each([
    [
      { width: 4000, height: 3000 },
      { width: 1867, height: 1400 },
    ],
    [
      { width: 3000, height: 4000 },
      { width: 1400, height: 1867 },
    ],
    [
      { width: 1200, height: 900 },
      { width: 1200, height: 900 },
    ],
  ])('%o becomes %o', (size, expected) => {
    expect(listingPhotoSize(size)).toEqual(expected);
  });
});
