import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthError } from '../platform/auth/contract';
import { FunctionsError } from '../platform/functions/contract';
import { LocalAuthService } from '../platform/auth/local';
import { LocalFileStorage } from '../platform/files/local';
import { createHandlers } from '../platform/functions/handlers';
import { LocalFunctions } from '../platform/functions/local';
import { LocalServerBackend } from '../platform/functions/local-backend';
import { MemoryFolder } from '../platform/local-files/memory';
import { MemorySavedLists } from '../platform/saved-lists/memory';
import { MemorySettingsStore } from '../platform/settings/memory';
import {
  collection,
  deleteField,
  doc,
  StoreError,
  Timestamp,
  type DocumentData,
  type DocumentStore,
} from '../platform/store/contract';
import { openEmbeddedStore } from '../platform/store/embedded/engine';
import { formatMoney, resetCurrency } from '../models/money';
import { noPaymentDetails } from '../models/payment-details';
import { CrashReports } from '../util/crash-reports';
import { TimeoutError } from '../util/errors';
import { PhotoService } from './photo-service';
import { FirebaseServerApi } from './server-api';
import {
  CREATE_FAILED,
  CREATE_NEEDS_CONNECTION,
  MemberRole,
  OPEN_FAILED,
  SessionController,
  SessionState,
  SIGNED_IN_KEY,
  type SessionServerApi,
} from './session';
import { Usage, UsageTracker } from './usage';
import { WorkshopRepository } from './workshop-repository';

// ---------------------------------------------------------------------------------------------
// A small world: one document store and one account store shared by the "phones" built on it.

const PASSWORD = 'secreto1';
let worldCount = 0;

/** Lets a test hold or fail chosen store calls, to put the session where the network would. */
interface Gate {
  /** Default-source reads of these paths wait until released (cache reads still answer). */
  holdReads: Set<string>;
  failReads: Map<string, Error>;
  holdTransactions: boolean;
  holdBatches: boolean;
  failBatches: Error | null;
  /** How many calls are waiting for `release`. */
  held: number;
  release(): void;
}

function gatedStore(store: DocumentStore): { store: DocumentStore; gate: Gate } {
  let open!: () => void;
  let released = new Promise<void>((resolve) => (open = resolve));
  const gate: Gate = {
    holdReads: new Set(),
    failReads: new Map(),
    holdTransactions: false,
    holdBatches: false,
    failBatches: null,
    held: 0,
    release() {
      gate.held = 0;
      open();
      released = new Promise<void>((resolve) => (open = resolve));
    },
  };
  const hold = async () => {
    gate.held += 1;
    await released;
  };
  // Every call goes to `store` at call time, so that tests may spy on the underlying store.
  const gated: DocumentStore = {
    async getDoc(ref, options) {
      // The embedded store holds everything, so a missing document reads as a cache miss here.
      if (options?.source === 'cache') {
        const snapshot = await store.getDoc(ref);
        if (!snapshot.exists) throw new StoreError('unavailable', `Not cached: ${ref.path}`);
        return snapshot;
      }
      const failure = gate.failReads.get(ref.path);
      if (failure) throw failure;
      if (gate.holdReads.has(ref.path)) await hold();
      return store.getDoc(ref);
    },
    async runTransaction(fn) {
      if (gate.holdTransactions) await hold();
      return store.runTransaction(fn);
    },
    batch() {
      const batch = store.batch();
      const commit = batch.commit.bind(batch);
      batch.commit = async () => {
        if (gate.failBatches) throw gate.failBatches;
        if (gate.holdBatches) await hold();
        return commit();
      };
      return batch;
    },
    onSnapshot: store.onSnapshot.bind(store),
    set: (ref, fields, options) => store.set(ref, fields, options),
    update: (ref, fields) => store.update(ref, fields),
    delete: (ref) => store.delete(ref),
    getDocs: (target, options) => store.getDocs(target, options),
    close: () => store.close(),
  };
  return { store: gated, gate };
}

function createWorld() {
  worldCount += 1;
  const indexedDB = new IDBFactory();
  const rawStore = openEmbeddedStore({ name: `session-${worldCount}`, indexedDB, IDBKeyRange });
  const { store, gate } = gatedStore(rawStore);
  const accounts = { indexedDB, IDBKeyRange, iterations: 1, databaseName: 'accounts' };
  const files = new LocalFileStorage({ indexedDB, IDBKeyRange });
  const auths: LocalAuthService[] = [];
  const sessions: SessionController[] = [];

  /** One phone: its own settings, folder and account state, on the shared stores. */
  function phone(
    options: {
      settings?: MemorySettingsStore;
      server?: SessionServerApi;
      developerEmails?: string[];
      installCode?: string | null;
      backgroundAfter?: Promise<unknown>;
      /** The order lists kept on this phone; with them, the session builds its own repositories. */
      savedLists?: MemorySavedLists;
    } = {},
  ) {
    const auth = new LocalAuthService(accounts);
    auths.push(auth);
    const settings = options.settings ?? new MemorySettingsStore();
    const folder = new MemoryFolder();
    const made = {
      repositories: [] as WorkshopRepository[],
      photos: [] as PhotoService[],
      usage: [] as UsageTracker[],
    };
    // The server functions of local mode, acting with full rights on the shared stores.
    const server =
      options.server ??
      new FirebaseServerApi(
        new LocalFunctions(createHandlers(new LocalServerBackend(rawStore, auth, files)), () => ({
          uid: auth.currentUser?.uid ?? null,
          signedInAt: auth.signedInAt,
        })),
      );
    const session = new SessionController(auth, store, folder, settings, server, files, {
      developerEmails: options.developerEmails ?? [],
      installRef: { code: async () => options.installCode ?? null },
      ...(options.backgroundAfter ? { backgroundAfter: options.backgroundAfter } : {}),
      ...(options.savedLists
        ? { savedLists: options.savedLists }
        : {
            makeRepository: (documents: DocumentStore, workshopId: string, deviceId: string) => {
              const repository = new WorkshopRepository(documents, workshopId, { deviceId });
              made.repositories.push(repository);
              return repository;
            },
          }),
      makePhotos: (directory, repository, storage) => {
        const photos = new PhotoService({
          store: repository.store,
          workshopId: repository.workshopId,
          deviceId: repository.deviceId,
          files: storage,
          folder: directory,
          jpeg: { reencode: async () => null },
          timer: () => () => undefined,
        });
        vi.spyOn(photos, 'start').mockImplementation(() => undefined);
        vi.spyOn(photos, 'dispose');
        made.photos.push(photos);
        return photos;
      },
      makeUsage: (repository) => {
        const usage = new UsageTracker(repository, { lifecycle: null });
        vi.spyOn(usage, 'stop');
        made.usage.push(usage);
        return usage;
      },
    });
    sessions.push(session);
    let notified = 0;
    session.addListener(() => (notified += 1));
    return {
      session,
      auth,
      server,
      settings,
      folder,
      made,
      notifications: () => notified,
    };
  }

  async function close() {
    for (const a of auths) a.close();
    await rawStore.close();
  }

  return { store: rawStore, gate, phone, close };
}

