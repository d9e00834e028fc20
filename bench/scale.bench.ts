// Years of a busy workshop on both document stores: how opening the order list, a write reaching
// it, the searches and the memory held grow with the orders stored. The embedded engine runs on
// fake-indexeddb and is seeded in bulk straight into its database layout; the Firestore SDK runs
// with its network disabled, as bench/store.bench.ts does, and is seeded through a bundle (its own
// bulk path: offline batches would leave every document a pending write that each query replays).
// The embedded engine also runs in Chromium (bench/scale-browser.ts).
import { deleteApp, initializeApp } from 'firebase/app';
import { disableNetwork, loadBundle, type Firestore } from 'firebase/firestore';
import { IDBFactory } from 'fake-indexeddb';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { expect, it } from 'vitest';
import { Timestamp, type DocumentStore } from '../src/platform/store/contract';
import { StoreDatabase } from '../src/platform/store/embedded/database';
import { openTestStore } from '../src/platform/store/embedded/test-store';
import { FirestoreStore, createFirestore } from '../src/platform/store/firestore';
import { WorkshopRepository } from '../src/data/workshop-repository';
import type { WorkOrder } from '../src/models/work-order';
import {
  customerName,
  plateOf,
  shapeOf,
  workshopDocs,
  writeInBulk,
  type Shape,
} from './scale-data';
import { browserTable, measureInBrowser } from './scale-browser';
import { median, percentile } from './stats';

const SIZES = (process.env.SCALE_SIZES ?? '2000,20000,50000').split(',').map(Number);
/** The Firestore SDK is seeded up to this size: its offline cache takes minutes beyond it. */
const FIRESTORE_MAX = Number(process.env.SCALE_FIRESTORE_MAX ?? 50000);
const W = 'scale';
const NOW = Date.UTC(2026, 11, 20, 12, 0, 0);
const WRITES = 40;
const SEARCHES = 20;
const WARM_UP = 3;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
/** The heap after collection, once pending timers and callbacks let go of what they held. */
async function settledHeap(): Promise<number> {
  for (let i = 0; i < 3; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    gc();
  }
  return process.memoryUsage().heapUsed;
}

/** Writes the workshop straight into the embedded engine's database, many documents a commit. */
async function seedEmbedded(factory: IDBFactory, name: string, shape: Shape): Promise<number> {
  const { IDBKeyRange } = await import('fake-indexeddb');
  const db = new StoreDatabase({ name, indexedDB: factory, IDBKeyRange });
  const count = await writeInBulk(db, workshopDocs(shape, { workshopId: W, now: NOW }));
  db.close();
  return count;
}

const PROJECT = 'demo-quelvo-scale';

/** A stored value in the cloud store's wire form, as bundles carry it. */
function wireValue(v: unknown): unknown {
  if (v === null) return { nullValue: null };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') {
    return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  }
  if (typeof v === 'string') return { stringValue: v };
  if (v instanceof Timestamp)
    return { timestampValue: { seconds: v.seconds, nanos: v.nanoseconds } };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(wireValue) } };
  return { mapValue: { fields: wireFields(v as Record<string, unknown>) } };
}
function wireFields(fields: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k in fields) out[k] = wireValue(fields[k]);
  return out;
}

/**
 * Loads the workshop into the SDK's cache as documents read from the server, through a bundle:
 * its own bulk path. Writing them as offline batches instead leaves every document a pending
 * write that each query replays, and does not finish at 2,000 orders here.
 */
async function seedFirestore(firestore: Firestore, shape: Shape): Promise<number> {
  const time = { seconds: Math.floor(NOW / 1000), nanos: 0 };
  const encoder = new TextEncoder();
  const parts: string[] = [];
  let count = 0;
  for (const [path, fields] of workshopDocs(shape, { workshopId: W, now: NOW })) {
    const name = `projects/${PROJECT}/databases/(default)/documents/${path}`;
    parts.push(JSON.stringify({ documentMetadata: { name, readTime: time, exists: true } }));
    parts.push(
      JSON.stringify({
        document: { name, fields: wireFields(fields), createTime: time, updateTime: time },
      }),
    );
    count++;
  }
  const framed = parts.map((p) => `${encoder.encode(p).length}${p}`);
  const totalBytes = framed.reduce((n, p) => n + encoder.encode(p).length, 0);
  const meta = JSON.stringify({
    metadata: {
      id: `scale-${shape.orders}`,
      createTime: time,
      version: 1,
      totalDocuments: count,
      totalBytes,
    },
  });
  const bundle = `${encoder.encode(meta).length}${meta}${framed.join('')}`;
  await loadBundle(firestore, bundle);
  return count;
}

