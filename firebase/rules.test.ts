// The security rules as a table of allowed and refused requests, against the Firestore emulator:
// workshops A and B, A's owner and helper, B's owner, someone signed out and someone signed in
// without a workshop.
import { readFileSync } from 'node:fs';
import {
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import firebase from 'firebase/compat/app';
import 'firebase/compat/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { firestoreEmulator, freshProjectId } from '../src/platform/testing/emulator';

type Data = Record<string, unknown>;
type Db = firebase.firestore.Firestore;
const { FieldValue, Timestamp } = firebase.firestore;

/**
 * The photo's document id is a UUID because the rules refuse a photo under any other kind of id,
 * as the last table in this file checks.
 */
const PHOTO = '1b4e28ba-2fa1-41d2-883f-0016d3cca427';
/**
 * Months count from zero, so 2 is March and the time falls on the day that the order and usage
 * fixtures spell out as text.
 */
const at = Timestamp.fromDate(new Date(2026, 2, 5, 10, 30));

/**
 * One environment serves the whole file: beforeAll creates it, seed() refills it before the tests,
 * and dbOf() takes each person's connection from it.
 */
let env: RulesTestEnvironment;

beforeAll(async () => {
  // Refused requests are what these tests expect; the SDK would log each one.
  firebase.firestore.setLogLevel('silent');
  // The rules are read from the real rules file, so an edit there is what gets tested. The path is
  // relative, so the tests must run from the project root.
  env = await initializeTestEnvironment({
    projectId: freshProjectId('rules'),
    firestore: { ...firestoreEmulator(), rules: readFileSync('firebase/firestore.rules', 'utf8') },
  });
});
afterAll(async () => {
  // Releases the connections the test contexts opened, which could otherwise keep the test process
  // alive.
  await env.cleanup();
});

/** A valid document of each collection, as the app writes it. */
function fixtures(w: string, owner: string): Record<string, Data> {
  // Keys are full document paths, so seed() can write the map as it is and request() can look up
  // one document by its path. Both workshops get the same ids below them (o1, c1, d1), which means
  // only the workshop part of the path tells A's records from B's.
  return {
    [`workshops/${w}`]: {
      name: `Taller ${w}`,
      phone: '+525512345678',
      ownerUid: owner,
      deviceCount: 1,
      country: 'MX',
      taxRateBp: 1600,
      createdAt: at,
    },
    [`workshops/${w}/members/${owner}`]: { name: 'Dueño', role: 'dueno', joinedAt: at },
    [`workshops/${w}/devices/d1`]: { code: 'A', nextOrderNo: 1, uid: owner, registeredAt: at },
    [`workshops/${w}/orders/o1`]: {
      number: 'A-0001',
      status: 'recibida',
      customerId: 'c1',
      customerName: 'Ana Torres',
      customerPhone: '+525512345678',
      motorcycleId: 'm1',
      motorcycleLabel: 'Italika FT150 2022',
      plate: 'QR-123-A',
      km: 12000,
      fuel: '1_2',
      complaint: 'No enciende',
      belongings: 'casco',
      diagnosis: '',
      items: [],
      payments: [],
      promisedAt: null,
      createdAt: at,
      createdDay: '2026-03-05',
      updatedAt: at,
      deviceId: 'd1',
    },
    [`workshops/${w}/customers/c1`]: {
      name: 'Ana Torres',
      nameLower: 'ana torres',
      phone: '+525512345678',
      notes: '',
      createdAt: at,
    },
    [`workshops/${w}/motorcycles/m1`]: {
      customerId: 'c1',
      brand: 'Italika',
      model: 'FT150',
      year: 2022,
      plate: 'QR-123-A',
      vin: '',
      lastKm: 12000,
      createdAt: at,
    },
    [`workshops/${w}/parts/p1`]: {
      name: 'Aceite',
      nameLower: 'aceite',
      sku: 'AC-1',
      price: 15000,
      cost: 9000,
      stock: 4,
      minStock: 1,
      createdAt: at,
    },
    [`workshops/${w}/reminders/r1`]: {
      customerId: 'c1',
      customerName: 'Ana Torres',
      customerPhone: '+525512345678',
      motorcycleId: 'm1',
      motorcycleLabel: 'Italika FT150 2022',
      dueDate: at,
      reason: 'Cambio de aceite',
      orderId: 'o1',
      status: 'pendiente',
      createdAt: at,
    },
    [`workshops/${w}/photos/${PHOTO}`]: {
      orderId: 'o1',
      slot: 'frente',
      takenAt: at,
      deviceId: 'd1',
      uploaded: false,
    },
    [`workshops/${w}/usage/2026-03-05_d1`]: {
      day: '2026-03-05',
      device: 'd1',
      platform: 'android',
      version: '1.0.4',
      lastSeen: at,
      seconds: 30,
      sessions: 1,
    },
    [`users/${owner}`]: { workshopId: w },
  };
}

/**
 * Puts the emulator back to the known starting state. It runs before each test and also in the
 * middle of one, after a deletion that succeeded, so it has to clear first: leftovers such as a
 * created new1 document would otherwise survive.
 */
async function seed(): Promise<void> {
  await env.clearFirestore();
  // Seeding has to bypass the rules, since they refuse some of these writes to every person in the
  // tests, for example the member document of a helper.
  await env.withSecurityRulesDisabled(async (admin) => {
    const db = admin.firestore();
    // On top of the two mirrored workshops, A gets a helper, beto, with his users document, and a
    // partner listing. No users document is seeded for nadie, which makes that person signed in
    // but without a workshop.
    const all = {
      ...fixtures('A', 'ana'),
      ...fixtures('B', 'carla'),
      'workshops/A/members/beto': { name: 'Beto', role: 'ayudante', joinedAt: at },
      'users/beto': { workshopId: 'A' },
      'rodaliaListings/A': { name: 'Taller A', published: true },
    };
    const batch = db.batch();
    // One batch writes everything together, so a test never starts from a half-filled database.
    for (const [path, data] of Object.entries(all)) batch.set(db.doc(path), data);
    await batch.commit();
  });
}

/**
 * Except for 'signed out', each name is also the person's uid, matching the ids in the fixtures.
 */
type Actor = 'ana' | 'beto' | 'carla' | 'nadie' | 'signed out';
const actors: Actor[] = ['ana', 'beto', 'carla', 'nadie', 'signed out'];

/**
 * Opens Firestore as the given person. The name is passed as the uid, so 'ana' is the same ana as
 * in workshops/A/members/ana.
 */
function dbOf(actor: Actor): Db {
  const context: RulesTestContext =
    actor === 'signed out' ? env.unauthenticatedContext() : env.authenticatedContext(actor);
  return context.firestore();
}

/**
 * Turns a request into a yes or no answer. Only permission-denied counts as refused; any other
 * failure, such as an update of a missing document or an unreachable emulator, is thrown again so
 * that it fails the test and cannot pass for a refusal.
 */
async function allowed(request: Promise<unknown>): Promise<boolean> {
  try {
    await request;
    return true;
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'permission-denied') return false;
    throw error;
  }
}

