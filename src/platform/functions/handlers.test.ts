import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalAuthService } from '../auth/local';
import { LocalFileStorage } from '../files/local';
import { collection, doc } from '../store/contract';
import type { DocumentStore } from '../store/contract';
import { openTestStore } from '../store/embedded/test-store';
import { FunctionsError } from './contract';
import type { FunctionPayload } from './contract';
import { createHandlers } from './handlers';
import { LocalFunctions } from './local';
import { LISTINGS_COLLECTION } from './backend';
import { LocalServerBackend, WORKSHOP_COLLECTIONS } from './local-backend';

const PASSWORD = 'clave-segura-1';

interface World {
  /** The clock of the accounts and of the functions, in ms. */
  clock: { now: number };
  store: DocumentStore & { close(): Promise<void> };
  auth: LocalAuthService;
  files: LocalFileStorage;
  functions: LocalFunctions;
  uid: Record<'ana' | 'beto' | 'carla', string>;
}

let world: World;

/** A workshop with a document in every collection and files of its own. */
async function seedWorkshop(
  store: DocumentStore,
  files: LocalFileStorage,
  id: string,
  owner: string,
) {
  await store.set(doc(`workshops/${id}`), {
    name: `Taller ${id}`,
    ownerUid: owner,
    deviceCount: 1,
  });
  for (const name of WORKSHOP_COLLECTIONS) {
    await store.set(doc(`workshops/${id}/${name}/${name}-1`), { demo: true });
  }
  await store.set(doc(`workshops/${id}/members/${owner}`), { name: 'Dueño', role: 'dueno' });
  await store.set(doc(`users/${owner}`), { workshopId: id });
  for (const path of [`orders/o1/ph1.jpg`, `orders/o1/ph1_t.jpg`, `rodalia/l1.jpg`]) {
    await files.putBytes(`workshops/${id}/${path}`, new Uint8Array([1]), 'image/jpeg');
  }
  await store.set(doc(`${LISTINGS_COLLECTION}/${id}`), {
    name: `Taller ${id}`,
    photos: [`workshops/${id}/rodalia/l1.jpg`],
    published: true,
  });
}

beforeEach(async () => {
  const factory = new IDBFactory();
  const store = await openTestStore(factory);
  const clock = { now: Date.parse('2026-03-05T16:00:00Z') };
  const now = () => clock.now;
  const auth = new LocalAuthService({ iterations: 1000, indexedDB: factory, IDBKeyRange, now });
  const files = new LocalFileStorage({ indexedDB: factory, IDBKeyRange });
  const backend = new LocalServerBackend(store, auth, files);
  const functions = new LocalFunctions(createHandlers(backend, { now }), () => ({
    uid: auth.currentUser?.uid ?? null,
    signedInAt: auth.signedInAt,
  }));
  const uid = {
    ana: (await auth.createUser('ana@taller.mx', PASSWORD)).uid,
    beto: (await auth.createUser('beto@taller.mx', PASSWORD)).uid,
    carla: (await auth.createUser('carla@taller.mx', PASSWORD)).uid,
  };
  // "w1" and "w10" share a prefix on purpose: deleting one must not reach the other.
  await seedWorkshop(store, files, 'w1', uid.ana);
  await seedWorkshop(store, files, 'w10', uid.carla);
  await store.set(doc(`workshops/w1/members/${uid.beto}`), { name: 'Beto', role: 'ayudante' });
  await store.set(doc(`users/${uid.beto}`), { workshopId: 'w1' });
  await auth.signOut();
  world = { clock, store, auth, files, functions, uid };
});

afterEach(async () => {
  world.auth.close();
  world.files.close();
  await world.store.close();
});

async function signInAs(who: 'ana' | 'beto' | 'carla') {
  await world.auth.signIn(`${who}@taller.mx`, PASSWORD);
}

async function exists(path: string): Promise<boolean> {
  return (await world.store.getDoc(doc(path))).exists;
}