type World = ReturnType<typeof createWorld>;

/** Resolves when the session reaches `state`; fails fast on an unexpected error state. */
function reach(session: SessionController, state: SessionState): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (session.state === state) {
        off();
        resolve();
      } else if (session.state === SessionState.error) {
        off();
        reject(new Error(`Session failed: ${session.errorText ?? ''}`));
      }
    };
    const off = session.addListener(check);
    check();
  });
}

/**
 * Waits, on real turns of the event loop, until `test` holds: the stores work on real turns even
 * while the test's timers are fake.
 */
async function until(test: () => boolean): Promise<void> {
  for (let turn = 0; !test(); turn++) {
    if (turn > 10_000) throw new Error('Condition never held');
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/** Resolves after the next notification that satisfies `test`. */
function nextNotification(session: SessionController, test: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const off = session.addListener(() => {
      if (test()) {
        off();
        resolve();
      }
    });
  });
}

async function seedWorkshop(
  store: DocumentStore,
  uid: string,
  workshop: DocumentData,
  member: DocumentData | null = { name: 'Dueño', role: 'dueno' },
): Promise<string> {
  const ref = collection('workshops').doc();
  await store.set(ref, workshop);
  if (member) await store.set(ref.collection('members').doc(uid), member);
  await store.set(doc(`users/${uid}`), { workshopId: ref.id });
  return ref.id;
}

async function data(store: DocumentStore, path: string): Promise<DocumentData | undefined> {
  return (await store.getDoc(doc(path))).data();
}

async function devices(store: DocumentStore, workshopId: string) {
  const snapshot = await store.getDocs(collection(`workshops/${workshopId}/devices`));
  return snapshot.docs.map((d) => d.data());
}

let world: World;

beforeEach(() => {
  world = createWorld();
  Usage.resetForTests();
  resetCurrency();
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await world.close();
});

/** Signs a new account in on a first phone and waits for its first transition to settle. */
async function signedInPhone(
  email = 'dueno@taller.mx',
  options: Parameters<World['phone']>[0] = {},
) {
  const first = world.phone(options);
  await reach(first.session, SessionState.signedOut);
  const user = await first.auth.createUser(email, PASSWORD);
  await reach(first.session, SessionState.needsWorkshop);
  return { ...first, uid: user.uid };
}

// ---------------------------------------------------------------------------------------------