interface Figures {
  seedMs: number;
  docs: number;
  openMs: number;
  listed: number;
  writeMedianMs: number;
  writeP95Ms: number;
  plateMs: number;
  nameMs: number;
  prefixMs: number;
  heapBytes: number;
  /** The heap before opening: in Node the fake database itself lives there, and every full
   * collection marks it (a browser keeps IndexedDB outside the page's heap). */
  heapBeforeBytes: number;
}

async function timed(runs: number, work: (k: number) => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let k = 0; k < WARM_UP + runs; k++) {
    const start = performance.now();
    await work(k);
    if (k >= WARM_UP) times.push(performance.now() - start);
  }
  return times;
}

/** The measured session on a store already holding the workshop. */
async function measure(
  open: () => Promise<DocumentStore>,
  shape: Shape,
  settles: boolean,
): Promise<Omit<Figures, 'seedMs' | 'docs'>> {
  const heapBefore = await settledHeap();
  const openStart = performance.now();
  const store = await open();
  const repo = new WorkshopRepository(store, W, { deviceId: 'd1', now: () => new Date(NOW) });
  let latest: WorkOrder[] = [];
  let waiter: { check: (list: WorkOrder[]) => boolean; resolve: () => void } | null = null;
  const until = (check: (list: WorkOrder[]) => boolean) =>
    new Promise<void>((resolve) => {
      waiter = { check, resolve };
    });
  const first = until(() => true);
  const stop = repo.watchOrders().listen((list) => {
    latest = list;
    if (waiter?.check(list)) {
      const w = waiter;
      waiter = null;
      w.resolve();
    }
  });
  await first;
  const openMs = performance.now() - openStart;
  const listed = latest.length;
  const heapBytes = (await settledHeap()) - heapBefore;
  const phase = (what: string) => {
    if (process.env.SCALE_TRACE)
      console.log(`${shape.orders}: ${what} at ${ms(performance.now() - openStart)}`);
  };
  phase(`first list of ${listed}`);

  // A diagnosis edit on an open order: the write, both live queries and the merge.
  const writeTimes = await timed(WRITES, async (k) => {
    const target = `o${String(((k * 37) % (shape.orders / 10)) * 10)}`;
    const text = `Revisión ${String(k)}`;
    const seen = until((list) => list.some((o) => o.id === target && o.diagnosis === text));
    repo.updateDiagnosis(target, text);
    await seen;
  });

  phase('writes');
  const customerOf = (k: number) => (k * 7919) % shape.customers;
  const plateTimes = await timed(SEARCHES, async (k) => {
    const found = await repo.searchOrders(plateOf(customerOf(k), 0).toLowerCase());
    if (found.length === 0) throw new Error('No order found by plate');
  });
  phase('plates');
  const nameTimes = await timed(SEARCHES, async (k) => {
    const c = customerOf(k);
    // A name and surname: more digits would make it a phone search.
    const found = await repo.searchOrders(customerName(c).split(' ').slice(0, 2).join(' '));
    if (found.length === 0) throw new Error('No order found by name');
  });
  phase('names');
  const prefixTimes = await timed(SEARCHES, async (k) => {
    const name = customerName(customerOf(k)).toLowerCase();
    const found = await repo.findCustomers(name.slice(0, 3 + (k % 6)));
    if (found.length === 0) throw new Error('No customer found by prefix');
  });

  stop();
  // The offline SDK never confirms a write, so only the embedded engine settles.
  if (settles) await repo.settled();
  await store.close();
  return {
    openMs,
    listed,
    writeMedianMs: median(writeTimes),
    writeP95Ms: percentile(writeTimes, 0.95),
    plateMs: median(plateTimes),
    nameMs: median(nameTimes),
    prefixMs: median(prefixTimes),
    heapBytes,
    heapBeforeBytes: heapBefore,
  };
}

async function runEmbedded(shape: Shape): Promise<Figures> {
  const factory = new IDBFactory();
  const name = `quelvo-scale-${shape.orders}`;
  const seedStart = performance.now();
  const docs = await seedEmbedded(factory, name, shape);
  const seedMs = performance.now() - seedStart;
  // A fresh engine on the stored database, as when the app starts.
  const figures = await measure(() => openTestStore(factory, name), shape, true);
  return { seedMs, docs, ...figures };
}