/**
 * The Collection type is derived from this list, so a name added here makes the compiler ask for
 * an entry in the seeded table. It also needs a fixture, which request() looks up by path.
 */
const collections = [
  'orders',
  'customers',
  'motorcycles',
  'parts',
  'reminders',
  'photos',
  'usage',
  'devices',
  'members',
] as const;
type Collection = (typeof collections)[number];

/** The id of the seeded document of each collection, and an allowed change of it. */
const seeded: Record<Collection, { id: string; change: Data }> = {
  orders: { id: 'o1', change: { diagnosis: 'Bujía gastada', updatedAt: at } },
  customers: { id: 'c1', change: { notes: 'Prefiere WhatsApp' } },
  motorcycles: { id: 'm1', change: { lastKm: 13000 } },
  parts: { id: 'p1', change: { stock: 3 } },
  reminders: { id: 'r1', change: { status: 'contactado', closedAt: at } },
  photos: { id: PHOTO, change: { uploaded: true } },
  usage: { id: '2026-03-05_d1', change: { seconds: 60 } },
  devices: { id: 'd1', change: { nextOrderNo: 2 } },
  // The workshop's owner, whose document every workshop has.
  members: { id: '', change: { name: 'Dueña' } },
};

type Op = 'get' | 'list' | 'create' | 'update' | 'delete';
/**
 * The order counts in the first test: get and list run before create and update, and deletions are
 * held back for a second pass.
 */