/** Every document path under a workshop, and the workshop itself when it exists. */
async function documentsOf(workshopId: string): Promise<string[]> {
  const paths: string[] = [];
  if (await exists(`workshops/${workshopId}`)) paths.push(`workshops/${workshopId}`);
  for (const name of WORKSHOP_COLLECTIONS) {
    const { docs } = await world.store.getDocs(collection(`workshops/${workshopId}/${name}`));
    paths.push(...docs.map((d) => d.ref.path));
  }
  return paths.sort();
}

async function codeOf(name: string, payload?: FunctionPayload): Promise<string> {
  try {
    await world.functions.call(name, payload);
  } catch (error) {
    if (error instanceof FunctionsError) return error.code;
    throw error;
  }
  return 'no error';
}

async function canSignIn(who: string): Promise<boolean> {
  return world.auth.signIn(`${who}@taller.mx`, PASSWORD).then(
    () => true,
    () => false,
  );
}

describe('deleteAccount', () => {
  it('for the owner removes the workshop with everything in it, and nothing of another', async () => {
    const otherBefore = await documentsOf('w10');
    const otherFiles = await world.files.listPrefix('workshops/w10/');
    await signInAs('ana');

    expect(await world.functions.call('deleteAccount')).toEqual({ deletedWorkshop: true });

    expect(await documentsOf('w1')).toEqual([]);
    expect(await world.files.listPrefix('workshops/w1/')).toEqual([]);
    expect(await exists(`${LISTINGS_COLLECTION}/w1`)).toBe(false);
    expect(await exists(`users/${world.uid.ana}`)).toBe(false);
    // The helper keeps the account but no longer points at a workshop that is gone.
    expect(await exists(`users/${world.uid.beto}`)).toBe(false);
    await world.auth.signOut();
    expect(await canSignIn('ana')).toBe(false);
    expect(await canSignIn('beto')).toBe(true);

    expect(otherBefore).toHaveLength(WORKSHOP_COLLECTIONS.length + 2);
    expect(await documentsOf('w10')).toEqual(otherBefore);
    expect(await world.files.listPrefix('workshops/w10/')).toEqual(otherFiles);
    expect(await exists(`${LISTINGS_COLLECTION}/w10`)).toBe(true);
    expect(await exists(`users/${world.uid.carla}`)).toBe(true);
    expect(await canSignIn('carla')).toBe(true);
  });

  it('for a helper removes only the account, its membership and its user document', async () => {
    const before = await documentsOf('w1');
    const files = await world.files.listPrefix('workshops/w1/');
    await signInAs('beto');

    expect(await world.functions.call('deleteAccount')).toEqual({ deletedWorkshop: false });

    expect(await documentsOf('w1')).toEqual(
      before.filter((p) => p !== `workshops/w1/members/${world.uid.beto}`),
    );
    expect(await world.files.listPrefix('workshops/w1/')).toEqual(files);
    expect(await exists(`users/${world.uid.beto}`)).toBe(false);
    expect(await exists(`users/${world.uid.ana}`)).toBe(true);
    await world.auth.signOut();
    expect(await canSignIn('beto')).toBe(false);
    expect(await canSignIn('ana')).toBe(true);
  });

  it('for a user pointing at a workshop not theirs leaves that workshop alone', async () => {
    await world.store.set(doc(`users/${world.uid.beto}`), { workshopId: 'w10' });
    const before = await documentsOf('w10');
    await signInAs('beto');
    expect(await world.functions.call('deleteAccount')).toEqual({ deletedWorkshop: false });
    expect(await documentsOf('w10')).toEqual(before);
    expect(await exists(`users/${world.uid.beto}`)).toBe(false);
  });

  it('refuses a sign-in older than five minutes until the password is given again', async () => {
    const before = await documentsOf('w1');
    await signInAs('ana');
    world.clock.now += 5 * 60_000 + 1;
    expect(await codeOf('deleteAccount')).toBe('unauthenticated');
    expect(await documentsOf('w1')).toEqual(before);
    expect(await canSignIn('ana')).toBe(true);

    // Exactly five minutes after giving the password again is still recent enough.
    await world.auth.reauthenticate(PASSWORD);
    world.clock.now += 5 * 60_000;
    expect(await world.functions.call('deleteAccount')).toEqual({ deletedWorkshop: true });
  });

  it('refuses a session kept from before sign-in times were noted', async () => {
    await signInAs('beto');
    const functions = new LocalFunctions(
      createHandlers(new LocalServerBackend(world.store, world.auth, world.files)),
      () => ({
        uid: world.uid.beto,
        signedInAt: null,
      }),
    );
    await expect(functions.call('deleteAccount')).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    expect(await exists(`users/${world.uid.beto}`)).toBe(true);
  });

  it('for a user without a workshop removes the account only', async () => {
    await world.store.delete(doc(`users/${world.uid.beto}`));
    await world.store.delete(doc(`workshops/w1/members/${world.uid.beto}`));
    await signInAs('beto');
    expect(await world.functions.call('deleteAccount')).toEqual({ deletedWorkshop: false });
    await world.auth.signOut();
    expect(await canSignIn('beto')).toBe(false);
    expect(await documentsOf('w1')).toHaveLength(WORKSHOP_COLLECTIONS.length + 2);
  });
});

