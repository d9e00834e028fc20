/*
 * Exercises receiveOrder against recording fakes instead of a repository: what it writes, in which
 * form, and what it hands back. The writes helper keeps the arguments and lets each test decide
 * how createOrder answers: with an id, with a rejection or never. The shared form describes a new
 * customer and motorcycle, and tests spread it to change single fields. Usage events are watched
 * with a spy, the timeout with fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { countryByCode } from '../../models/country';
import { FuelLevel, PaymentMethod } from '../../models/work-order';
import type { NewMotorcycle, NewOrder } from '../../data/workshop-repository';
import { Usage } from '../../data/usage';
import { isTimeout } from '../../util/errors';
import { EMPTY_TEXTS } from './new-order-form';
import {
  receiveOrder,
  SAVE_TIMEOUT_MS,
  type Reception,
  type ReceptionWrites,
} from './receive-order';

/** Writes that record what they were asked; the order answers as the test says. */
function writes(answer: () => Promise<string>) {
  // Ids come from the array's length after the push, so the first customer is 'c1' and a second
  // creation would show up as 'c2'.
  const customers: [string, string][] = [];
  const motorcycles: NewMotorcycle[] = [];
  const orders: NewOrder[] = [];
  const api: ReceptionWrites = {
    createCustomer: (name, phone) => {
      customers.push([name, phone]);
      return `c${String(customers.length)}`;
    },
    createMotorcycle: (input) => {
      motorcycles.push(input);
      return `m${String(motorcycles.length)}`;
    },
    createOrder: (input) => {
      orders.push(input);
      return answer();
    },
  };
  return { api, customers, motorcycles, orders };
}

const form: Reception = {
  texts: {
    ...EMPTY_TEXTS,
    name: ' Lupita Díaz ',
    phone: '55 1234 5678',
    brand: 'italika ',
    model: ' FT150 ',
    year: '2020',
    plate: ' abc-123 ',
    km: '12,345',
    complaint: 'No arranca',
    deposit: '200',
  },
  customer: undefined,
  motorcycle: undefined,
  fuel: FuelLevel.half,
  promisedAt: undefined,
  method: PaymentMethod.card,
  country: countryByCode('MX'),
};

// Puts back the real clock and Usage.event, so the next test neither waits on frozen timers nor
// counts events recorded by this one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('receiving an order', () => {
  it('creates the new customer and motorcycle, then the order with its deposit', async () => {
    const events = vi.spyOn(Usage, 'event');
    const w = writes(() => Promise.resolve('o1'));
    const received = receiveOrder(w.api, form, () => 'uuid-1');
    expect(await received.orderId).toBe('o1');
    // The write gets the name as typed, spaces included, while the Customer placed in the order
    // below is trimmed; the phone is normalized before both.
    expect(w.customers).toEqual([[' Lupita Díaz ', '+525512345678']]);
    expect(w.motorcycles).toEqual([
      {
        brand: 'Italika',
        customerId: 'c1',
        km: 12345,
        model: ' FT150 ',
        plate: ' abc-123 ',
        year: 2020,
      },
    ]);
    const [order] = w.orders;
    expect(order?.customer).toMatchObject({
      id: 'c1',
      name: 'Lupita Díaz',
      phone: '+525512345678',
    });
    expect(order?.motorcycle).toMatchObject({
      id: 'm1',
      plate: 'ABC-123',
      label: 'Italika FT150 2020',
    });
    expect(order).toMatchObject({ km: 12345, fuel: FuelLevel.half, promisedAt: null });
    // Amounts are in hundredths: the text '200' becomes 20000.
    expect(order?.deposit).toMatchObject({
      id: 'uuid-1',
      amount: 20000,
      method: PaymentMethod.card,
      deposit: true,
    });
    expect(events.mock.calls).toEqual([['orden_nueva'], ['anticipo']]);
  });

  it('keeps what it created when the order fails, and a retry creates neither again', async () => {
    const w = writes(() => Promise.reject(new Error('counter unreadable')));
    const first = receiveOrder(w.api, form);
    await expect(first.orderId).rejects.toThrow('counter unreadable');
    // Passing back the customer and motorcycle of the failed attempt makes receiveOrder skip both
    // create calls; the order itself is asked for again.
    const retry = receiveOrder(w.api, {
      ...form,
      customer: first.customer,
      motorcycle: first.motorcycle,
    });
    await expect(retry.orderId).rejects.toThrow();
    expect(w.customers).toHaveLength(1);
    expect(w.motorcycles).toHaveLength(1);
    expect(w.orders.map((o) => [o.customer.id, o.motorcycle.id])).toEqual([
      ['c1', 'm1'],
      ['c1', 'm1'],
    ]);
  });

  it('gives up waiting after 15 seconds', async () => {
    vi.useFakeTimers();
    const w = writes(() => new Promise<string>(() => {}));
    const { orderId } = receiveOrder(w.api, form);
    // The handler is attached before the clock moves, because the rejection happens while the
    // timers advance and would otherwise be reported as unhandled.
    const failure = orderId.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(SAVE_TIMEOUT_MS - 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(isTimeout(await failure)).toBe(true);
  });

  it.each([
    ['0', 'abc', ''],
    ['', '', '55 12'],
  ])(
    'stores no payment for the deposit %o, no odometer for %o, a blank phone for %o',
    async (deposit, km, phone) => {
      const events = vi.spyOn(Usage, 'event');
      const w = writes(() => Promise.resolve('o1'));
      await receiveOrder(w.api, {
        ...form,
        fuel: undefined,
        texts: { ...form.texts, deposit, km, phone },
      }).orderId;
      // The empty text and the incomplete '55 12' both end as a blank phone, and the customer is
      // still created.
      expect(w.customers[0]?.[1]).toBe('');
      expect(w.orders[0]).toMatchObject({ deposit: null, km: null, fuel: null });
      expect(events.mock.calls).toEqual([['orden_nueva']]);
    },
  );
});
