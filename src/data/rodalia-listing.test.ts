import { describe, expect, it } from 'vitest';
import type { FileStorage } from '../platform/files/contract';
import type { ServerBackend, ServerData } from '../platform/functions/backend';
import { createHandlers } from '../platform/functions/handlers';
import { LocalFunctions } from '../platform/functions/local';
import { coordinatesFromText, RodaliaListing, RodaliaListingApi } from './rodalia-listing';

describe('coordinatesFromText', () => {
  const mexico = { lat: 19.4326, lng: -99.1332 };
  it.each([
    [
      'a map link with the position after "@"',
      'https://www.google.com/maps/@19.4326,-99.1332,15z',
      mexico,
    ],
    ['a query with an encoded comma', 'https://maps.google.com/?q=19.4326%2C-99.1332', mexico],
    [
      'a query parameter after others',
      'https://maps.google.com/?hl=es&ll=19.4326,-99.1332',
      mexico,
    ],
    [
      'the data part of a place link',
      'https://www.google.com/maps/place/X/data=!3d19.4326!4d-99.1332',
      mexico,
    ],
    ['a plain pair', '19.4326, -99.1332', mexico],
    ['a plain pair with spaces around', '  19.4326 ,-99.1332  ', mexico],
    ['integers', '19, -99', null],
    ['words around a plain pair', 'Taller en 19.4326, -99.1332 centro', null],
    ['a latitude out of range after "@"', 'https://maps.google.com/@95.1,-99.1332,15z', null],
    ['a longitude out of range', '19.4326, -200.5', null],
    ['bounds included', '-90.0, 180.0', { lat: -90, lng: 180 }],
    [
      'an out-of-range "@" giving way to a later pattern',
      'https://x/@95.1,-99.1/data=!3d19.4326!4d-99.1332',
      mexico,
    ],
    ['a link without coordinates', 'https://maps.app.goo.gl/abc123', null],
    ['nothing readable', 'abc', null],
  ])('%s', (_, text, expected) => {
    expect(coordinatesFromText(text)).toEqual(expected);
  });
});

describe('RodaliaListing', () => {
  it('is published when new and sends trimmed texts in key order without server fields', () => {
    const listing = new RodaliaListing({
      name: '  Taller Ruiz ',
      city: ' Puebla',
      lat: 19.5,
      lng: -99.25,
      offersUntil: '2026-12-31',
      whatsapp: ' +5215512345678 ',
      photos: ['workshops/w1/rodalia/a.jpg'],
      sentAt: new Date(),
      sendError: 'boom',
    });
    expect(new RodaliaListing().published).toBe(true);
    const json = listing.toJson();
    expect(Object.keys(json)).toEqual([
      'name',
      'city',
      'address',
      'lat',
      'lng',
      'description',
      'offers',
      'offersUntil',
      'whatsapp',
      'phone',
      'published',
      'photos',
    ]);
    expect(json).toMatchObject({ name: 'Taller Ruiz', city: 'Puebla', whatsapp: '+5215512345678' });
    expect(json['published']).toBe(true);
  });

  it('reads a partial or odd server map with its defaults', () => {
    const read = RodaliaListing.fromJson({
      name: 'Ruiz',
      lat: 19,
      photos: ['p', 7],
      sentAt: 'nope',
    });
    expect(read).toMatchObject({
      name: 'Ruiz',
      city: '',
      lat: 19,
      lng: null,
      offersUntil: null,
      published: false,
      photos: ['p', '7'],
      sentAt: null,
      sendError: null,
    });
    const sent = RodaliaListing.fromJson({ sentAt: '2026-03-01T17:05:00.000Z', sendError: 'x' });
    expect(sent.sentAt?.toISOString()).toBe('2026-03-01T17:05:00.000Z');
    expect(sent.sendError).toBe('x');
    expect(sent.photos).toEqual([]);
  });
});

/** One owned workshop on a server kept in memory, behind the real handlers. */
function world() {
  const docs = new Map<string, ServerData>([
    ['users/ana', { workshopId: 'w1' }],
    ['workshops/w1', { ownerUid: 'ana' }],
  ]);
  const listings = new Map<string, ServerData>();
  const files = new Map<string, { bytes: Uint8Array; type: string }>();
  const backend: ServerBackend = {
    getDocument: async (path) => docs.get(path) ?? null,
    listMembers: async () => [],
    deleteDocument: async (path) => void docs.delete(path),
    deleteWorkshopTree: async () => undefined,
    deleteFiles: async (prefix) => {
      for (const path of [...files.keys()]) if (path.startsWith(prefix)) files.delete(path);
    },
    deleteFile: async (path) => void files.delete(path),
    deleteAccount: async () => undefined,
    readListing: async (id) => listings.get(id) ?? null,
    writeListing: async (id, listing) => void listings.set(id, listing),
    deleteListing: async (id) => void listings.delete(id),
  };
  const storage: Pick<FileStorage, 'putBytes'> = {
    putBytes: async (path, bytes, type) => void files.set(path, { bytes, type }),
  };
  const functions = new LocalFunctions(createHandlers(backend), () => ({
    uid: 'ana',
    signedInAt: null,
  }));
  let ids = 0;
  const api = new RodaliaListingApi('w1', functions, storage as FileStorage, {
    newId: () => `id-${(ids += 1)}`,
  });
  return { api, files, listings };
}

describe('RodaliaListingApi', () => {
  it('loads nothing at first, then what it saved, with an uploaded photo; removal takes both', async () => {
    const { api, files, listings } = world();
    expect(await api.load()).toBeNull();
    const path = await api.uploadPhoto(new Uint8Array([0xff, 0xd8, 1]));
    expect(path).toBe('workshops/w1/rodalia/id-1.jpg');
    expect(files.get(path)?.type).toBe('image/jpeg');
    await api.save(
      new RodaliaListing({ name: ' Taller Ruiz ', lat: 19.4326, lng: -99.1332, photos: [path] }),
    );
    const loaded = await api.load();
    expect(loaded).toMatchObject({
      name: 'Taller Ruiz',
      lat: 19.4326,
      published: true,
      photos: [path],
    });
    await api.remove();
    expect(await api.load()).toBeNull();
    expect(listings.size).toBe(0);
    expect(files.size).toBe(0);
  });

  it('lets a refused call reach the caller', async () => {
    const { api } = world();
    const tooMany = ['a', 'b', 'c', 'd', 'e'].map((n) => `workshops/w1/rodalia/${n}.jpg`);
    await expect(
      api.save(new RodaliaListing({ name: 'X', photos: tooMany })),
    ).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });
});
