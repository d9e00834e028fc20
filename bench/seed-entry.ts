// The browser benchmarks' data: a busy workshop registered and filled through the app's own
// services, session and repository, in the origin of the built app: local ones, or, in a build
// given a Firebase configuration, the cloud ones against the emulators it names. Only the bench
// builds hold this page.
import type { FirebaseOptions } from 'firebase/app';
import { closeFirstSteps } from '../src/data/first-steps';
import { RodaliaListing, RodaliaListingApi } from '../src/data/rodalia-listing';
import { WorkshopRepository } from '../src/data/workshop-repository';
import { Customer } from '../src/models/customer';
import { Motorcycle } from '../src/models/motorcycle';
import { Part } from '../src/models/part';
import {
  Approval,
  FuelLevel,
  ItemKind,
  OrderItem,
  OrderStatus,
  Payment,
  PaymentMethod,
  WorkOrder,
} from '../src/models/work-order';
import { dayKey } from '../src/models/day-key';
import { LOCAL_DATABASE } from '../src/platform/modes/local';
import {
  query,
  Timestamp,
  type DocumentData,
  type DocumentReference,
  type DocumentStore,
} from '../src/platform/store/contract';
import type { SessionController } from '../src/data/session';
import { openEmbeddedStore } from '../src/platform/store/embedded';
import { StoreDatabase } from '../src/platform/store/embedded/database';
import { workshopDocs, writeInBulk } from './scale-data';
import { registerSeedWorkshop } from '../e2e/seed-workshop';
import type { PlatformServices } from '../src/platform/modes/contract';

export interface SeedRequest {
  readonly email: string;
  readonly password: string;
  readonly workshopName: string;
  readonly orders: number;
  readonly customers: number;
  /** Every how many orders one stays open; the others are delivered and paid. */
  readonly openEvery?: number;
  /** How many orders stay open, spread evenly over the others; takes the place of `openEvery`. */
  readonly open?: number;
  /** Spreads the orders' creation evenly over this many days up to now; all are new without. */
  readonly spreadDays?: number;
  /** How many of the open orders are promised, on days spread over the next four weeks. */
  readonly promised?: number;
  /** Pending service reminders, due on days spread from a week ago to eleven weeks ahead. */
  readonly reminders?: number;
  /** One more open order, created last, with this many lines, payments and approvals. */
  readonly bigOrder?: BigOrder;
  /** Inventory parts, with the inventory switched on; a tenth of them running out. */
  readonly parts?: number;
  /**
   * The scale benchmarks' workshop of `orders` and `customers`, ten orders a day up to now,
   * written in bulk in the stored layout once registered; the options above are not used.
   */
  readonly bulk?: boolean;
  /** A saved partner listing with this many photos, uploaded and saved as the listing screen does. */
  readonly listingPhotos?: number;
}

export interface BigOrder {
  readonly lines: number;
  readonly payments: number;
  readonly approvals: number;
}

/** Whether the seeded order `i` stays open. */
function staysOpen(request: SeedRequest, i: number): boolean {
  if (request.open !== undefined) {
    const share = request.open / request.orders;
    return Math.floor((i + 1) * share) > Math.floor(i * share);
  }
  return i % (request.openEvery ?? 1) === 0;
}

export interface SeedReport {
  readonly workshopId: string;
  /** Orders read back through the repository after every write was accepted. */
  readonly orders: number;
  readonly open: number;
  readonly ms: number;
  /** The number of the big order, when one was asked for. */
  readonly bigOrderNumber?: string;
}

declare global {
  interface Window {
    quelvoSeed: (request: SeedRequest) => Promise<SeedReport>;
  }
}

const surnames = ['García', 'López', 'Martínez', 'Hernández', 'Pérez', 'Sánchez', 'Ramírez'];
const bikes = [
  ['Italika', 'FT150'],
  ['Honda', 'CGL 125'],
  ['Yamaha', 'FZ 2.0'],
  ['Suzuki', 'GN 125'],
  ['Bajaj', 'Pulsar NS 200'],
] as const;
const partNames = ['Aceite 20W-50 1 L', 'Filtro de aire', 'Bujía NGK', 'Balatas delanteras'];
const complaints = ['Ruido en el motor', 'No arranca', 'Servicio de 5,000 km', 'Frenos flojos'];

/** The cloud services of a build given a Firebase configuration; none (local ones) otherwise. */
function cloudServices(): Promise<PlatformServices> | undefined {
  const config: unknown = import.meta.env.VITE_FIREBASE_CONFIG;
  if (typeof config !== 'string' || config === '') return undefined;
  return openCloud(config);
}

