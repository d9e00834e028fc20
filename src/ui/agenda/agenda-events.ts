import { dayKey } from '../../models/day-key';
import { ReminderStatus, type ServiceReminder } from '../../models/reminder';
import { isOpenStatus, type WorkOrder } from '../../models/work-order';

/** What a day of the agenda holds: promised deliveries first, then scheduled services. */
export interface DayEvents {
  readonly deliveries: readonly WorkOrder[];
  readonly services: readonly ServiceReminder[];
}

const NOTHING: DayEvents = Object.freeze({ deliveries: [], services: [] });

function validKey(date: Date | undefined): string | undefined {
  return date && !Number.isNaN(date.getTime()) ? dayKey(date) : undefined;
}

/**
 * Every day's events by day key, built in one pass over the lists, so a tap on a day or a new
 * month reads its events instead of going through every order again.
 */
export class AgendaIndex {
  private readonly days = new Map<
    string,
    { deliveries: WorkOrder[]; services: ServiceReminder[] }
  >();

  constructor(orders: readonly WorkOrder[], reminders: readonly ServiceReminder[]) {
    const dayOf = (key: string) => {
      let events = this.days.get(key);
      if (!events) {
        events = { deliveries: [], services: [] };
        this.days.set(key, events);
      }
      return events;
    };
    for (const o of orders) {
      if (!isOpenStatus(o.status)) continue;
      const key = validKey(o.promisedAt);
      if (key !== undefined) dayOf(key).deliveries.push(o);
    }
    for (const r of reminders) {
      if (r.status !== ReminderStatus.pending) continue;
      const key = validKey(r.dueDate);
      if (key !== undefined) dayOf(key).services.push(r);
    }
  }

  /** Open orders promised for the day, in the list's order; pending reminders due that day. */
  on(day: Date): DayEvents {
    return this.days.get(dayKey(day)) ?? NOTHING;
  }

  /** How many events the day of `key` holds, for the calendar's dots. */
  count(key: string): number {
    const events = this.days.get(key);
    return events ? events.deliveries.length + events.services.length : 0;
  }
}