describe('authentication transition', () => {
  it('shows signed out without a user, and asks for a workshop for a user without one', async () => {
    const p = world.phone();
    expect(p.session.state).toBe(SessionState.loading);
    await reach(p.session, SessionState.signedOut);
    expect(p.session.email).toBeNull();

    await p.auth.createUser('nuevo@taller.mx', PASSWORD);
    await reach(p.session, SessionState.needsWorkshop);
    expect(p.session.email).toBe('nuevo@taller.mx');
    expect(p.session.repository).toBeNull();
    expect(p.made.photos).toEqual([]);
  });

  it('a user document without "workshopId" also asks for a workshop', async () => {
    const p = await signedInPhone();
    await world.store.set(doc(`users/${p.uid}`), { other: 1 });
    await p.session.retry();
    expect(p.session.state).toBe(SessionState.needsWorkshop);
  });

  it('opens the workshop of a signed-in user with its settings and objects', async () => {
    const p = await signedInPhone();
    const workshopId = await seedWorkshop(world.store, p.uid, {
      name: 'Taller Ruiz',
      country: 'CO',
      taxRateBp: 1900,
      inventoryEnabled: true,
      messageTemplates: { lista: 'Ya está {moto}' },
      deviceCount: 0,
    });
    await p.session.retry();
    expect(p.session.state).toBe(SessionState.ready);
    expect(p.session.workshopName).toBe('Taller Ruiz');
    expect(p.session.country.code).toBe('CO');
    expect(formatMoney(150_000)).toBe('$1,500');
    expect(p.session.inventoryEnabled).toBe(true);
    expect(p.session.messageTemplates).toEqual({ lista: 'Ya está {moto}' });
    expect(p.session.role).toBe(MemberRole.owner);
    const repository = p.session.repository;
    expect(repository?.workshopId).toBe(workshopId);
    expect(repository?.deviceId).toBe(p.settings.getString(`device_${workshopId}`));
    expect(p.session.photos).toBe(p.made.photos[0]);
    expect(p.made.photos[0]?.start).toHaveBeenCalledTimes(1);
    expect(p.session.usage).toBe(p.made.usage[0]);
    expect(Usage.current).toBe(p.made.usage[0]);
  });

  it('starts the photo uploads only once the first screen has shown', async () => {
    let shown = () => {};
    const firstScreen = new Promise<void>((resolve) => (shown = resolve));
    const p = await signedInPhone('dueno@taller.mx', { backgroundAfter: firstScreen });
    await seedWorkshop(world.store, p.uid, { name: 'Taller', deviceCount: 0 });
    await p.session.retry();
    expect(p.session.state).toBe(SessionState.ready);
    expect(p.made.photos[0]?.start).not.toHaveBeenCalled();
    shown();
    await vi.waitFor(() => expect(p.made.photos[0]?.start).toHaveBeenCalledTimes(1));
  });

  it('signing out tears down the workshop objects and forgets the repository', async () => {
    const p = await signedInPhone();
    const workshopId = await seedWorkshop(world.store, p.uid, { name: 'Taller', deviceCount: 0 });
    await p.session.retry();
    await p.session.signOut();
    await reach(p.session, SessionState.signedOut);
    expect(p.made.photos[0]?.dispose).toHaveBeenCalled();
    // The tracker's stop made its last flush: the session counted when the workshop opened.
    await vi.waitFor(async () => {
      const usage = await world.store.getDocs(collection(`workshops/${workshopId}/usage`));
      expect(usage.docs.map((d) => d.data().sessions)).toEqual([1]);
    });
    expect(Usage.current).toBeNull();
    expect(p.session.repository).toBeNull();
    expect(p.session.photos).toBeNull();
    expect(p.session.usage).toBeNull();
    expect(p.session.workshopName).toBe('');
  });

  it('notes that someone is signed in, for the next start, until they sign out', async () => {
    const p = await signedInPhone();
    await vi.waitFor(() => expect(p.settings.getBool(SIGNED_IN_KEY)).toBe(true));
    await p.session.signOut();
    await reach(p.session, SessionState.signedOut);
    await vi.waitFor(() => expect(p.settings.getBool(SIGNED_IN_KEY)).toBeNull());
    // A phone that never had anyone signed in writes nothing.
    const fresh = world.phone();
    await reach(fresh.session, SessionState.signedOut);
    expect(fresh.settings.keys()).toEqual([]);
  });

  it('keeps each member’s order list apart and removes every list at sign-out', async () => {
    const lists = new MemorySavedLists();
    lists.texts.set('orders/other/someone', '{}');
    const p = await signedInPhone('dueno@taller.mx', {
      savedLists: lists,
      backgroundAfter: Promise.resolve(),
    });
    const workshopId = await seedWorkshop(world.store, p.uid, { name: 'Taller', deviceCount: 0 });
    await p.session.retry();
    const stop = p.session.repository?.watchOrders().listen(() => undefined);
    await vi.waitFor(
      () => expect([...lists.texts.keys()]).toContain(`orders/${workshopId}/${p.uid}`),
      {
        timeout: 3000,
      },
    );
    stop?.();
    await p.session.signOut();
    await reach(p.session, SessionState.signedOut);
    await vi.waitFor(() => expect(lists.texts.size).toBe(0));
  });

  it('a malformed workshop id in the user document fails instead of reaching another path', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const p = await signedInPhone();
    const other = await seedWorkshop(world.store, 'someone-else', { name: 'Ajeno' });
    await world.store.set(doc(`users/${p.uid}`), { workshopId: `${other}/members/someone-else` });
    await p.session.retry();
    expect(p.session.state).toBe(SessionState.error);
    expect(p.session.errorText).toBe(OPEN_FAILED);
  });
});

describe('workshop settings', () => {
  it.each([
    {
      name: 'an empty document',
      workshop: {},
      country: 'MX',
      rate: 1600,
      inventory: false,
      templates: {},
    },
    {
      name: 'a country outside the table',
      workshop: { country: 'FR', inventoryEnabled: 'yes' },
      country: 'MX',
      rate: 1600,
      inventory: false,
      templates: {},
    },
    {
      name: 'a country without its rate',
      workshop: { country: 'PA' },
      country: 'PA',
      rate: 700,
      inventory: false,
      templates: {},
    },
    {
      name: 'a rate of its own',
      workshop: { country: 'GT', taxRateBp: 500, inventoryEnabled: true },
      country: 'GT',
      rate: 500,
      inventory: true,
      templates: {},
    },
    {
      name: 'templates that are not a map',
      workshop: { messageTemplates: ['lista'] },
      country: 'MX',
      rate: 1600,
      inventory: false,
      templates: {},
    },
    {
      name: 'templates with values that are not texts',
      workshop: { messageTemplates: { lista: 'Lista', recibida: 3, diagnostico: null, x: {} } },
      country: 'MX',
      rate: 1600,
      inventory: false,
      templates: { lista: 'Lista' },
    },
  ])('reads $name', async ({ workshop, country, rate, inventory, templates }) => {
    const p = await signedInPhone();
    await seedWorkshop(world.store, p.uid, { ...workshop, deviceCount: 0 });
    await p.session.retry();
    expect(p.session.state).toBe(SessionState.ready);
    expect({
      country: p.session.country.code,
      rate: p.session.taxRateBp,
      inventory: p.session.inventoryEnabled,
      templates: p.session.messageTemplates,
    }).toEqual({ country, rate, inventory, templates });
  });

  it.each([
    { member: null, role: MemberRole.owner },
    { member: { name: 'Ana' }, role: MemberRole.owner },
    { member: { name: 'Ana', role: 'dueno' }, role: MemberRole.owner },
    { member: { name: 'Ana', role: 'jefe' }, role: MemberRole.owner },
    { member: { name: 'Ana', role: 'ayudante' }, role: MemberRole.helper },
  ])('member document $member gives the role $role.key', async ({ member, role }) => {
    const p = await signedInPhone();
    await seedWorkshop(world.store, p.uid, { name: 'T', deviceCount: 0 }, member);
    await p.session.retry();
    expect(p.session.role).toBe(role);
  });

  it('notifies on a workshop snapshot only when something kept changes', async () => {
    const p = await signedInPhone();
    const workshopId = await seedWorkshop(world.store, p.uid, {
      name: 'Taller',
      messageTemplates: { lista: 'A' },
      deviceCount: 0,
    });
    await p.session.retry();
    const ref = doc(`workshops/${workshopId}`);
    const before = p.notifications();

    // Unrelated fields, the same template text and a missing name change nothing kept.
    await world.store.update(ref, { phone: '+5215512345678' });
    await world.store.update(ref, { 'messageTemplates.lista': 'A', name: 'Taller' });
    await world.store.update(ref, { name: deleteField() });
    const renamed = nextNotification(p.session, () => p.session.workshopName === 'Taller Nuevo');
    await world.store.update(ref, { name: 'Taller Nuevo' });
    await renamed;
    expect(p.notifications()).toBe(before + 1);

    const templates = nextNotification(p.session, () => p.session.messageTemplates.lista === 'B');
    await world.store.update(ref, { 'messageTemplates.lista': 'B' });
    await templates;
    const country = nextNotification(p.session, () => p.session.country.code === 'PE');
    await world.store.update(ref, { country: 'PE' });
    await country;
    expect(p.session.taxRateBp).toBe(1800);
    expect(p.notifications()).toBe(before + 3);
  });

  it.each([
    ['MX', 1600, 'IVA 16 %'],
    ['MX', 1050, 'IVA 10.5 %'],
    ['MX', 0, 'IVA 0 %'],
    ['PA', 700, 'ITBMS 7 %'],
    ['PE', 1825, 'IGV 18.25 %'],
  ])('labels %s at %i as "%s"', async (country, rate, label) => {
    const p = await signedInPhone();
    await seedWorkshop(world.store, p.uid, { country, taxRateBp: rate, deviceCount: 0 });
    await p.session.retry();
    expect(p.session.taxLabel).toBe(label);
  });
});