const ops: Op[] = ['get', 'list', 'create', 'update', 'delete'];

/**
 * True for ana and beto in A and for carla in B. Someone signed out, or signed in as nadie, is a
 * member of neither.
 */
function memberOf(actor: Actor, w: string): boolean {
  return (w === 'A' && (actor === 'ana' || actor === 'beto')) || (w === 'B' && actor === 'carla');
}
/**
 * Like memberOf() but without the helper: beto is a member of A, yet does not own it.
 */
function ownerOf(actor: Actor, w: string): boolean {
  return (w === 'A' && actor === 'ana') || (w === 'B' && actor === 'carla');
}

/** What the layout says each person may do with a workshop's collection. */
function expected(actor: Actor, w: string, collection: Collection, op: Op): boolean {
  // Membership is decided first, so carla is refused everything in A, reads included, just like
  // nadie.
  if (!memberOf(actor, w)) return false;
  if (collection === 'members') {
    // Member documents other than the owner's own come from the console or a server.
    if (op === 'create') return false;
    // request() aims these at the owner's own document: ana may rename herself in A, while beto, a
    // member too, may not touch her document.
    if (op === 'update' || op === 'delete') return ownerOf(actor, w);
    return true;
  }
  // A helper may read and update a device, which taking order numbers needs, but only the owner
  // may remove one.
  if (collection === 'devices' && op === 'delete') return ownerOf(actor, w);
  // A device is created by registering, with the workshop's counter (checked apart).
  if (collection === 'devices' && op === 'create') return false;
  // Usage records cannot be deleted by anyone, the owner included.
  if (collection === 'usage' && op === 'delete') return false;
  return true;
}

/**
 * Builds the one request that a cell of the table stands for. The caller passes the connection, so
 * the same path and data are sent for every person and only the identity behind them changes.
 */
function request(db: Db, w: string, collection: Collection, op: Op): Promise<unknown> {
  const { change } = seeded[collection];
  // This is the owner of the workshop being touched, not the person asking, so beto's update of
  // members in A goes to workshops/A/members/ana.
  const owner = w === 'A' ? 'ana' : 'carla';
  const id = collection === 'members' ? owner : seeded[collection].id;
  const path = `workshops/${w}/${collection}/${id}`;
  // Fixtures are rebuilt on each call and the path picks one document, which then serves as the
  // valid content for a create.
  const data = fixtures(w, owner)[path] as Data;
  switch (op) {
    case 'get':
      return db.doc(path).get();
    case 'list':
      return db.collection(`workshops/${w}/${collection}`).get();
    case 'create': {
      // A create needs an id that is not seeded, or set() would count as an update of the existing
      // document. The id must also suit its collection: photos take a UUID, usage takes
      // day_device, and the others accept new1.
      const newId =
        collection === 'photos'
          ? '9b2c6f0e-3d7a-4c1b-9e8f-2a5d6c7b8e9f'
          : collection === 'usage'
            ? '2026-03-06_d1'
            : 'new1';
      // The day inside a usage record has to agree with its id, so the copy moves to the next day
      // along with it. Its device stays d1, which the new id names as well.
      const fresh = collection === 'usage' ? { ...data, day: '2026-03-06' } : data;
      return db.doc(`workshops/${w}/${collection}/${newId}`).set(fresh);
    }
    case 'update':
      return db.doc(path).update(change);
    case 'delete':
      return db.doc(path).delete();
  }
}