async function openCloud(config: string): Promise<PlatformServices> {
  const [{ buildCloudServices }, { parseEmulators }] = await Promise.all([
    import('../src/platform/modes/cloud'),
    import('../src/platform/modes/emulators'),
  ]);
  const emulators: unknown = import.meta.env.VITE_FIREBASE_EMULATORS;
  return buildCloudServices(JSON.parse(config) as FirebaseOptions, {
    emulators: parseEmulators(typeof emulators === 'string' ? emulators : ''),
  });
}

async function seed(request: SeedRequest): Promise<SeedReport> {
  const started = performance.now();
  const cloud = cloudServices();
  const { repository, session, store, functions } = await registerSeedWorkshop(request, cloud);
  if (request.bulk) return seedInBulk(request, session, store, started);
  if (request.listingPhotos !== undefined) {
    const api = new RodaliaListingApi(repository.workshopId, functions, session.storage);
    await seedListing(api, request.workshopName, request.listingPhotos);
  }
  // In the cloud each new order waits for the server before the next: there the app's own writes
  // fill a scratch embedded store, whose documents then go up in a few batches.
  const filler = cloud === undefined ? repository : await scratchOf(repository);
  const { orderIds, bigId } = await fill(request, filler, session);
  await filler.settled();
  if (filler !== repository) await copyWorkshop(filler, repository);
  await repository.settled();

  const day = 24 * 60 * 60 * 1000;
  const spread = (request.spreadDays ?? 0) * day;
  if (spread > 0) {
    // A shop's history: the first order the oldest, the last one now. Written as another phone's
    // sync would leave them, through the store itself.
    const now = Date.now();
    for (let from = 0; from < orderIds.length; from += 400) {
      const batch = repository.store.batch();
      orderIds.slice(from, from + 400).forEach((id, k) => {
        const at = now - ((orderIds.length - 1 - (from + k)) / orderIds.length) * spread;
        batch.update(repository.orders.doc(id), {
          createdAt: Timestamp.fromMillis(at),
          createdDay: dayKey(new Date(at)),
        });
      });
      await batch.commit();
    }
  }
  const stored = await repository.ordersCreatedBetween(
    new Date(Date.now() - spread - day),
    new Date(Date.now() + day),
  );
  return {
    workshopId: repository.workshopId,
    orders: stored.length,
    open: stored.filter((o) => o.status !== OrderStatus.delivered).length,
    ms: Math.round(performance.now() - started),
    bigOrderNumber: stored.find((o) => o.id === bigId)?.number,
  };
}