describe('setters', () => {
  async function readyPhone() {
    const p = await signedInPhone();
    const workshopId = await seedWorkshop(world.store, p.uid, { name: 'Taller', deviceCount: 0 });
    await p.session.retry();
    return { ...p, workshopId };
  }

  it.each([
    {
      name: 'the inventory switch',
      change: (s: SessionController) => s.setInventoryEnabled(true),
      shown: (s: SessionController) => s.inventoryEnabled,
      stored: { inventoryEnabled: true },
    },
    {
      name: 'the country and tax rate',
      change: (s: SessionController) => s.updateCountryAndTax('CO', 1000),
      shown: (s: SessionController) => `${s.taxLabel} ${formatMoney(150)}`,
      stored: { country: 'CO', taxRateBp: 1000 },
    },
    {
      name: 'a message template',
      change: (s: SessionController) => s.setMessageTemplate('lista', '  Tu moto está lista  '),
      shown: (s: SessionController) => s.messageTemplates,
      stored: { messageTemplates: { lista: 'Tu moto está lista' } },
    },
  ])('$name changes at once, notifies once, and is stored', async ({ change, shown, stored }) => {
    const p = await readyPhone();
    const path = `workshops/${p.workshopId}`;
    const initial = shown(p.session);
    const before = p.notifications();
    change(p.session);
    expect(p.notifications()).toBe(before + 1);
    const changed = shown(p.session);
    expect(changed).not.toEqual(initial);

    const renamed = nextNotification(p.session, () => p.session.workshopName === 'Otro');
    await world.store.update(doc(path), { name: 'Otro' });
    await renamed;
    // The snapshot of the write carried what the session already showed.
    expect(p.notifications()).toBe(before + 2);
    expect(shown(p.session)).toEqual(changed);
    expect(await data(world.store, path)).toMatchObject(stored);
  });

  it('an emptied template is removed locally and its stored field deleted', async () => {
    const p = await readyPhone();
    const path = `workshops/${p.workshopId}`;
    p.session.setMessageTemplate('lista', 'Lista');
    p.session.setMessageTemplate('recibida', 'Recibida');
    p.session.setMessageTemplate('lista', '   ');
    expect(p.session.messageTemplates).toEqual({ recibida: 'Recibida' });
    await vi.waitFor(async () =>
      expect((await data(world.store, path))?.messageTemplates).toEqual({ recibida: 'Recibida' }),
    );
  });

  const clabe = '032180000118359719';

  it('payment details are stored as bare digits, live on another phone, and cleared when emptied', async () => {
    const p = await readyPhone();
    const path = `workshops/${p.workshopId}`;
    const before = p.notifications();
    p.session.setPaymentDetails({
      bank: '  BBVA ',
      holder: 'Ana López',
      account: '032 180 00011835971 9',
      link: 'https://pago.example/taller',
    });
    expect(p.notifications()).toBe(before + 1);
    const stored = {
      bank: 'BBVA',
      holder: 'Ana López',
      account: clabe,
      link: 'https://pago.example/taller',
    };
    expect(p.session.paymentDetails).toEqual(stored);
    await vi.waitFor(async () => expect((await data(world.store, path))?.payment).toEqual(stored));

    // Another phone's write reaches this one through the workshop document.
    const changed = nextNotification(p.session, () => p.session.paymentDetails.bank === 'Banorte');
    await world.store.update(doc(path), { payment: { ...stored, bank: 'Banorte' } });
    await changed;

    p.session.setPaymentDetails({ bank: ' ', holder: '', account: '', link: '' });
    expect(p.session.paymentDetails).toEqual(noPaymentDetails);
    await vi.waitFor(async () =>
      expect(Object.keys((await data(world.store, path)) ?? {})).not.toContain('payment'),
    );
  });

  it.each([
    ['a CLABE of 17 digits', { account: '03218000011835971' }],
    ['a CLABE with a wrong control digit', { account: '032180000118359718' }],
    ['a link that is not https', { link: 'http://pago.example' }],
    ['a link of over 500 characters', { link: `https://pago.example/${'a'.repeat(500)}` }],
  ])('payment details with %s are refused and nothing changes', async (_case, bad) => {
    const p = await readyPhone();
    const before = p.notifications();
    const details = { bank: 'BBVA', holder: 'Ana', account: clabe, link: '', ...bad };
    expect(() => p.session.setPaymentDetails(details)).toThrow(RangeError);
    expect(p.notifications()).toBe(before);
    expect(p.session.paymentDetails).toEqual(noPaymentDetails);
  });

  it.each([
    {
      role: 'dueno',
      stored: { bank: 'Bancolombia', holder: 'Beto', account: '123-456', link: '' },
    },
    { role: 'ayudante', stored: noPaymentDetails },
  ])('payment details outside México by a $role', async ({ role, stored }) => {
    const p = await signedInPhone();
    await seedWorkshop(world.store, p.uid, { country: 'CO', deviceCount: 0 }, { name: 'B', role });
    await p.session.retry();
    const details = { bank: 'Bancolombia', holder: 'Beto', account: ' 123-456 ', link: '' };
    // Elsewhere the account is the text as typed; a helper's write is refused outright.
    if (role === 'ayudante') expect(() => p.session.setPaymentDetails(details)).toThrow();
    else p.session.setPaymentDetails(details);
    expect(p.session.paymentDetails).toEqual(stored);
  });

  it('refuse a template key that would address another field', async () => {
    const p = await readyPhone();
    expect(() => p.session.setMessageTemplate('lista.x', 'A')).toThrow(RangeError);
    expect(p.session.messageTemplates).toEqual({});
  });

  it('change and write nothing while no workshop is open', async () => {
    const p = await signedInPhone();
    const workshopId = await seedWorkshop(world.store, p.uid, { name: 'Taller' });
    await p.session.signOut();
    await reach(p.session, SessionState.signedOut);
    const before = p.notifications();
    p.session.setInventoryEnabled(true);
    p.session.updateCountryAndTax('PA', 700);
    p.session.setMessageTemplate('lista', 'Hola');
    expect(p.notifications()).toBe(before);
    expect(p.session.inventoryEnabled).toBe(false);
    expect(p.session.country.code).toBe('MX');
    expect(p.session.messageTemplates).toEqual({});
    expect(await data(world.store, `workshops/${workshopId}`)).toEqual({ name: 'Taller' });
  });

  it('a rejected write is only logged', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const p = await readyPhone();
    vi.spyOn(world.store, 'update').mockRejectedValue(new StoreError('permission-denied', 'no'));
    p.session.setInventoryEnabled(true);
    await vi.waitFor(() =>
      expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Inventory setting not saved: /)),
    );
    expect(p.session.inventoryEnabled).toBe(true);
    expect(p.session.state).toBe(SessionState.ready);
  });
});