async function runFirestore(shape: Shape): Promise<Figures> {
  const app = initializeApp({ projectId: PROJECT, apiKey: 'bench' }, `scale-${shape.orders}`);
  const firestore = createFirestore(app, 'memory');
  await disableNetwork(firestore);
  const store = new FirestoreStore(firestore, () => deleteApp(app));
  const seedStart = performance.now();
  const docs = await seedFirestore(firestore, shape);
  const seedMs = performance.now() - seedStart;
  console.log(`firestore ${shape.orders}: seeded ${docs} documents in ${ms(seedMs)}`);
  // The SDK's cache lives in this instance, so the list opens on the store that was seeded.
  const figures = await measure(() => Promise.resolve(store), shape, false);
  return { seedMs, docs, ...figures };
}

const ms = (v: number) => (v >= 100 ? `${v.toFixed(0)} ms` : `${v.toFixed(2)} ms`);
const mb = (v: number) => `${(v / 2 ** 20).toFixed(1)} MB`;

it('measures both stores as the workshop grows', async () => {
  const embedded = new Map<number, Figures>();
  const firestore = new Map<number, Figures>();
  for (const size of SIZES) {
    const f = await runEmbedded(shapeOf(size));
    expect(f.listed).toBeGreaterThanOrEqual(size / 10);
    embedded.set(size, f);
    console.log(`embedded ${size}: ${JSON.stringify(f)}`);
  }
  for (const size of SIZES.filter((s) => s <= FIRESTORE_MAX)) {
    const f = await runFirestore(shapeOf(size));
    expect(f.listed).toBeGreaterThanOrEqual(size / 10);
    firestore.set(size, f);
    console.log(`firestore ${size}: ${JSON.stringify(f)}`);
  }

  const rows: [string, (f: Figures) => number, (v: number) => string][] = [
    ['open → first watchOrders list', (f) => f.openMs, ms],
    ['write → merged live list, median', (f) => f.writeMedianMs, ms],
    ['write → merged live list, p95', (f) => f.writeP95Ms, ms],
    ['searchOrders by plate, median', (f) => f.plateMs, ms],
    ['searchOrders by customer name, median', (f) => f.nameMs, ms],
    ['findCustomers prefix, median', (f) => f.prefixMs, ms],
    ['heap held after the first list', (f) => f.heapBytes, mb],
  ];
  const cell = (
    m: Map<number, Figures>,
    size: number,
    pick: (f: Figures) => number,
    fmt: (v: number) => string,
  ) => {
    const f = m.get(size);
    return f ? fmt(pick(f)) : '—';
  };
  const header = [
    '',
    ...SIZES.flatMap((s) => [`emb ${s}`, `fs ${s}`, 'fs/emb']),
    `emb ${SIZES.at(-1)}/${SIZES[0]}`,
  ];
  const lines = [header];
  for (const [label, pick, fmt] of rows) {
    const line = [label];
    for (const size of SIZES) {
      const e = embedded.get(size);
      const f = firestore.get(size);
      line.push(cell(embedded, size, pick, fmt), cell(firestore, size, pick, fmt));
      line.push(e && f ? (pick(f) / pick(e)).toFixed(2) : '—');
    }
    const small = embedded.get(SIZES[0] ?? 0);
    const big = embedded.get(SIZES.at(-1) ?? 0);
    line.push(small && big ? (pick(big) / pick(small)).toFixed(2) : '—');
    lines.push(line);
  }
  const facts = SIZES.map((s) => {
    const e = embedded.get(s);
    return e
      ? `${s} orders: ${e.docs} documents, ${e.listed} listed, ${mb(e.heapBeforeBytes)} heap before opening`
      : '';
  }).join('; ');
  const table = [
    `| ${lines[0]?.join(' | ') ?? ''} |`,
    `|${lines[0]?.map(() => '---').join('|') ?? ''}|`,
    ...lines.slice(1).map((l) => `| ${l.join(' | ')} |`),
  ].join('\n');
  console.log(
    `\n${table}\n\n${facts}\nFirestore SDK seeded up to ${FIRESTORE_MAX} orders (memory cache, network disabled).\n`,
  );
});

// SCALE_BROWSER=0 leaves the browser out.
if (process.env.SCALE_BROWSER !== '0') {
  it('measures the embedded engine in Chromium as the workshop grows', async () => {
    const figures = await measureInBrowser(SIZES);
    for (const f of figures) expect(f.stored).toBe(f.orders);
    console.log(`\n${browserTable(figures)}`);
    // Seeding 50,000 orders in the browser alone takes minutes on a busy machine.
  }, 1_800_000);
}