/** The workshop's customers, motorcycles, orders and the rest, written through `repository`. */
async function fill(
  request: SeedRequest,
  repository: WorkshopRepository,
  session: SessionController,
): Promise<{ orderIds: string[]; bigId: string | undefined }> {
  const customers: Customer[] = [];
  const motorcycles: Motorcycle[] = [];
  for (let c = 0; c < request.customers; c += 1) {
    const name = `${surnames[c % surnames.length] ?? ''} ${String(c + 1)}`;
    const phone = `+5255${String(10_000_000 + c * 37).padStart(8, '0')}`;
    const customer = new Customer({ id: repository.createCustomer(name, phone), name, phone });
    const [brand, model] = bikes[c % bikes.length] ?? bikes[0];
    const plate = `QR-${String(c).padStart(3, '0')}-A`;
    const year = 2015 + (c % 10);
    const id = repository.createMotorcycle({ customerId: customer.id, brand, model, plate, year });
    customers.push(customer);
    motorcycles.push(new Motorcycle({ id, customerId: customer.id, brand, model, plate, year }));
  }

  const orderIds: string[] = [];
  const openIds: string[] = [];
  for (let i = 0; i < request.orders; i += 1) {
    const customer = customers[i % customers.length];
    const motorcycle = motorcycles[i % motorcycles.length];
    if (!customer || !motorcycle) throw new Error('no customers to seed orders for');
    const id = await repository.createOrder({
      customer,
      motorcycle,
      complaint: complaints[i % complaints.length] ?? '',
      belongings: 'Casco',
      km: 10_000 + i,
      fuel: FuelLevel.half,
    });
    orderIds.push(id);
    const items = [
      new OrderItem({
        id: `${id}-1`,
        kind: ItemKind.labor,
        description: 'Afinación',
        unitPrice: 45000,
      }),
      new OrderItem({
        id: `${id}-2`,
        kind: ItemKind.part,
        description: 'Aceite 20W-50',
        quantity: 1.5,
        unitPrice: 15000,
        unitCost: 9000,
      }),
    ];
    repository.setItems(id, items, []);
    if (staysOpen(request, i)) {
      openIds.push(id);
      continue;
    }
    repository.addPayment(
      id,
      new Payment({ id: `${id}-p`, amount: 67500, method: PaymentMethod.cash }),
    );
    const shown = new WorkOrder({ id, status: OrderStatus.received, items });
    repository.updateStatus(id, OrderStatus.delivered, '', shown);
  }
  const dayMs = 24 * 60 * 60 * 1000;
  const promised = Math.min(request.promised ?? 0, openIds.length);
  for (let p = 0; p < promised; p += 1) {
    const id = openIds[Math.floor((p * openIds.length) / promised)];
    if (id) repository.updatePromisedAt(id, new Date(Date.now() + (p % 28) * dayMs));
  }
  for (let r = 0; r < (request.reminders ?? 0); r += 1) {
    const customer = customers[r % customers.length];
    const motorcycle = motorcycles[r % motorcycles.length];
    if (!customer || !motorcycle) break;
    const order = new WorkOrder({
      id: `seed-reminder-${String(r)}`,
      customerId: customer.id,
      customerName: customer.name,
      customerPhone: customer.phone,
      motorcycleId: motorcycle.id,
      motorcycleLabel: `${motorcycle.brand} ${motorcycle.model}`,
    });
    repository.createReminder(new Date(Date.now() + ((r % 84) - 7) * dayMs), order, 'Servicio');
  }
  const customer = customers[0];
  const motorcycle = motorcycles[0];
  const bigId =
    request.bigOrder && customer && motorcycle
      ? await seedBigOrder(repository, customer, motorcycle, request.bigOrder)
      : undefined;
  if (request.parts !== undefined && request.parts > 0) {
    session.setInventoryEnabled(true);
    for (let p = 0; p < request.parts; p += 1) {
      const number = String(p).padStart(4, '0');
      const part = new Part({
        name: `${partNames[p % partNames.length] ?? ''} ${number}`,
        sku: `SKU-${number}`,
        price: 10_000 + p * 10,
        cost: 6_000,
        minStock: 2,
      });
      repository.createPart(part, p % 10 === 0 ? 1 : 20);
    }
  }
  return { orderIds, bigId };
}

const SCRATCH_DATABASE = 'quelvo-bench-scratch';
const COPIED = ['customers', 'motorcycles', 'orders', 'reminders', 'parts'] as const;

/** A repository of the same workshop and device on an empty embedded store of its own. */
async function scratchOf(repository: WorkshopRepository): Promise<WorkshopRepository> {
  const scratch = openEmbeddedStore({ name: SCRATCH_DATABASE });
  const device = await repository.store.getDoc(repository.deviceDoc);
  await scratch.set(repository.deviceDoc, device.data() ?? {});
  return new WorkshopRepository(scratch, repository.workshopId, { deviceId: repository.deviceId });
}

/** Every document the scratch repository wrote into its workshop, into `target`'s. */
async function copyWorkshop(
  scratch: WorkshopRepository,
  target: WorkshopRepository,
): Promise<void> {
  const docs: [DocumentReference, DocumentData][] = [];
  for (const name of COPIED) {
    const snap = await scratch.store.getDocs(query(scratch.workshopDoc.collection(name)));
    for (const d of snap.docs) docs.push([target.workshopDoc.collection(name).doc(d.id), d.data()]);
  }
  // A batch holds at most 500 writes.
  for (let from = 0; from < docs.length; from += 400) {
    const batch = target.store.batch();
    for (const [ref, data] of docs.slice(from, from + 400)) batch.set(ref, data);
    await batch.commit();
  }
  // The device's counter stays: the rules let it move by one only, and opening never reads it.
  await scratch.store.close();
  indexedDB.deleteDatabase(SCRATCH_DATABASE);
}

/**
 * Writes the workshop's years straight into the database through the engine's own commit, as the
 * scale benchmark does in Node, and reads the orders back through a fresh engine, as the app will
 * when it next starts. The first-steps card was closed long ago in such a shop.
 */
async function seedInBulk(
  request: SeedRequest,
  session: SessionController,
  store: DocumentStore,
  started: number,
): Promise<SeedReport> {
  const repository = session.repository;
  if (!repository) throw new Error('no workshop open');
  await closeFirstSteps(session.settings, repository.workshopId);
  await repository.settled();
  await store.close();
  const { workshopId } = repository;
  const now = Date.now();
  const db = new StoreDatabase({ name: LOCAL_DATABASE });
  await writeInBulk(
    db,
    workshopDocs(
      { orders: request.orders, customers: request.customers },
      { workshopId, now, registered: true },
    ),
  );
  db.close();
  const fresh = openEmbeddedStore({ name: LOCAL_DATABASE });
  const reader = new WorkshopRepository(fresh, workshopId, { deviceId: 'seed' });
  const stored = await reader.ordersCreatedBetween(
    new Date(now - (request.orders / 10 + 1) * 24 * 60 * 60 * 1000),
    new Date(now + 1),
  );
  await fresh.close();
  return {
    workshopId,
    orders: stored.length,
    open: stored.filter((o) => o.status !== OrderStatus.delivered).length,
    ms: Math.round(performance.now() - started),
  };
}

