import { describe, expect, it } from 'vitest';
import { ReminderStatus, ServiceReminder } from '../../models/reminder';
import { OrderStatus, WorkOrder } from '../../models/work-order';
import { AgendaIndex } from './agenda-events';

const inRepair: OrderStatus = OrderStatus.inRepair;

const day = (d: number, h = 12) => new Date(2026, 11, d, h);
const order = (id: string, promisedAt: Date | undefined, status: OrderStatus = inRepair) =>
  new WorkOrder({ id, promisedAt, status });
const reminder = (id: string, dueDate: Date, status: ReminderStatus = ReminderStatus.pending) =>
  new ServiceReminder({ id, dueDate, status });

describe('agenda events', () => {
  const orders = [
    order('today-late', day(20, 23)),
    order('tomorrow', day(21, 18)),
    order('delivered', day(20, 18), OrderStatus.delivered),
    order('cancelled', day(20, 18), OrderStatus.cancelled),
    order('no-date', undefined),
    order('today-early', day(20, 0)),
  ];
  const reminders = [
    reminder('due', day(20, 0)),
    reminder('done', day(20, 0), ReminderStatus.done),
    reminder('later', new Date(2027, 1, 20)),
  ];

  const index = new AgendaIndex(orders, reminders);

  it("lists a day's open promised orders in the list's order, then its pending services", () => {
    const events = index.on(day(20, 9));
    expect(events.deliveries.map((o) => o.id)).toEqual(['today-late', 'today-early']);
    expect(events.services.map((r) => r.id)).toEqual(['due']);
    expect(index.on(new Date(2027, 1, 20)).services.map((r) => r.id)).toEqual(['later']);
    expect(index.on(day(22))).toEqual({ deliveries: [], services: [] });
  });

  it('counts the same events per day for the dots', () => {
    const keys = ['2026-12-20', '2026-12-21', '2026-12-22', '2027-02-20'];
    expect(keys.map((key) => index.count(key))).toEqual([3, 1, 0, 1]);
  });
});
