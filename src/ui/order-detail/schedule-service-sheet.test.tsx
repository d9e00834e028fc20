/*
 * Checks the scheduling of a service reminder in two parts. The first covers the plain functions
 * that work out the due date and the stored reason. The second runs the whole flow against
 * hand-made fakes: the dialog gives a prepared answer, and the repository, notifier and messenger
 * write to one shared log, so a case can compare the order of steps across all of them.
 */
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { ServiceReminder } from '../../models/reminder';
import { WorkOrder } from '../../models/work-order';
import type { DialogControl } from '../common/dialog-host';
import type { ContactContext } from '../contact/contact-flows';
import { dueDateFor, reminderReason, showScheduleServiceSheet } from './schedule-service-sheet';

// Months are added by calendar and a missing day rolls over: 31 January plus one month is 31
// February, which becomes 3 March, or 2 March in a leap year. The time of day is dropped, so 16:40
// gives midnight.
describe('due date of the next service', () => {
  it.each([
    ['31 January + 1 month', new Date(2027, 0, 31), 1, new Date(2027, 2, 3)],
    ['31 January + 1 month in a leap year', new Date(2028, 0, 31), 1, new Date(2028, 2, 2)],
    ['15 November + 3 months', new Date(2026, 10, 15, 16, 40), 3, new Date(2027, 1, 15)],
    ['31 August + 6 months', new Date(2026, 7, 31), 6, new Date(2027, 2, 3)],
    ['20 December + 1 month', new Date(2026, 11, 20, 9), 1, new Date(2027, 0, 20)],
  ] as const)('%s', (_case, today, months, due) => {
    expect(dueDateFor({ months }, today)).toEqual(due);
  });

  // `toBe` asks for the very same object: a picked date is handed on untouched.
  it('is the custom date when one was picked', () => {
    const picked = new Date(2027, 4, 2);
    expect(dueDateFor({ customDate: picked }, new Date(2026, 11, 20))).toBe(picked);
  });

  // Blank text falls back to the default reason; other text is only trimmed, and emoji and braces
  // stay.
  it.each([
    ['', 'Servicio'],
    ['   ', 'Servicio'],
    ['  Cambio de aceite ', 'Cambio de aceite'],
    ['reapretar 🔧 {tornillos}', 'reapretar 🔧 {tornillos}'],
  ])('stores the reason %j as %j', (typed, stored) => {
    expect(reminderReason(typed)).toBe(stored);
  });
});

describe('scheduling from the sheet', () => {
  const order = new WorkOrder({ id: 'o1', customerName: 'Ana Ruiz', motorcycleLabel: 'Italika' });
  const due = new Date(2027, 2, 20);

  // `answer` is what the sheet returns, with undefined for a dismissal.
  function context(answer: { dueDate: Date; reason: string } | undefined, withNotifier = true) {
    const log: string[] = [];
    const created: [Date, string][] = [];
    const c: Pick<ContactContext, 'repository' | 'notifier' | 'dialogs' | 'messenger' | 'isShown'> =
      {
        repository: {
          createReminder: (dueDate, o, reason) => {
            created.push([dueDate, reason]);
            log.push('saved');
            return new ServiceReminder({ id: 'r1', dueDate, reason, customerName: o.customerName });
          },
          setCustomerPhone: () => Promise.resolve(),
          setReminderStatus: () => {},
        },
        notifier: withNotifier
          ? {
              requestPermission: () => {
                log.push('permission');
                return Promise.resolve();
              },
              schedule: (reminder) => {
                log.push(`schedule ${reminder.id}`);
                return Promise.resolve();
              },
              cancel: () => Promise.resolve(),
            }
          : null,
        dialogs: {
          open: <T,>(render: (controls: DialogControl<T>) => ReactNode) => {
            // Calls the sheet's render function once, but nothing is mounted.
            render({ open: true, answer: () => {}, exited: () => {} });
            return Promise.resolve(answer as T | undefined);
          },
        },
        messenger: {
          show: (request) => {
            log.push(request.text);
            return undefined;
          },
        },
        isShown: () => true,
      };
    return { c, log, created };
  }

  // The empty reason reaches the repository as the default, and saving comes before the permission
  // question. The message uses only the first name.
  it('saves the reminder, asks the permission, schedules it and says when', async () => {
    const { c, log, created } = context({ dueDate: due, reason: '' });
    await showScheduleServiceSheet(c, order);
    expect(created).toEqual([[due, 'Servicio']]);
    expect(log).toEqual([
      'saved',
      'permission',
      'schedule r1',
      'Te recordaremos el sábado 20 de marzo contactar a Ana.',
    ]);
  });

  // With a null notifier only the permission and scheduling steps drop out.
  it('still saves and tells without a notifier', async () => {
    const { c, log } = context({ dueDate: due, reason: 'Afinación' }, false);
    await showScheduleServiceSheet(c, order);
    expect(log).toEqual(['saved', 'Te recordaremos el sábado 20 de marzo contactar a Ana.']);
  });

  // Messages go to the log too, so an empty log also shows that the user was told nothing.
  it('saves nothing on "Ahora no"', async () => {
    const { c, log } = context(undefined);
    await showScheduleServiceSheet(c, order);
    expect(log).toEqual([]);
  });
});