describe('creating a workshop', () => {
  it('writes exactly the workshop, member and user documents, then opens it', async () => {
    const p = await signedInPhone();
    await p.session.createWorkshop('GT', '  Luis  ', '+50255551234', '  Motos Luis ');
    expect(p.session.state).toBe(SessionState.ready);
    const workshopId = p.session.repository?.workshopId ?? '';

    expect(await data(world.store, `users/${p.uid}`)).toEqual({ workshopId });
    const workshop = await data(world.store, `workshops/${workshopId}`);
    expect(workshop).toEqual({
      name: 'Motos Luis',
      phone: '+50255551234',
      ownerUid: p.uid,
      deviceCount: 1, // 0 at creation, then this phone registered
      country: 'GT',
      taxRateBp: 1200,
      createdAt: expect.any(Timestamp),
    });
    expect(await data(world.store, `workshops/${workshopId}/members/${p.uid}`)).toEqual({
      name: 'Luis',
      role: 'dueno',
      joinedAt: expect.any(Timestamp),
    });
    expect(await devices(world.store, workshopId)).toEqual([
      { code: 'A', nextOrderNo: 1, uid: p.uid, registeredAt: expect.any(Timestamp) },
    ]);
    expect(p.settings.getBool(`showFirstSteps_${workshopId}`)).toBe(true);
    expect(p.session.workshopName).toBe('Motos Luis');
    expect(p.session.taxLabel).toBe('IVA 12 %');
  });

  it('keeps the install campaign code on the workshop when there is one', async () => {
    const first = world.phone({ installCode: 'ab3x9' });
    await reach(first.session, SessionState.signedOut);
    await first.auth.createUser('ref@taller.mx', PASSWORD);
    await reach(first.session, SessionState.needsWorkshop);
    await first.session.createWorkshop('MX', 'Ana', '', 'Taller Ana');
    const workshopId = first.session.repository?.workshopId ?? '';
    expect(await data(world.store, `workshops/${workshopId}`)).toMatchObject({
      ref: 'ab3x9',
      phone: '',
    });
  });

  it('creates the workshop of a pending registration right after the account', async () => {
    const p = world.phone();
    await reach(p.session, SessionState.signedOut);
    p.session.pendingRegistration = {
      countryCode: 'PE',
      workshopName: 'Taller Lima',
      ownerName: 'Rosa',
      phone: '+51987654321',
    };
    const user = await p.auth.createUser('rosa@taller.pe', PASSWORD);
    await reach(p.session, SessionState.ready);
    expect(p.session.pendingRegistration).toBeNull();
    expect(p.session.workshopName).toBe('Taller Lima');
    expect(p.session.country.code).toBe('PE');
    expect(await data(world.store, `users/${user.uid}`)).toEqual({
      workshopId: p.session.repository?.workshopId,
    });
  });

  it('does nothing while signed out', async () => {
    const p = world.phone();
    await reach(p.session, SessionState.signedOut);
    await p.session.createWorkshop('MX', 'Ana', '', 'Taller');
    expect(p.session.state).toBe(SessionState.signedOut);
    expect((await world.store.getDocs(collection('workshops'))).empty).toBe(true);
  });

  it.each([
    { name: 'times out', failure: null, text: CREATE_NEEDS_CONNECTION },
    {
      name: 'is rejected',
      failure: new StoreError('permission-denied', 'no'),
      text: CREATE_FAILED,
    },
  ])('fails with its own text when the batch $name', async ({ failure, text }) => {
    const record = vi.spyOn(CrashReports, 'record').mockImplementation(() => undefined);
    const p = await signedInPhone();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    if (failure) world.gate.failBatches = failure;
    else world.gate.holdBatches = true;
    const creating = p.session.createWorkshop('MX', 'Ana', '', 'Taller');
    if (!failure) await until(() => world.gate.held === 1);
    await vi.advanceTimersByTimeAsync(20_000);
    await creating;
    expect(p.session.state).toBe(SessionState.error);
    expect(p.session.errorText).toBe(text);
    expect(record).toHaveBeenCalledWith(
      failure ?? expect.any(TimeoutError),
      expect.anything(),
      `Session: ${text}`,
    );
  });
});