describe('who may touch a workshop’s collections', () => {
  beforeEach(seed);

  // One test per person covers 2 workshops, 9 collections and 5 operations, 90 requests in all.
  // Mismatches are collected rather than asserted one by one, so a single run shows every cell
  // where the rules and expected() disagree.
  it.each(actors)('%s: allowed exactly where the layout says', async (actor) => {
    const db = dbOf(actor);
    const wrong: string[] = [];
    for (const w of ['A', 'B']) {
      for (const collection of collections) {
        // Reads first, deletions last, so every request meets the seeded documents.
        for (const op of ops.filter((o) => o !== 'delete')) {
          const got = await allowed(request(db, w, collection, op));
          if (got !== expected(actor, w, collection, op)) {
            wrong.push(`${op} ${w}/${collection}: ${got ? 'allowed' : 'refused'}`);
          }
        }
      }
    }
    // Deletions get their own pass because removing a document can change later answers: once
    // workshops/A/members/ana is gone, ana may no longer count as a member, and her next requests
    // would be refused for the wrong reason.
    for (const w of ['A', 'B']) {
      for (const collection of collections) {
        const got = await allowed(request(db, w, collection, 'delete'));
        if (got !== expected(actor, w, collection, 'delete')) {
          wrong.push(`delete ${w}/${collection}: ${got ? 'allowed' : 'refused'}`);
        }
        // A deletion that went through is undone for the next person.
        if (got) await seed();
      }
    }
    expect(wrong).toEqual([]);
  });
});

