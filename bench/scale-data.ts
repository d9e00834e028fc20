// The workshop of the scale benchmarks: years of a busy shop (ten orders a day, a steady one in ten
// open, four orders per customer, 40 % of customers with two motorcycles, three photo records and
// half a reminder per order), and its bulk write straight into the embedded engine's database
// layout, shared by the run in Node and the data page in the browser.
import { Timestamp } from '../src/platform/store/contract';
import type { StoreDatabase, DocRow } from '../src/platform/store/embedded/database';
import { encodeFields } from '../src/platform/store/embedded/encoding';
import type { Fields } from '../src/platform/store/embedded/values';
import { isOpenStatus, ItemKind, OrderItem, OrderStatus } from '../src/models/work-order';

const DAY = 24 * 60 * 60 * 1000;

const OPEN_KEYS = OrderStatus.values.filter(isOpenStatus).map((s) => s.key);
const FIRST = ['Ana', 'Beto', 'Carla', 'Diego', 'Elena', 'Fer', 'Gabi', 'Hugo', 'Inés', 'Juan'];
const LAST = ['García', 'López', 'Martínez', 'Hernández', 'Pérez', 'Sánchez', 'Ramírez', 'Ortiz'];

export interface Shape {
  readonly orders: number;
  readonly customers: number;
}

/** Four orders per customer over the years; 40 % of customers bring a second motorcycle. */
export function shapeOf(orders: number): Shape {
  return { orders, customers: Math.round(orders / 4) };
}

export function customerName(c: number): string {
  return `${FIRST[c % FIRST.length] ?? ''} ${LAST[Math.floor(c / FIRST.length) % LAST.length] ?? ''} ${c}`;
}
export function motorcycleCount(c: number): number {
  return c % 5 < 2 ? 2 : 1;
}
export function plateOf(c: number, k: number): string {
  return `Q${String(c).padStart(5, '0')}-${k === 0 ? 'A' : 'B'}`;
}

const ITEM = new OrderItem({
  id: 'l1',
  kind: ItemKind.part,
  partId: 'p1',
  description: 'Aceite',
  quantity: 1.5,
  unitPrice: 15000,
}).toMap();

export interface WorkshopPlace {
  readonly workshopId: string;
  /** The moment of the newest order; the others go back ten a day from it. */
  readonly now: number;
  /**
   * The workshop and its device were registered through the app: only what it holds is written.
   * Without, the workshop document and its one device come first.
   */
  readonly registered?: boolean;
}

/** Every document of a workshop of `shape`, as [path, fields], in a stable order. */
export function* workshopDocs(
  shape: Shape,
  { workshopId, now: NOW, registered = false }: WorkshopPlace,
): Generator<[string, Fields]> {
  const base = `workshops/${workshopId}`;
  if (!registered) {
    yield [base, { name: 'Taller Escala', deviceCount: 1 }];
    yield [`${base}/devices/d1`, { code: 'A', nextOrderNo: shape.orders + 1 }];
  }
  for (let c = 0; c < shape.customers; c++) {
    const name = customerName(c);
    yield [
      `${base}/customers/c${c}`,
      {
        name,
        nameLower: name.toLowerCase(),
        phone: `+5255${String(10_000_000 + c * 37)}`,
        notes: '',
        createdAt: Timestamp.fromMillis(NOW - (shape.customers - c) * DAY * 0.4),
      },
    ];
    for (let k = 0; k < motorcycleCount(c); k++) {
      yield [
        `${base}/motorcycles/m${c}-${k}`,
        {
          customerId: `c${c}`,
          brand: 'Italika',
          model: 'FT150',
          year: 2022,
          plate: plateOf(c, k),
          vin: '',
          lastKm: 10000,
          createdAt: Timestamp.fromMillis(NOW - (shape.customers - c) * DAY * 0.4),
        },
      ];
    }
  }
  // Ten orders a day, the newest last; a steady one in ten still open.
  for (let i = 0; i < shape.orders; i++) {
    const c = i % shape.customers;
    const k = Math.floor(i / shape.customers) % motorcycleCount(c);
    const created = Timestamp.fromMillis(NOW - (shape.orders - i) * (DAY / 10));
    const open = i % 10 === 0;
    yield [
      `${base}/orders/o${i}`,
      {
        number: `A-${String(i + 1).padStart(5, '0')}`,
        status: open ? (OPEN_KEYS[(i / 10) % OPEN_KEYS.length] ?? 'recibida') : 'entregada',
        statusNote: '',
        customerId: `c${c}`,
        customerName: customerName(c),
        customerPhone: `+5255${String(10_000_000 + c * 37)}`,
        motorcycleId: `m${c}-${k}`,
        motorcycleLabel: 'Italika FT150 2022',
        plate: plateOf(c, k),
        km: 10000 + i,
        fuel: 'medio',
        complaint: 'No arranca en frío y hace ruido al frenar',
        belongings: 'Casco, llaves',
        diagnosis: 'Afinación.',
        items: [ITEM as unknown as Fields],
        payments: [],
        promisedAt: created,
        withTax: false,
        taxRateBp: 0,
        depositRequested: 0,
        createdAt: created,
        createdDay: new Date(created.toMillis()).toISOString().slice(0, 10),
        updatedAt: created,
        deviceId: 'd1',
      },
    ];
    for (let p = 0; p < 3; p++) {
      yield [
        `${base}/photos/o${i}p${p}`,
        {
          orderId: `o${i}`,
          slot: ['frente', 'lateral', 'tablero'][p] ?? 'frente',
          takenAt: created,
          deviceId: 'd1',
          uploaded: true,
        },
      ];
    }
    if (i % 2 === 0) {
      yield [
        `${base}/reminders/r${i}`,
        {
          customerId: `c${c}`,
          customerName: customerName(c),
          customerPhone: `+5255${String(10_000_000 + c * 37)}`,
          motorcycleId: `m${c}-${k}`,
          motorcycleLabel: 'Italika FT150 2022',
          dueDate: Timestamp.fromMillis(created.toMillis() + 90 * DAY),
          reason: 'Cambio de aceite',
          orderId: `o${i}`,
          status: created.toMillis() + 90 * DAY < NOW ? 'enviado' : 'pendiente',
        },
      ];
    }
  }
}

/** Writes `docs` into `db` through its own commit, many documents a commit; answers how many. */
export async function writeInBulk(
  db: StoreDatabase,
  docs: Iterable<[string, Fields]>,
): Promise<number> {
  let rows: DocRow[] = [];
  let count = 0;
  const flush = async () => {
    const puts = rows;
    rows = [];
    await db.commit([], (_rows, seq) => ({
      puts: puts.map((r) => ({ ...r, seq })),
      deletes: [],
      result: undefined,
    }));
  };
  for (const [path, fields] of docs) {
    const cut = path.lastIndexOf('/');
    rows.push({ path, parent: path.slice(0, cut), seq: 0, data: encodeFields(fields) });
    count++;
    if (rows.length === 5000) await flush();
  }
  await flush();
  return count;
}
