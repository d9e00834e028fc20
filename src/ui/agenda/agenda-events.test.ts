import { describe, expect, it } from 'vitest';
import { ReminderStatus, ServiceReminder } from '../../models/reminder';
import { OrderStatus, WorkOrder } from '../../models/work-order';

const inRepair: OrderStatus = OrderStatus.inRepair;
import { eventCounts, eventsOn } from './agenda-events';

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

  it("lists a day's open promised orders in the list's order, then its pending services", () => {
    const events = eventsOn(day(20, 9), orders, reminders);
    expect(events.deliveries.map((o) => o.id)).toEqual(['today-late', 'today-early']);
    expect(events.services.map((r) => r.id)).toEqual(['due']);
    expect(eventsOn(new Date(2027, 1, 20), orders, reminders).services.map((r) => r.id)).toEqual([
      'later',
    ]);
  });

  it('counts the same events per day for the dots', () => {
    expect(Object.fromEntries(eventCounts(orders, reminders))).toEqual({
      '2026-12-20': 3,
      '2026-12-21': 1,
      '2027-02-20': 1,
    });
  });
});