// These cases cover what the collection table leaves out: the fields of the workshop document
// itself, the users documents, membership, and paths that the rules do not declare.
describe('the workshop document, users and the rest', () => {
  beforeEach(seed);

  const workshopA = (db: Db) => db.doc('workshops/A');
  // Each case holds a function rather than a started request. The table is built while tests are
  // being collected, before the environment exists and before seed() has run.
  const cases: { name: string; actor: Actor; run: (db: Db) => Promise<unknown>; ok: boolean }[] = [
    ...actors.map((actor) => ({
      name: 'reads workshop A',
      actor,
      run: (db: Db) => workshopA(db).get(),
      ok: memberOf(actor, 'A'),
    })),
    ...actors.map((actor) => ({
      name: 'reads users/ana',
      actor,
      run: (db: Db) => db.doc('users/ana').get(),
      ok: actor === 'ana',
    })),
    {
      name: 'changes country and tax',
      actor: 'ana',
      run: (db) => workshopA(db).update({ country: 'CO', taxRateBp: 1900 }),
      ok: true,
    },
    {
      name: 'switches the inventory and sets a template',
      actor: 'ana',
      // The dotted key sets only the template named lista inside messageTemplates and leaves any
      // other template alone.
      run: (db) =>
        workshopA(db).update({ inventoryEnabled: true, 'messageTemplates.lista': 'Ya quedó' }),
      ok: true,
    },
    {
      name: 'changes the tax rate as a helper',
      actor: 'beto',
      run: (db) => workshopA(db).update({ taxRateBp: 0 }),
      ok: false,
    },
    {
      name: 'switches the inventory as a helper',
      actor: 'beto',
      run: (db) => workshopA(db).update({ inventoryEnabled: true }),
      ok: false,
    },
    {
      name: 'sets a template as a helper',
      actor: 'beto',
      run: (db) => workshopA(db).update({ 'messageTemplates.lista': 'x' }),
      ok: false,
    },
    ...(['ana', 'beto'] as const).map((actor) => ({
      name: `sets the payment details as ${actor}`,
      actor,
      // The same valid details are sent by both, so ana's success shows that beto is refused for
      // his role and not for the contents.
      run: (db: Db) =>
        workshopA(db).update({
          payment: { bank: 'BBVA', holder: 'Ana', account: '032180000118359719', link: '' },
        }),
      ok: actor === 'ana',
    })),
    {
      name: 'sets payment details with an unknown field',
      actor: 'ana',
      run: (db) => workshopA(db).update({ payment: { bank: 'BBVA', pin: '1234' } }),
      ok: false,
    },
    {
      name: 'sets a payment link longer than any the app keeps',
      actor: 'ana',
      // The short prefix and the 1000 letters make a link of 1013 characters.
      run: (db) => workshopA(db).update({ payment: { link: `https://x.mx/${'a'.repeat(1000)}` } }),
      ok: false,
    },
    {
      name: 'makes themselves owner as a helper',
      actor: 'beto',
      // The member document is beto's own, but changing the role in it would give him the owner's
      // rights.
      run: (db) => db.doc('workshops/A/members/beto').update({ role: 'dueno' }),
      ok: false,
    },
    {
      name: 'takes over the workshop as a helper',
      actor: 'beto',
      run: (db) => workshopA(db).update({ ownerUid: 'beto' }),
      ok: false,
    },
    {
      name: 'renames the workshop',
      actor: 'ana',
      run: (db) => workshopA(db).update({ name: 'Otro' }),
      ok: false,
    },
    {
      name: 'sets a tax rate over 100 %',
      actor: 'ana',
      // Rates are in hundredths of a percent: 1600 is 16 % and 10000 is 100 %, so 10001 is the
      // first whole value past the limit.
      run: (db) => workshopA(db).update({ taxRateBp: 10001 }),
      ok: false,
    },
    {
      name: 'sets a fractional tax rate',
      actor: 'ana',
      run: (db) => workshopA(db).update({ taxRateBp: 1600.5 }),
      ok: false,
    },
    {
      name: 'sets a country that is not a code',
      actor: 'ana',
      run: (db) => workshopA(db).update({ country: 'Mexico' }),
      ok: false,
    },
    {
      name: 'sets a template of an unknown kind',
      actor: 'ana',
      run: (db) => workshopA(db).update({ 'messageTemplates.otro': 'x' }),
      ok: false,
    },
    {
      name: 'sets a template that is not a text',
      actor: 'ana',
      run: (db) => workshopA(db).update({ 'messageTemplates.lista': 5 }),
      ok: false,
    },
    {
      name: 'moves the device counter by one as a helper',
      actor: 'beto',
      // Helpers need this one change, because registering a device raises the counter in the same
      // transaction. The seeded count is 1, so 2 is the next value.
      run: (db) => workshopA(db).update({ deviceCount: 2 }),
      ok: true,
    },
    ...[0, 3, 1.5].map((n) => ({
      name: `moves the device counter from 1 to ${n}`,
      actor: 'ana' as const,
      // From the seeded 1, these try a step back, a step of two and a fraction; only 2 would be a
      // valid move.
      run: (db: Db) => workshopA(db).update({ deviceCount: n }),
      ok: false,
    })),
    {
      name: 'deletes the workshop',
      actor: 'ana',
      run: (db) => workshopA(db).delete(),
      ok: false,
    },
    {
      name: 'points users/nadie at workshop A',
      actor: 'nadie',
      // Here the users document points at a workshop that nadie does not belong to. The batch in
      // createWorkshop() writes the same kind of document and is allowed, since it creates the
      // workshop and the membership with it.
      run: (db) => db.doc('users/nadie').set({ workshopId: 'A' }),
      ok: false,
    },
    {
      name: 'writes users/ana for someone else',
      actor: 'beto',
      // The contents equal what users/ana already holds, so the refusal depends only on who is
      // writing.
      run: (db) => db.doc('users/ana').set({ workshopId: 'A' }),
      ok: false,
    },
    {
      name: 'makes themselves a member of workshop B',
      actor: 'nadie',
      run: (db) =>
        db.doc('workshops/B/members/nadie').set({ name: 'N', role: 'dueno', joinedAt: at }),
      ok: false,
    },
    {
      name: 'writes an undeclared collection of their workshop',
      actor: 'ana',
      run: (db) => db.doc('workshops/A/secrets/s1').set({ a: 1 }),
      ok: false,
    },
    {
      name: 'writes below an order',
      actor: 'ana',
      // Access to a document does not extend to collections below it in Firestore rules, so ana's
      // right to change o1 gives her nothing here.
      run: (db) => db.doc('workshops/A/orders/o1/notes/n1').set({ a: 1 }),
      ok: false,
    },
    {
      name: 'writes an undeclared top-level collection',
      actor: 'ana',
      run: (db) => db.doc('things/t1').set({ a: 1 }),
      ok: false,
    },
    {
      name: 'reads the partner listing, kept for the server',
      actor: 'ana',
      // The listing is seeded and belongs to ana's own workshop, so the refusal comes from the
      // rules and not from a missing document.
      run: (db) => db.doc('rodaliaListings/A').get(),
      ok: false,
    },
  ];

  it.each(cases)('$actor $name: allowed $ok', async ({ actor, run, ok }) => {
    expect(await allowed(run(dbOf(actor)))).toBe(ok);
  });
});