describe('device registration', () => {
  it('registers each installation once, with the next letter', async () => {
    const first = await signedInPhone();
    const workshopId = await seedWorkshop(world.store, first.uid, { name: 'T', deviceCount: 0 });
    await first.session.retry();
    expect(first.session.state).toBe(SessionState.ready);

    const second = world.phone();
    await reach(second.session, SessionState.ready);
    expect(await devices(world.store, workshopId)).toHaveLength(2);

    // The first phone again: the device id comes from its settings, nothing is written.
    await first.session.retry();
    expect(first.session.state).toBe(SessionState.ready);

    // A reinstalled app has an empty settings store and registers again.
    const reinstalled = world.phone();
    await reach(reinstalled.session, SessionState.ready);

    const registered = await devices(world.store, workshopId);
    expect(registered.map((d) => d.code).sort()).toEqual(['A', 'B', 'C']);
    expect((await data(world.store, `workshops/${workshopId}`))?.deviceCount).toBe(3);
    const byPhone = [first, second, reinstalled].map((p) => p.session.repository?.deviceId);
    expect(new Set(byPhone).size).toBe(3);
    const codeOf = async (deviceId: string | undefined) =>
      (await data(world.store, `workshops/${workshopId}/devices/${deviceId ?? ''}`))?.code;
    expect(await Promise.all(byPhone.map(codeOf))).toEqual(['A', 'B', 'C']);
  });

  it('continues counting from a stored "deviceCount"', async () => {
    const p = await signedInPhone();
    const workshopId = await seedWorkshop(world.store, p.uid, { name: 'T', deviceCount: 26 });
    await p.session.retry();
    expect(await devices(world.store, workshopId)).toMatchObject([{ code: 'AA' }]);
  });

  it('works offline once the phone is registered', async () => {
    const p = await signedInPhone();
    const workshopId = await seedWorkshop(world.store, p.uid, { name: 'T', deviceCount: 0 });
    await p.session.retry();
    // No server: every default-source read and transaction would fail.
    const offline = new StoreError('unavailable', 'offline');
    for (const path of [
      `users/${p.uid}`,
      `workshops/${workshopId}`,
      `workshops/${workshopId}/members/${p.uid}`,
    ]) {
      world.gate.failReads.set(path, offline);
    }
    vi.spyOn(world.store, 'runTransaction').mockRejectedValue(offline);
    await p.session.retry();
    expect(p.session.state).toBe(SessionState.ready);
  });
});

describe('device registration that is interrupted or repeated', () => {
  /** Settings that lose the writes of some keys, as a page killed before they reach the disk. */
  class LosingSettings extends MemorySettingsStore {
    constructor(private readonly _loses: (key: string) => boolean) {
      super();
    }
    override setString(key: string, value: string): Promise<void> {
      if (this._loses(key)) return Promise.reject(new Error('not kept'));
      return super.setString(key, value);
    }
  }

  it('comes back to its device after a page killed before the device id was kept', async () => {
    const settings = new LosingSettings((key) => key.startsWith('device_'));
    const first = world.phone({ settings });
    await reach(first.session, SessionState.signedOut);
    const user = await first.auth.createUser('dueno@taller.mx', PASSWORD);
    await reach(first.session, SessionState.needsWorkshop);
    const workshopId = await seedWorkshop(world.store, user.uid, { name: 'T', deviceCount: 0 });
    await first.session.retry();
    const deviceId = first.session.repository?.deviceId;
    // The reload: a new app on what the settings kept.
    const reloaded = world.phone({ settings });
    await reach(reloaded.session, SessionState.ready);
    expect(reloaded.session.repository?.deviceId).toBe(deviceId);
    expect(await devices(world.store, workshopId)).toMatchObject([{ code: 'A' }]);
    expect((await data(world.store, `workshops/${workshopId}`))?.deviceCount).toBe(1);
  });

  it('keeps one device for the life of the app when the settings refuse every write', async () => {
    const p = world.phone({ settings: new LosingSettings(() => true) });
    await reach(p.session, SessionState.signedOut);
    const user = await p.auth.createUser('dueno@taller.mx', PASSWORD);
    await reach(p.session, SessionState.needsWorkshop);
    const workshopId = await seedWorkshop(world.store, user.uid, { name: 'T', deviceCount: 0 });
    for (let i = 0; i < 3; i++) {
      await p.session.retry();
      await p.session.signOut();
      await reach(p.session, SessionState.signedOut);
      await p.auth.signIn('dueno@taller.mx', PASSWORD);
      await reach(p.session, SessionState.ready);
    }
    expect(await devices(world.store, workshopId)).toHaveLength(1);
  });

  it('registers one device when the same user signs out and in during the registration', async () => {
    const p = await signedInPhone();
    const workshopId = await seedWorkshop(world.store, p.uid, { name: 'T', deviceCount: 0 });
    await p.auth.signOut();
    await reach(p.session, SessionState.signedOut);
    world.gate.holdTransactions = true;
    await p.auth.signIn('dueno@taller.mx', PASSWORD);
    await vi.waitFor(() => expect(world.gate.held).toBe(1));
    await p.auth.signOut();
    await reach(p.session, SessionState.signedOut);
    await p.auth.signIn('dueno@taller.mx', PASSWORD);
    // The second registration may wait for the first or for the store: either way it is held.
    await until(() => p.session.state === SessionState.loading);
    await new Promise((resolve) => setTimeout(resolve, 20));
    world.gate.holdTransactions = false;
    world.gate.release();
    await reach(p.session, SessionState.ready);
    await p.session.retry();
    expect(await devices(world.store, workshopId)).toMatchObject([{ code: 'A' }]);
    expect((await data(world.store, `workshops/${workshopId}`))?.deviceCount).toBe(1);
  });
});

