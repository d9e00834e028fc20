// The same workload on both document stores in one process: the embedded engine (on
// fake-indexeddb) and Cloud Firestore's SDK with its network disabled (memory cache). Prints one
// row per operation with both figures and their ratio (Firestore / embedded: above 1 means the
// embedded engine is faster or smaller).
import { deleteApp, initializeApp } from 'firebase/app';
import { disableNetwork } from 'firebase/firestore';
import { IDBFactory } from 'fake-indexeddb';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { expect, it } from 'vitest';
import {
  Timestamp,
  collection,
  doc,
  increment,
  limit,
  orderBy,
  query,
  serverTimestamp,
  where,
  type DocumentStore,
  type QuerySnapshot,
} from '../src/platform/store/contract';
import { openTestStore } from '../src/platform/store/embedded/test-store';
import { FirestoreStore, createFirestore } from '../src/platform/store/firestore';
import { median, percentile } from './stats';

const ORDERS = 2000;
const CUSTOMERS = 2000;
const MOTORCYCLES = 200;
const PREFIX_QUERIES = 500;
const OPEN_STATUSES = [
  'recibida',
  'diagnostico',
  'esperando_aprobacion',
  'esperando_refaccion',
  'en_reparacion',
  'lista',
];
const W = 'workshops/bench';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function heapNow(): number {
  return process.memoryUsage().heapUsed;
}

function settleHeap(): number {
  gc();
  gc();
  return heapNow();
}

const FIRST = ['Ana', 'Beto', 'Carla', 'Diego', 'Elena', 'Fer', 'Gabi', 'Hugo', 'Inés', 'Juan'];
const LAST = ['López', 'Martínez', 'Núñez', 'Ortiz', 'Pérez', 'Quiroz', 'Ruiz', 'Sosa', 'Torres'];

/** A deterministic pseudo-random sequence, the same for both stores. */
function random(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x7fffffff;
  };
}

function customerName(i: number): string {
  return `${FIRST[i % FIRST.length]} ${LAST[Math.floor(i / FIRST.length) % LAST.length]} ${i}`;
}

function orderMap(i: number, deviceId: string): Record<string, unknown> {
  const c = i % CUSTOMERS;
  const m = i % MOTORCYCLES;
  const at = Timestamp.fromMillis(Date.UTC(2026, 2, 5, 16, 0, 0) + i * 1000.25);
  return {
    number: `A-${String(i + 1).padStart(4, '0')}`,
    status: 'recibida',
    statusNote: '',
    customerId: `c${c}`,
    customerName: customerName(c),
    customerPhone: `+5255${String(10000000 + c)}`,
    motorcycleId: `m${m}`,
    motorcycleLabel: 'Italika FT150 2022',
    plate: `QR-${String(m).padStart(3, '0')}-A`,
    km: 12000 + i,
    fuel: 'medio',
    complaint: 'No arranca en frío y hace ruido al frenar',
    belongings: 'Casco, llaves',
    diagnosis: '',
    items: [
      {
        id: `i${i}a`,
        kind: 'mano_de_obra',
        description: 'Revisión de frenos',
        quantity: 1,
        unitPrice: 35000,
        optional: false,
      },
      {
        id: `i${i}b`,
        kind: 'refaccion',
        description: 'Balatas delanteras',
        quantity: 2,
        unitPrice: 18000,
        optional: false,
        partId: 'p1',
        unitCost: 9000,
      },
    ],
    payments: [{ id: `pay${i}`, amount: 10000, method: 'efectivo', at, note: 'Anticipo' }],
    promisedAt: at,
    withTax: false,
    taxRateBp: 0,
    depositRequested: 0,
    createdAt: serverTimestamp(),
    createdDay: '2026-03-05',
    updatedAt: serverTimestamp(),
    deviceId,
  };
}

interface Figures {
  createTotalMs: number;
  liveMedianMs: number;
  liveLastMedianMs: number;
  liveP95Ms: number;
  readMedianMs: number;
  prefixTotalMs: number;
  peakHeapBytes: number;
  durableMs: number | null;
}