describe('registering a workshop and a device', () => {
  beforeEach(seed);

  // Writes the workshop, its owner's membership and the users pointer in one batch, so the rules
  // judge them together and all are stored or none. A null member leaves that write out, to try a
  // workshop without an owner's document. The id N is not seeded, so the first write is a
  // creation.
  function createWorkshop(db: Db, uid: string, workshop: Data, member: Data | null) {
    const batch = db.batch();
    batch.set(db.doc('workshops/N'), workshop);
    if (member) batch.set(db.doc(`workshops/N/members/${uid}`), member);
    batch.set(db.doc(`users/${uid}`), { workshopId: 'N' });
    return batch.commit();
  }
  // The valid workshop for nadie, which the refused cases copy with one change each. Its device
  // count starts at 0 because devices are registered afterwards.
  const workshop = {
    name: 'Taller Nuevo',
    phone: '',
    ownerUid: 'nadie',
    deviceCount: 0,
    country: 'MX',
    taxRateBp: 1600,
    createdAt: FieldValue.serverTimestamp(),
  };
  const owner = { name: 'Nadia', role: 'dueno', joinedAt: FieldValue.serverTimestamp() };

  it.each([
    { name: 'as the app does', workshop, member: owner, ok: true },
    {
      name: 'for someone else',
      workshop: { ...workshop, ownerUid: 'ana' },
      member: owner,
      ok: false,
    },
    { name: 'without the owner’s member document', workshop, member: null, ok: false },
    {
      name: 'with devices already counted',
      workshop: { ...workshop, deviceCount: 3 },
      member: owner,
      ok: false,
    },
    {
      name: 'with the owner as a helper',
      workshop,
      member: { ...owner, role: 'ayudante' },
      ok: false,
    },
    {
      name: 'with an undeclared field',
      workshop: { ...workshop, plan: 'pro' },
      member: owner,
      ok: false,
    },
    {
      name: 'with a name of 201 units',
      workshop: { ...workshop, name: 'x'.repeat(201) },
      member: owner,
      ok: false,
    },
  ])('creates a workshop $name: allowed $ok', async ({ workshop: w, member, ok }) => {
    expect(await allowed(createWorkshop(dbOf('nadie'), 'nadie', w, member))).toBe(ok);
  });

  // Raises the workshop's device counter and adds the device in one transaction. With bump 1 the
  // seeded count goes from 1 to 2, and with bump 2 it goes to 3, which is refused. The device gets
  // a generated id and the caller's uid.
  function registerDevice(db: Db, uid: string, bump: number, device: Data) {
    return db.runTransaction(async (tx) => {
      const ref = db.doc('workshops/A');
      // Firestore transactions need their reads before their writes. For carla this read is
      // already refused, as she is not a member of A, so the writes are never reached.
      const n = ((await tx.get(ref)).get('deviceCount') as number) ?? 0;
      tx.update(ref, { deviceCount: n + bump });
      tx.set(db.collection('workshops/A/devices').doc(), { ...device, uid });
    });
  }
  const device = { code: 'B', nextOrderNo: 1, registeredAt: FieldValue.serverTimestamp() };

  it.each([
    { name: 'as the app does, as a helper', actor: 'beto' as Actor, bump: 1, device, ok: true },
    { name: 'moving the counter by two', actor: 'beto' as Actor, bump: 2, device, ok: false },
    { name: 'for another workshop’s member', actor: 'carla' as Actor, bump: 1, device, ok: false },
    {
      name: 'starting at order 50',
      actor: 'ana' as Actor,
      bump: 1,
      device: { ...device, nextOrderNo: 50 },
      ok: false,
    },
  ])('registers a device $name: allowed $ok', async ({ actor, bump, device: d, ok }) => {
    expect(await allowed(registerDevice(dbOf(actor), actor, bump, d))).toBe(ok);
  });

  // Sends a valid device on its own, without touching deviceCount, to show that the two writes are
  // only accepted together.
  it('refuses a device without the counter moving with it', async () => {
    const db = dbOf('ana');
    const made = db.doc('workshops/A/devices/d9').set({ ...device, uid: 'ana' });
    expect(await allowed(made)).toBe(false);
  });

  // Device d1 is seeded with nextOrderNo 1, so 2 is the single step forward, 3 skips a number and
  // 0 goes back. The requests come from beto, since helpers take orders too.
  it.each([
    { name: 'by one', next: 2, ok: true },
    { name: 'by two', next: 3, ok: false },
    { name: 'back', next: 0, ok: false },
  ])('moves an order counter $name: allowed $ok', async ({ next, ok }) => {
    const update = dbOf('beto').doc('workshops/A/devices/d1').update({ nextOrderNo: next });
    expect(await allowed(update)).toBe(ok);
  });
});

