// The repository on the embedded engine with a busy workshop's data: how soon a write shows in the
// merged order list, and how long the searches take.
import { it } from 'vitest';
import { doc, Timestamp } from '../src/platform/store/contract';
import { openTestStore } from '../src/platform/store/embedded/test-store';
import { Customer } from '../src/models/customer';
import {
  isOpenStatus,
  ItemKind,
  OrderItem,
  OrderStatus,
  type WorkOrder,
} from '../src/models/work-order';
import { WorkshopRepository } from '../src/data/workshop-repository';
import { percentile } from './stats';

/**
 * Fills a test store with customers and orders, then times a WorkshopRepository on it and prints
 * the figures. The repository is created only once the last seeding batch is committed. One live
 * listener on the order list serves both the first-list time and the write times, through a single
 * waiter that each new wait replaces. Searches start after the writes have settled, with that
 * listener still attached. The target is only printed, so missing it fails nothing.
 */
const W = 'bench';
const ORDERS = 5000;
const OPEN = 1500;
const CUSTOMERS = 1200;
const DAY = 24 * 60 * 60 * 1000;
const writes = 60;
const searches = 40;
const warmUp = 5;

const openKeys = OrderStatus.values.filter(isOpenStatus);
const surnames = ['García', 'López', 'Martínez', 'Hernández', 'Pérez', 'Sánchez', 'Ramírez'];

/**
 * Sorts the caller's array in place, which puts the maximum last; with no times the maximum prints
 * as NaN.
 */
function summary(label: string, times: number[]): string {
  times.sort((a, b) => a - b);
  const ms = (v: number) => `${v.toFixed(2)} ms`;
  return `  ${label.padEnd(34)} median ${ms(percentile(times, 0.5)).padStart(10)}   p90 ${ms(percentile(times, 0.9)).padStart(10)}   max ${ms(times.at(-1) ?? Number.NaN).padStart(10)}`;
}

let peakHeap = 0;
/**
 * No collection is forced first, so a reading includes garbage not yet freed, and a peak between
 * two samples goes unnoticed.
 */
function sampleHeap() {
  peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
}