async function workload(
  store: DocumentStore,
  settles: boolean,
  checkOrders: (n: number) => void,
): Promise<Figures> {
  const base = settleHeap();
  let peak = 0;
  const sample = () => {
    peak = Math.max(peak, heapNow() - base);
  };
  const pending: Promise<void>[] = [];
  const fire = (p: Promise<void>) => {
    if (settles) pending.push(p);
    else p.catch(() => undefined);
  };

  // Seed: the device, motorcycles and customers (not timed).
  const deviceId = 'devA';
  const device = doc(`${W}/devices/${deviceId}`);
  fire(store.set(doc(W), { name: 'Taller Bench', deviceCount: 1 }));
  fire(store.set(device, { code: 'A', nextOrderNo: 1, uid: 'u1' }));
  for (let start = 0; start < Math.max(CUSTOMERS, MOTORCYCLES); start += 100) {
    const batch = store.batch();
    for (let i = start; i < start + 100; i++) {
      if (i < CUSTOMERS) {
        const name = customerName(i);
        batch.set(doc(`${W}/customers/c${i}`), {
          name,
          nameLower: name.toLowerCase(),
          phone: `+5255${String(10000000 + i)}`,
          notes: '',
          createdAt: serverTimestamp(),
        });
      }
      if (i < MOTORCYCLES) {
        batch.set(doc(`${W}/motorcycles/m${i}`), {
          customerId: `c${i}`,
          brand: 'Italika',
          model: 'FT150',
          year: 2022,
          plate: `QR-${String(i).padStart(3, '0')}-A`,
          vin: '',
          lastKm: null,
          createdAt: serverTimestamp(),
        });
      }
    }
    fire(batch.commit());
  }
  await Promise.all(pending.splice(0));
  await store.getDocs(collection(`${W}/customers`), { source: 'cache' });

  // The live list of open orders, watched while the orders are created.
  const orders = collection(`${W}/orders`);
  let waitingFor = 0;
  let arrived: ((at: number) => void) | null = null;
  let readData = false;
  let lastSize = -1;
  const stop = store.onSnapshot(
    query(orders, where('status', 'in', OPEN_STATUSES)),
    (s: QuerySnapshot) => {
      lastSize = s.size;
      if (readData) for (const d of s.docs) d.data();
      if (arrived && s.size >= waitingFor) {
        const done = arrived;
        arrived = null;
        done(performance.now());
      }
    },
  );
  await new Promise<void>((resolve) => {
    const check = () => (lastSize >= 0 ? resolve() : setTimeout(check, 1));
    check();
  });

  const latencies: number[] = [];
  const readLatencies: number[] = [];
  const startAll = performance.now();
  for (let i = 0; i < ORDERS; i++) {
    // A turn of the event loop between orders, as between taps, lets background work run.
    await new Promise((resolve) => setImmediate(resolve));
    // Every tenth write also reads every document's data, as the order list does.
    readData = i % 10 === 9;
    waitingFor = i + 1;
    const seen = new Promise<number>((resolve) => {
      arrived = resolve;
    });
    const t0 = performance.now();
    const batch = store.batch();
    batch.set(orders.doc(), orderMap(i, deviceId));
    batch.update(device, { nextOrderNo: increment(1) });
    batch.update(doc(`${W}/motorcycles/m${i % MOTORCYCLES}`), { lastKm: 12000 + i });
    fire(batch.commit());
    const t1 = await seen;
    (readData ? readLatencies : latencies).push(t1 - t0);
    if (i % 50 === 0) sample();
  }
  const createTotalMs = performance.now() - startAll;
  readData = false;
  sample();
  checkOrders(lastSize);
  let durableMs: number | null = null;
  if (settles) {
    await Promise.all(pending.splice(0));
    durableMs = performance.now() - startAll;
  }
  stop();

  const next = random(7);
  const customers = collection(`${W}/customers`);
  const startQueries = performance.now();
  for (let q = 0; q < PREFIX_QUERIES; q++) {
    const name = customerName(Math.floor(next() * CUSTOMERS)).toLowerCase();
    const prefix = name.slice(0, 2 + Math.floor(next() * 6));
    const found = await store.getDocs(
      query(
        customers,
        where('nameLower', '>=', prefix),
        where('nameLower', '<', `${prefix}\uf8ff`),
        orderBy('nameLower'),
        limit(20),
      ),
    );
    if (found.empty) throw new Error(`No customer found for "${prefix}"`);
    if (q % 50 === 0) sample();
  }
  const prefixTotalMs = performance.now() - startQueries;
  sample();

  return {
    createTotalMs,
    liveMedianMs: median(latencies),
    liveLastMedianMs: median(latencies.slice(-100)),
    liveP95Ms: percentile(latencies, 0.95),
    readMedianMs: median(readLatencies),
    prefixTotalMs,
    peakHeapBytes: peak,
    durableMs,
  };
}