describe('the shapes of records', () => {
  beforeEach(seed);

  // A valid order line, which the refused cases copy with one wrong field. Quantities may be
  // fractional, while money is in whole cents: 1.5 units at 15000 come to 22500, the total of the
  // approval below.
  const item = {
    id: 'l1',
    kind: 'refaccion',
    description: 'Aceite',
    quantity: 1.5,
    unitPrice: 15000,
    optional: false,
    partId: 'p1',
    unitCost: 9000,
  };
  const payment = { id: 'pay1', amount: 30000, method: 'efectivo', paidAt: at };
  // An approval keeps its own copy of the lines along with the total, so it has the nested list
  // that the case without its lines replaces with a text.
  const approval = {
    id: 'ap1',
    approvedAt: at,
    method: 'whatsapp',
    total: 22500,
    promisedAt: null,
    items: [item],
  };
  const order = 'workshops/A/orders/o1';

  // Each change is a partial update of a seeded, valid document, so a refusal points to the
  // changed field. arrayUnion adds an entry to the list and creates the list if the order has none
  // yet, as with approvals. In the notes case each text is within 40000 units, but 20000 and 20001
  // together exceed it by one.
  it.each([
    { name: 'an order line', path: order, change: { items: [item] }, ok: true },
    {
      name: 'a payment',
      path: order,
      change: { payments: FieldValue.arrayUnion(payment) },
      ok: true,
    },
    {
      name: 'an approval',
      path: order,
      change: { approvals: FieldValue.arrayUnion(approval) },
      ok: true,
    },
    {
      name: 'a status with its history entry',
      path: order,
      change: {
        status: 'lista',
        statusNote: '',
        statusLog: FieldValue.arrayUnion({ status: 'lista', note: '', at }),
      },
      ok: true,
    },
    { name: 'an unknown status', path: order, change: { status: 'perdida' }, ok: false },
    { name: 'a text for the odometer', path: order, change: { km: '12000' }, ok: false },
    { name: 'a negative deposit', path: order, change: { depositRequested: -100 }, ok: false },
    { name: 'a fractional tax rate', path: order, change: { taxRateBp: 16.5 }, ok: false },
    {
      name: 'notes of more than 40000 units together',
      path: order,
      change: { diagnosis: 'x'.repeat(20000), complaint: 'y'.repeat(20001) },
      ok: false,
    },
    { name: 'an undeclared field', path: order, change: { secret: 1 }, ok: false },
    {
      name: 'a line of an unknown kind',
      path: order,
      change: { items: [{ ...item, kind: 'magia' }] },
      ok: false,
    },
    {
      name: 'a line with a text price',
      path: order,
      change: { items: [{ ...item, unitPrice: '150' }] },
      ok: false,
    },
    {
      name: 'a line with a huge quantity',
      path: order,
      change: { items: [{ ...item, quantity: 1e12 }] },
      ok: false,
    },
    {
      name: 'a line with an undeclared field',
      path: order,
      change: { items: [{ ...item, x: 1 }] },
      ok: false,
    },
    {
      name: 'more than 200 lines',
      path: order,
      change: { items: Array.from({ length: 201 }, (_, i) => ({ ...item, id: `l${i}` })) },
      ok: false,
    },
    {
      name: 'a payment in cents with a fraction',
      path: order,
      change: { payments: FieldValue.arrayUnion({ ...payment, amount: 10.5 }) },
      ok: false,
    },
    {
      name: 'a payment by an unknown method',
      path: order,
      change: { payments: FieldValue.arrayUnion({ ...payment, method: 'bitcoin' }) },
      ok: false,
    },
    {
      name: 'an approval without its lines',
      path: order,
      change: { approvals: FieldValue.arrayUnion({ ...approval, items: 'todas' }) },
      ok: false,
    },
    {
      name: 'a history entry of an unknown status',
      path: order,
      change: { statusLog: FieldValue.arrayUnion({ status: 'x', note: '', at }) },
      ok: false,
    },
    {
      name: 'invoicing data',
      path: 'workshops/A/customers/c1',
      change: { invoice: { taxId: 'XAXX010101000', legalName: 'Ana', email: 'a@b.mx' } },
      ok: true,
    },
    {
      name: 'a customer phone of 81 units',
      path: 'workshops/A/customers/c1',
      change: { phone: '1'.repeat(81) },
      ok: false,
    },
    {
      name: 'a customer name that is a number',
      path: 'workshops/A/customers/c1',
      change: { name: 7 },
      ok: false,
    },
    {
      name: 'a stock increment',
      path: 'workshops/A/parts/p1',
      change: { stock: FieldValue.increment(-1.5) },
      ok: true,
    },
    {
      name: 'a price with a fraction of a cent',
      path: 'workshops/A/parts/p1',
      change: { price: 99.5 },
      ok: false,
    },
    {
      name: 'a stock that is not a number',
      path: 'workshops/A/parts/p1',
      change: { stock: 'mucho' },
      ok: false,
    },
    {
      name: 'a reminder status',
      path: 'workshops/A/reminders/r1',
      change: { status: 'descartado', closedAt: at },
      ok: true,
    },
    {
      name: 'an unknown reminder status',
      path: 'workshops/A/reminders/r1',
      change: { status: 'olvidado' },
      ok: false,
    },
    {
      name: 'a due date as text',
      path: 'workshops/A/reminders/r1',
      change: { dueDate: '2026-03-05' },
      ok: false,
    },
    {
      name: 'an unknown photo slot',
      path: `workshops/A/photos/${PHOTO}`,
      change: { slot: 'techo' },
      ok: false,
    },
    {
      name: 'usage of another device under this id',
      path: 'workshops/A/usage/2026-03-05_d1',
      change: { device: 'd2' },
      ok: false,
    },
    {
      name: 'a motorcycle year as text',
      path: 'workshops/A/motorcycles/m1',
      change: { year: '2022' },
      ok: false,
    },
  ])('an update with $name: allowed $ok', async ({ path, change, ok }) => {
    // All of these are sent by beto, a helper who may update these collections, so a refusal is
    // about the shape of the data and not about access.
    expect(await allowed(dbOf('beto').doc(path).update(change))).toBe(ok);
  });

  it.each([
    { name: 'a photo under a UUID', id: '9b2c6f0e-3d7a-4c1b-9e8f-2a5d6c7b8e9f', ok: true },
    { name: 'a photo under another id', id: 'foto-1', ok: false },
  ])('creates $name: allowed $ok', async ({ id, ok }) => {
    // The same valid photo goes under both ids, which leaves the id as the only difference between
    // the allowed and the refused case.
    const data = { orderId: 'o1', slot: 'dano', takenAt: at, deviceId: 'd1', uploaded: false };
    expect(await allowed(dbOf('beto').doc(`workshops/A/photos/${id}`).set(data))).toBe(ok);
  });
});