it('serves a workshop with 5,000 orders', async () => {
  const heapBefore = process.memoryUsage().heapUsed;
  const store = await openTestStore();
  const now = new Date();
  await store.set(doc(`workshops/${W}/devices/d1`), { code: 'A', nextOrderNo: 1 });

  // Customers and orders spread over a year; the open ones are the most recent of each month.
  let batch = store.batch();
  let inBatch = 0;
  // Await this before adding more: the new batch is assigned only after the commit, so a set made
  // meanwhile would go to the old one.
  const flush = async () => {
    await batch.commit();
    batch = store.batch();
    inBatch = 0;
    sampleHeap();
  };
  for (let c = 0; c < CUSTOMERS; c += 1) {
    const name = `${surnames[c % surnames.length] ?? ''} ${String(c)}`;
    // Customer 10 gets +525510000370, the number that the search text 5510000370 below is taken
    // from.
    const phone = `+5255${String(10_000_000 + c * 37).padStart(8, '0')}`;
    batch.set(doc(`workshops/${W}/customers/c${String(c)}`), {
      ...new Customer({ name, phone }).toMap(),
      createdAt: Timestamp.fromMillis(now.getTime() - (c % 365) * DAY),
    });
    if (++inBatch === 400) await flush();
  }
  const line = new OrderItem({
    id: 'l1',
    kind: ItemKind.part,
    partId: 'p1',
    description: 'Aceite',
    quantity: 1.5,
    unitPrice: 15000,
  });
  for (let i = 0; i < ORDERS; i += 1) {
    // 5000 / 1500 rounds to 3, so every third order is open until there are 1500, the last at
    // index 4497.
    const open = i % Math.round(ORDERS / OPEN) === 0 && i / Math.round(ORDERS / OPEN) < OPEN;
    const status = open ? openKeys[i % openKeys.length] : OrderStatus.delivered;
    // Steps of 7 days modulo 365 scatter neighbouring orders over the year, and the extra i
    // seconds keep creation times distinct within a day.
    batch.set(doc(`workshops/${W}/orders/o${String(i)}`), {
      number: `A-${String(i + 1).padStart(4, '0')}`,
      status: status?.key ?? 'entregada',
      customerId: `c${String(i % CUSTOMERS)}`,
      customerName: `Cliente ${String(i % CUSTOMERS)}`,
      customerPhone: '+525511112222',
      motorcycleId: `m${String(i)}`,
      motorcycleLabel: 'Italika FT150 2022',
      plate: `QR-${String(i % 1000).padStart(3, '0')}-A`,
      km: 10000 + i,
      complaint: 'Servicio general.',
      diagnosis: 'Afinación.',
      items: [line.toMap()],
      payments: [],
      createdAt: Timestamp.fromMillis(now.getTime() - ((i * 7) % 365) * DAY - i * 1000),
    });
    if (++inBatch === 400) await flush();
  }
  // The customers fill three batches exactly; the orders fill twelve and leave 200 that only this
  // call writes.
  await flush();

  const repo = new WorkshopRepository(store, W, { deviceId: 'd1' });
  let latest: WorkOrder[] = [];
  let waiter: { check: (list: WorkOrder[]) => boolean; resolve: () => void } | null = null;
  // The promise body runs at once, so the waiter is in place before the listener is attached.
  const firstList = new Promise<void>((resolve) => {
    waiter = { check: () => true, resolve };
  });
  const openStart = performance.now();
  const stop = repo.watchOrders().listen((list) => {
    latest = list;
    sampleHeap();
    // A list that fails the check leaves the waiter for the next one; a match clears it, so later
    // lists only refresh latest.
    if (waiter?.check(list)) {
      const w = waiter;
      waiter = null;
      w.resolve();
    }
  });
  await firstList;
  const openMs = performance.now() - openStart;
  const listed = latest.length;

  const until = (check: (list: WorkOrder[]) => boolean) =>
    new Promise<void>((resolve) => {
      waiter = { check, resolve };
    });

  // A diagnosis edit on an open order: the write, the two live queries and the merge.
  const writeTimes: number[] = [];
  for (let k = 0; k < warmUp + writes; k += 1) {
    // With k up to 64 the targets run o0, o3 and so on to o192, all open orders, each edited once.
    const target = `o${String((k * Math.round(ORDERS / OPEN)) % ORDERS)}`;
    const text = `Revisión ${String(k)}`;
    // Set up before the write so its list cannot be missed; the text differs per run, so only this
    // edit satisfies the check.
    const seen = until((list) => list.some((o) => o.id === target && o.diagnosis === text));
    const start = performance.now();
    repo.updateDiagnosis(target, text);
    await seen;
    if (k >= warmUp) writeTimes.push(performance.now() - start);
  }
  await repo.settled();

  const searchTimes: number[] = [];
  const searchTexts = ['a-0042', 'qr-123-a', 'garcía', 'López 1'];
  // After the warm-up each of the four texts is timed ten times, so the median mixes them.
  for (let k = 0; k < warmUp + searches; k += 1) {
    const start = performance.now();
    await repo.searchOrders(searchTexts[k % searchTexts.length] ?? '');
    if (k >= warmUp) searchTimes.push(performance.now() - start);
    sampleHeap();
  }

  const findTimes: number[] = [];
  const findTexts = ['Her', '55 1000', 'martínez 4', '5510000370'];
  for (let k = 0; k < warmUp + searches; k += 1) {
    const start = performance.now();
    await repo.findCustomers(findTexts[k % findTexts.length] ?? '', 4);
    if (k >= warmUp) findTimes.push(performance.now() - start);
  }

  stop();
  sampleHeap();
  await store.close();

  console.log(
    [
      `repository: ${String(ORDERS)} orders (${String(OPEN)} open), ${String(CUSTOMERS)} customers on the embedded engine`,
      `  watchOrders lists ${String(listed)} orders; first list after ${openMs.toFixed(1)} ms`,
      summary(`write → merged list (${String(writes)} runs)`, writeTimes) +
        '   (target: median < 16 ms)',
      summary(`searchOrders (${String(searches)} runs)`, searchTimes),
      summary(`findCustomers (${String(searches)} runs)`, findTimes),
      `  peak heap ${String(Math.round(peakHeap / 2 ** 20))} MiB (${String(Math.round((peakHeap - heapBefore) / 2 ** 20))} MiB above the start)`,
    ].join('\n'),
  );
});