describe('failures and retry', () => {
  it('fails to open with the connection text, records it, and opens on retry', async () => {
    const record = vi.spyOn(CrashReports, 'record').mockImplementation(() => undefined);
    const p = await signedInPhone();
    const workshopId = await seedWorkshop(world.store, p.uid, { name: 'T', deviceCount: 0 });
    const failure = new StoreError('unavailable', 'offline');
    vi.spyOn(world.store, 'runTransaction').mockRejectedValueOnce(failure);
    await p.session.retry();
    expect(p.session.state).toBe(SessionState.error);
    expect(p.session.errorText).toBe(OPEN_FAILED);
    expect(record).toHaveBeenCalledWith(failure, expect.anything(), `Session: ${OPEN_FAILED}`);
    expect(p.session.repository).toBeNull();

    const retrying = p.session.retry();
    expect(p.session.state).toBe(SessionState.loading);
    expect(p.session.errorText).toBeNull();
    await retrying;
    expect(p.session.state).toBe(SessionState.ready);
    expect(p.session.repository?.workshopId).toBe(workshopId);
  });

  it('gives up a server read after 20 seconds', async () => {
    vi.spyOn(CrashReports, 'record').mockImplementation(() => undefined);
    const p = await signedInPhone();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The user document is not cached, and the server does not answer.
    world.gate.holdReads.add(`users/${p.uid}`);
    const retrying = p.session.retry();
    await until(() => world.gate.held === 1);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(p.session.state).toBe(SessionState.loading);
    await vi.advanceTimersByTimeAsync(1);
    await retrying;
    expect(p.session.state).toBe(SessionState.error);
    expect(p.session.errorText).toBe(OPEN_FAILED);
  });
});

describe('overlapping authentication changes', () => {
  it('a sign-out while the workshop opens wins, and the older transition applies nothing', async () => {
    const p = await signedInPhone();
    await seedWorkshop(world.store, p.uid, { name: 'T', deviceCount: 0 });
    world.gate.holdTransactions = true;
    const opening = p.session.retry();
    await vi.waitFor(() => expect(world.gate.held).toBe(1));
    await p.session.signOut();
    await reach(p.session, SessionState.signedOut);

    world.gate.release();
    await opening;
    expect(p.session.state).toBe(SessionState.signedOut);
    expect(p.session.repository).toBeNull();
    expect(p.made.repositories).toEqual([]);
    expect(p.made.photos).toEqual([]);
    expect(p.made.usage).toEqual([]);
    expect(Usage.current).toBeNull();
  });

  it('the later user of two opens, and the earlier workshop leaves nothing behind', async () => {
    const a = await signedInPhone('a@taller.mx');
    const workshopA = await seedWorkshop(world.store, a.uid, { name: 'A', deviceCount: 0 });
    await a.session.signOut();
    await reach(a.session, SessionState.signedOut);
    const userB = await a.auth.createUser('b@taller.mx', PASSWORD);
    await reach(a.session, SessionState.needsWorkshop);
    const workshopB = await seedWorkshop(world.store, userB.uid, { name: 'B', deviceCount: 0 });
    await a.auth.signOut();
    await reach(a.session, SessionState.signedOut);

    // A starts opening and waits for the server's device transaction; B signs in meanwhile.
    world.gate.holdTransactions = true;
    await a.auth.signIn('a@taller.mx', PASSWORD);
    await vi.waitFor(() => expect(world.gate.held).toBe(1));
    await a.auth.signIn('b@taller.mx', PASSWORD);
    await vi.waitFor(() => expect(world.gate.held).toBe(2));
    world.gate.holdTransactions = false;
    world.gate.release();
    await reach(a.session, SessionState.ready);
    // Let A's transition finish its registration too.
    await vi.waitFor(() => expect(a.settings.getString(`device_${workshopA}`)).not.toBeNull());

    expect(a.session.repository?.workshopId).toBe(workshopB);
    expect(a.session.workshopName).toBe('B');
    expect(a.made.repositories.map((r) => r.workshopId)).toEqual([workshopB]);
    expect(a.made.photos).toHaveLength(1);
    expect(a.made.photos[0]?.start).toHaveBeenCalled();
    expect(a.made.usage).toHaveLength(1);
    expect(Usage.current).toBe(a.made.usage[0]);
    expect(a.session.usage?.repository.workshopId).toBe(workshopB);
  });

  it('an authentication change during the creation of a workshop keeps the later state', async () => {
    const p = await signedInPhone();
    world.gate.holdBatches = true;
    const creating = p.session.createWorkshop('MX', 'Ana', '', 'Taller');
    await vi.waitFor(() => expect(p.session.state).toBe(SessionState.loading));
    await p.session.signOut();
    await reach(p.session, SessionState.signedOut);
    world.gate.release();
    await creating;
    expect(p.session.state).toBe(SessionState.signedOut);
    expect(p.made.repositories).toEqual([]);
    expect(p.made.photos).toEqual([]);
    expect(p.made.usage).toEqual([]);
  });
});

describe('developer accounts', () => {
  it.each([
    { email: 'dev@quelvo.app', developer: true },
    { email: 'otro@quelvo.app', developer: false },
  ])('$email is a developer: $developer', async ({ email, developer }) => {
    const p = world.phone({ developerEmails: ['Dev@Quelvo.app'] });
    await reach(p.session, SessionState.signedOut);
    expect(p.session.isDeveloper).toBe(false);
    await p.auth.createUser(email, PASSWORD);
    await reach(p.session, SessionState.needsWorkshop);
    expect(p.session.isDeveloper).toBe(developer);
  });
});