/**
 * A listing as its owner leaves it: every text filled, a position, an offer with an end day, and
 * photos of the size the screen uploads (1867 × 1400 JPEG at quality 80).
 */
async function seedListing(api: RodaliaListingApi, name: string, photos: number): Promise<void> {
  const paths: string[] = [];
  for (let p = 0; p < photos; p += 1) paths.push(await api.uploadPhoto(await listingPhoto(p)));
  await api.save(
    new RodaliaListing({
      name,
      city: 'Puebla',
      address: 'Av. Reforma 1204, Centro',
      lat: 19.043_61,
      lng: -98.198_2,
      description: 'Afinación, frenos, suspensión y eléctrico. Italika, Honda, Yamaha. '.repeat(8),
      offers: '10 % en afinación mostrando Rodalia',
      offersUntil: dayKey(new Date(Date.now() + 30 * 24 * 60 * 60 * 1000)),
      whatsapp: '+525512345678',
      phone: '+525512345678',
      published: true,
      photos: paths,
    }),
  );
}

/** A picture with gradients and shapes, so it weighs what a photo of that size does. */
async function listingPhoto(seed: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(1867, 1400);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  const gradient = context.createLinearGradient(0, 0, 1867, 1400);
  gradient.addColorStop(0, `hsl(${String(seed * 80)}, 70%, 40%)`);
  gradient.addColorStop(1, `hsl(${String(seed * 80 + 140)}, 60%, 70%)`);
  context.fillStyle = gradient;
  context.fillRect(0, 0, 1867, 1400);
  for (let i = 0; i < 400; i += 1) {
    const x = (i * 7919 + seed * 131) % 1867;
    const y = (i * 104_729 + seed * 17) % 1400;
    context.fillStyle = `hsla(${String((i * 37) % 360)}, 80%, 50%, 0.5)`;
    context.beginPath();
    context.arc(x, y, 10 + (i % 60), 0, 2 * Math.PI);
    context.fill();
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** An order worked on for a while: labor and part lines, approvals of its quote, payments. */
async function seedBigOrder(
  repository: WorkshopRepository,
  customer: Customer,
  motorcycle: Motorcycle,
  size: BigOrder,
): Promise<string> {
  const id = await repository.createOrder({
    customer,
    motorcycle,
    complaint: 'Reparación mayor: motor, frenos, suspensión y eléctrico',
    belongings: 'Casco y maleta',
    km: 48_210,
    fuel: FuelLevel.quarter,
    promisedAt: new Date(Date.now() + 3 * 24 * 60 * 60 * 1000),
  });
  const items = Array.from({ length: size.lines }, (_, n) =>
    n % 2 === 0
      ? new OrderItem({
          id: `${id}-l${String(n)}`,
          kind: ItemKind.labor,
          description: `Mano de obra ${String(n + 1)}`,
          unitPrice: 25_000 + n * 500,
        })
      : new OrderItem({
          id: `${id}-l${String(n)}`,
          kind: ItemKind.part,
          description: `Refacción ${String(n + 1)}`,
          quantity: 1 + (n % 3),
          unitPrice: 12_000 + n * 250,
          unitCost: n % 5 === 0 ? undefined : 8_000,
          optional: n % 7 === 0,
        }),
  );
  repository.setItems(id, items, []);
  const shown = new WorkOrder({ id, items });
  for (let a = 0; a < size.approvals; a += 1) {
    const approval = new Approval({
      id: `${id}-a${String(a)}`,
      approvedAt: new Date(Date.now() - (size.approvals - a) * 60_000),
      total: shown.total,
      items,
    });
    repository.recordApproval(id, approval, items);
  }
  for (let p = 0; p < size.payments; p += 1) {
    repository.addPayment(
      id,
      new Payment({
        id: `${id}-p${String(p)}`,
        amount: 10_000 + p * 1_000,
        method: PaymentMethod.values[p % PaymentMethod.values.length] ?? PaymentMethod.cash,
        deposit: p < 2,
      }),
    );
  }
  return id;
}

window.quelvoSeed = seed;