describe('every function checks its caller', () => {
  it.each([
    ['deleteAccount', undefined],
    ['rodaliaListing', { action: 'get' }],
    ['rodaliaListing', { action: 'remove' }],
  ] as const)('%s %j refuses a caller who is not signed in', async (name, payload) => {
    expect(await codeOf(name, payload)).toBe('unauthenticated');
    expect(await documentsOf('w1')).toHaveLength(WORKSHOP_COLLECTIONS.length + 3);
    expect(await exists(`${LISTINGS_COLLECTION}/w1`)).toBe(true);
  });

  it.each([
    ['get', { action: 'get' }],
    ['save', { action: 'save', listing: { name: 'Mío', published: true } }],
    ['remove', { action: 'remove' }],
  ] as const)(
    'the listing %s refuses a caller whose user points at another workshop',
    async (_a, payload) => {
      await world.store.set(doc(`users/${world.uid.beto}`), { workshopId: 'w10' });
      await signInAs('beto');
      expect(await codeOf('rodaliaListing', payload)).toBe('permission-denied');
      expect((await world.store.getDoc(doc(`${LISTINGS_COLLECTION}/w10`))).data()?.['name']).toBe(
        'Taller w10',
      );
    },
  );

  it.each([
    ['naming another workshop', { action: 'get', workshopId: 'w10' }],
    [
      'listing a photo of another workshop',
      { action: 'save', listing: { photos: ['workshops/w10/rodalia/l1.jpg'] } },
    ],
    [
      'listing a photo outside the listing folder',
      { action: 'save', listing: { photos: ['workshops/w1/orders/o1/ph1.jpg'] } },
    ],
    [
      'climbing out of the listing folder',
      { action: 'save', listing: { photos: ['workshops/w1/rodalia/../../w10/rodalia/l1.jpg'] } },
    ],
  ])('the owner is refused when %s', async (_what, payload) => {
    await signInAs('ana');
    expect(await codeOf('rodaliaListing', payload)).toBe('permission-denied');
  });

  it('lets a helper read the listing but not change it', async () => {
    await signInAs('beto');
    const { listing } = await world.functions.call('rodaliaListing', { action: 'get' });
    expect(listing).toMatchObject({ name: 'Taller w1' });
    expect(await codeOf('rodaliaListing', { action: 'save', listing: { name: 'x' } })).toBe(
      'permission-denied',
    );
    expect(await codeOf('rodaliaListing', { action: 'remove' })).toBe('permission-denied');
    expect(await exists(`${LISTINGS_COLLECTION}/w1`)).toBe(true);
  });
});