describe('deleting the account', () => {
  async function openPhone(role: 'dueno' | 'ayudante') {
    const p = world.phone();
    await reach(p.session, SessionState.signedOut);
    const owner = await p.auth.createUser('dueno@taller.mx', PASSWORD);
    const user = role === 'dueno' ? owner : await p.auth.createUser('ayudante@taller.mx', PASSWORD);
    await reach(p.session, SessionState.needsWorkshop);
    const workshopId = await seedWorkshop(
      world.store,
      owner.uid,
      { name: 'Taller', ownerUid: owner.uid, deviceCount: 0 },
      { name: 'Dueño', role: 'dueno' },
    );
    if (role === 'ayudante') {
      await world.store.set(doc(`workshops/${workshopId}/members/${user.uid}`), {
        name: 'Ayudante',
        role: 'ayudante',
      });
      await world.store.set(doc(`users/${user.uid}`), { workshopId });
    }
    await p.session.retry();
    expect(p.session.state).toBe(SessionState.ready);
    await p.settings.setBool(`showFirstSteps_${workshopId}`, true);
    await p.settings.setBool(`firstStepsDone_${workshopId}`, true);
    await p.settings.setString('device_otroTaller', 'd9');
    await p.settings.setString('installRefCode', 'ab3x9');
    // A photo of this workshop taken on this phone, and one of another workshop's.
    await world.store.set(doc(`workshops/${workshopId}/photos/p1`), {
      orderId: 'o1',
      slot: 'frente',
      takenAt: Timestamp.now(),
      deviceId: p.session.repository?.deviceId ?? '',
      uploaded: false,
    });
    await p.folder.write('photos/p1.jpg', new Uint8Array([1]));
    await p.folder.write('photos/p1_t.jpg', new Uint8Array([2]));
    await p.folder.write('photos/otra.jpg', new Uint8Array([4]));
    await p.folder.write('other/keep.txt', new Uint8Array([3]));
    return { ...p, workshopId, uid: user.uid, email: user.email ?? '' };
  }

  it.each([
    { role: 'dueno' as const, workshopStays: false },
    { role: 'ayudante' as const, workshopStays: true },
  ])(
    'for the role $role clears what the phone kept of the workshop and signs out',
    async ({ role, workshopStays }) => {
      const p = await openPhone(role);
      expect(p.session.role.key).toBe(role);
      const usage = p.session.usage;
      // Screens still report, and a flush comes, while the server deletes.
      const server = p.server.deleteAccount.bind(p.server);
      vi.spyOn(p.server, 'deleteAccount').mockImplementation(async () => {
        const answer = await server();
        Usage.event('tarde');
        await Usage.current?.flush();
        return answer;
      });
      await p.session.deleteAccount(PASSWORD);
      await reach(p.session, SessionState.signedOut);

      expect(p.settings.keys().sort()).toEqual(['device_otroTaller', 'installRefCode']);
      // The owner's workshop is gone with its photos; a helper's photos belong to a workshop
      // that goes on, and another workshop's photo stays either way.
      const photos = (await p.folder.list('photos')).map((e) => e.name).sort();
      expect(photos).toEqual(workshopStays ? ['otra.jpg', 'p1.jpg', 'p1_t.jpg'] : ['otra.jpg']);
      expect(await p.folder.exists('other/keep.txt')).toBe(true);
      expect(p.made.photos[0]?.dispose).toHaveBeenCalled();
      expect(usage?.running).toBe(false);
      expect(p.session.repository).toBeNull();

      // The server removed the account; the owner's workshop went with it, a helper's stays.
      await expect(p.auth.signIn(p.email, PASSWORD)).rejects.toMatchObject({
        code: 'invalid-credential',
      });
      expect((await world.store.getDoc(doc(`users/${p.uid}`))).exists).toBe(false);
      expect((await world.store.getDoc(doc(`workshops/${p.workshopId}`))).exists).toBe(
        workshopStays,
      );
      // No last usage flush brings documents of the workshop back.
      const usageDocs = await world.store.getDocs(collection(`workshops/${p.workshopId}/usage`));
      expect(usageDocs.empty).toBe(true);
    },
  );

  it.each([
    { name: 'a wrong password', password: 'otra-cosa', failure: null, serverCalled: false },
    {
      name: 'a failed server call',
      password: PASSWORD,
      failure: new FunctionsError('unavailable', 'down'),
      serverCalled: true,
    },
  ])('after $name leaves everything as it was', async ({ password, failure, serverCalled }) => {
    const p = await openPhone('dueno');
    const call = vi.spyOn(p.server, 'deleteAccount');
    if (failure) call.mockRejectedValueOnce(failure);
    const keys = p.settings.keys().sort();
    await expect(p.session.deleteAccount(password)).rejects.toBeInstanceOf(
      failure ? FunctionsError : AuthError,
    );
    expect(call).toHaveBeenCalledTimes(serverCalled ? 1 : 0);
    expect(p.settings.keys().sort()).toEqual(keys);
    expect(await p.folder.exists('photos/p1.jpg')).toBe(true);
    expect(p.session.state).toBe(SessionState.ready);
    expect(p.session.photos).not.toBeNull();
    expect(p.session.usage?.running).toBe(true);
    expect(Usage.current).toBe(p.session.usage);
    expect(p.auth.currentUser?.uid).toBe(p.uid);
    expect((await world.store.getDoc(doc(`workshops/${p.workshopId}`))).exists).toBe(true);
  });

  it('still clears the photos and signs out when stopping the uploads fails', async () => {
    const p = await openPhone('dueno');
    const [photos] = p.made.photos;
    if (photos === undefined) throw new Error('no photo service was made');
    vi.mocked(photos.dispose).mockImplementation(() => {
      throw new Error('busy');
    });
    await p.session.deleteAccount(PASSWORD);
    await reach(p.session, SessionState.signedOut);
    expect((await p.folder.list('photos')).map((e) => e.name)).toEqual(['otra.jpg']);
  });

  it('gives up the password check after 20 seconds', async () => {
    const p = await openPhone('dueno');
    const call = vi.spyOn(p.server, 'deleteAccount');
    vi.spyOn(p.auth, 'reauthenticate').mockReturnValue(new Promise(() => undefined));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const deleting = p.session.deleteAccount(PASSWORD);
    const outcome = expect(deleting).rejects.toBeInstanceOf(TimeoutError);
    await vi.advanceTimersByTimeAsync(20_000);
    await outcome;
    expect(call).not.toHaveBeenCalled();
  });

  it('does nothing while signed out', async () => {
    const p = world.phone();
    const call = vi.spyOn(p.server, 'deleteAccount');
    await reach(p.session, SessionState.signedOut);
    await p.session.deleteAccount(PASSWORD);
    expect(call).not.toHaveBeenCalled();
  });
});
