import { dayKey } from '../../models/day-key';
import { ReminderStatus, type ServiceReminder } from '../../models/reminder';
import { isOpenStatus, type WorkOrder } from '../../models/work-order';

/** What a day of the agenda holds: promised deliveries first, then scheduled services. */
export interface DayEvents {
  readonly deliveries: readonly WorkOrder[];
  readonly services: readonly ServiceReminder[];
}

function validKey(date: Date | undefined): string | undefined {
  return date && !Number.isNaN(date.getTime()) ? dayKey(date) : undefined;
}

/** Open orders promised for the day, in the list's order; pending reminders due that day. */
export function eventsOn(
  day: Date,
  orders: readonly WorkOrder[],
  reminders: readonly ServiceReminder[],
): DayEvents {
  const key = dayKey(day);
  return {
    deliveries: orders.filter((o) => isOpenStatus(o.status) && validKey(o.promisedAt) === key),
    services: reminders.filter(
      (r) => r.status === ReminderStatus.pending && validKey(r.dueDate) === key,
    ),
  };
}

/** How many events each day key holds, for the calendar's dots. */
export function eventCounts(
  orders: readonly WorkOrder[],
  reminders: readonly ServiceReminder[],
): ReadonlyMap<string, number> {
  const counts = new Map<string, number>();
  const add = (key: string | undefined) => {
    if (key !== undefined) counts.set(key, (counts.get(key) ?? 0) + 1);
  };
  for (const o of orders) if (isOpenStatus(o.status)) add(validKey(o.promisedAt));
  for (const r of reminders) if (r.status === ReminderStatus.pending) add(validKey(r.dueDate));
  return counts;
}