describe('rodaliaListing', () => {
  const listing = {
    name: '  Motos Ruiz ',
    city: 'Puebla',
    address: 'Av. Juárez 12',
    lat: 19.0414,
    lng: -98.2063,
    description: 'Servicio a todas las marcas',
    offers: '',
    offersUntil: null,
    whatsapp: '+522221234567',
    phone: '',
    published: true,
    photos: ['workshops/w1/rodalia/n1.jpg', 'workshops/w1/rodalia/l1.jpg'],
    sentAt: '2026-03-05T10:00:00Z',
  };

  it('saves a cleaned listing that reads back without a sending time, and answers none when absent', async () => {
    await world.store.delete(doc(`${LISTINGS_COLLECTION}/w1`));
    await signInAs('ana');
    expect(await world.functions.call('rodaliaListing', { action: 'get' })).toEqual({});
    await world.functions.call('rodaliaListing', { action: 'save', listing });
    const { listing: saved } = await world.functions.call('rodaliaListing', { action: 'get' });
    const { sentAt: _sentAt, ...sent } = listing;
    expect(saved).toMatchObject({ ...sent, name: 'Motos Ruiz' });
    expect(saved).not.toHaveProperty('sentAt');
    expect(saved).not.toHaveProperty('sendError');
  });

  it('counts a text in characters, so 2,000 of them with emoji are kept whole', async () => {
    // Each family emoji is one character of seven code points (eleven UTF-16 units).
    const description = `${'👨‍👩‍👧'.repeat(1000)}${'ñ'.repeat(1000)}`;
    await signInAs('ana');
    await world.functions.call('rodaliaListing', { action: 'save', listing: { description } });
    const { listing: saved } = await world.functions.call('rodaliaListing', { action: 'get' });
    expect(saved).toMatchObject({ description });
  });

  it('deletes the photos a save drops, and a removal deletes the listing with all its photos', async () => {
    await world.files.putBytes('workshops/w1/rodalia/n1.jpg', new Uint8Array([2]), 'image/jpeg');
    await signInAs('ana');
    await world.functions.call('rodaliaListing', {
      action: 'save',
      listing: { ...listing, photos: ['workshops/w1/rodalia/n1.jpg'] },
    });
    expect(await world.files.listPrefix('workshops/w1/rodalia/')).toEqual([
      'workshops/w1/rodalia/n1.jpg',
    ]);
    expect(await world.functions.call('rodaliaListing', { action: 'remove' })).toEqual({});
    expect(await exists(`${LISTINGS_COLLECTION}/w1`)).toBe(false);
    expect(await world.files.listPrefix('workshops/w1/')).toEqual([
      'workshops/w1/orders/o1/ph1.jpg',
      'workshops/w1/orders/o1/ph1_t.jpg',
    ]);
    expect(await exists(`${LISTINGS_COLLECTION}/w10`)).toBe(true);
  });

  it('deletes a dropped photo alone, not the kept one whose name it begins', async () => {
    const photos = ['workshops/w1/rodalia/p1', 'workshops/w1/rodalia/p10'];
    for (const path of photos) await world.files.putBytes(path, new Uint8Array([3]), 'image/jpeg');
    await signInAs('ana');
    await world.functions.call('rodaliaListing', { action: 'save', listing: { photos } });
    await world.functions.call('rodaliaListing', {
      action: 'save',
      listing: { photos: ['workshops/w1/rodalia/p10'] },
    });
    expect(await world.files.listPrefix('workshops/w1/rodalia/p')).toEqual([
      'workshops/w1/rodalia/p10',
    ]);
  });

  it.each([
    ['a latitude out of range', { lat: 95.1 }],
    ['a longitude that is text', { lng: '-98.2' }],
    ['a day in another form', { offersUntil: '5/3/2026' }],
    ['a published flag that is text', { published: 'yes' }],
    ['a name that is a number', { name: 42 }],
    ['a description of 2,001 characters', { description: 'a'.repeat(2001) }],
    ['five photos', { photos: [1, 2, 3, 4, 5].map((n) => `workshops/w1/rodalia/p${n}.jpg`) }],
    ['photos that are not a list', { photos: 'workshops/w1/rodalia/p1.jpg' }],
  ])('refuses %s', async (_what, change) => {
    await signInAs('ana');
    expect(
      await codeOf('rodaliaListing', { action: 'save', listing: { ...listing, ...change } }),
    ).toBe('invalid-argument');
    expect((await world.store.getDoc(doc(`${LISTINGS_COLLECTION}/w1`))).data()?.['name']).toBe(
      'Taller w1',
    );
  });

  it.each([[{ action: 'publish' }], [{}], [{ action: 'save' }]])(
    'refuses the payload %j',
    async (payload) => {
      await signInAs('ana');
      expect(await codeOf('rodaliaListing', payload)).toBe('invalid-argument');
    },
  );
});