function fmtMs(ms: number): string {
  return ms >= 100 ? `${ms.toFixed(0)} ms` : `${ms.toFixed(2)} ms`;
}

function fmtMb(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

it('compares the embedded engine with the Firestore SDK on one workload', async () => {
  const embedded = await openTestStore(new IDBFactory(), 'quelvo-bench');
  const e = await workload(embedded, true, (n) => expect(n).toBe(ORDERS));
  await embedded.close();

  const app = initializeApp({ projectId: 'demo-quelvo-bench', apiKey: 'bench' }, 'bench');
  const firestore = createFirestore(app, 'memory');
  await disableNetwork(firestore);
  const cloud = new FirestoreStore(firestore, () => deleteApp(app));
  const f = await workload(cloud, false, (n) => expect(n).toBe(ORDERS));
  await cloud.close();

  const rows: [string, string, string, number][] = [
    [
      `create ${ORDERS} orders, 3-write batches, one after another`,
      fmtMs(e.createTotalMs),
      fmtMs(f.createTotalMs),
      f.createTotalMs / e.createTotalMs,
    ],
    [
      'write → live open-orders result, median',
      fmtMs(e.liveMedianMs),
      fmtMs(f.liveMedianMs),
      f.liveMedianMs / e.liveMedianMs,
    ],
    [
      `write → live result, median of the last 100 (at ~${ORDERS})`,
      fmtMs(e.liveLastMedianMs),
      fmtMs(f.liveLastMedianMs),
      f.liveLastMedianMs / e.liveLastMedianMs,
    ],
    [
      'write → live result, 95th percentile',
      fmtMs(e.liveP95Ms),
      fmtMs(f.liveP95Ms),
      f.liveP95Ms / e.liveP95Ms,
    ],
    [
      'write → live result + data() of every order, median',
      fmtMs(e.readMedianMs),
      fmtMs(f.readMedianMs),
      f.readMedianMs / e.readMedianMs,
    ],
    [
      `${PREFIX_QUERIES} name-prefix queries (limit 20), total`,
      fmtMs(e.prefixTotalMs),
      fmtMs(f.prefixTotalMs),
      f.prefixTotalMs / e.prefixTotalMs,
    ],
    [
      'peak heap above start',
      fmtMb(e.peakHeapBytes),
      fmtMb(f.peakHeapBytes),
      f.peakHeapBytes / e.peakHeapBytes,
    ],
  ];
  const header = ['operation', 'embedded', 'firestore', 'ratio'];
  const widths = [62, 12, 12, 7];
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0)))
      .join(' ');
  const table = [
    line(header),
    ...rows.map(([op, a, b, r]) => line([op, a, b, r.toFixed(2)])),
    '',
    `embedded: all ${ORDERS} order batches committed to IndexedDB after ${fmtMs(e.durableMs ?? NaN)}` +
      ' (the offline SDK never confirms a write)',
  ].join('\n');
  console.log(`\n${table}\n`);
});
