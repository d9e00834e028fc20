import { IDBFactory } from 'fake-indexeddb';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceReminder } from '../models/reminder';
import type { ServiceReminderFields } from '../models/reminder';
import type { CrashReport } from '../platform/crash/contract';
import type { LocalNotifications, ScheduledNotification } from '../platform/notifications/contract';
import { createWebNotifications } from '../platform/notifications/web';
import { enableCrashReports, resetCrashReportsForTests } from '../util/crash-reports';
import {
  FALLBACK_TIME_ZONE,
  nineOnDueDay,
  notificationIdFor,
  ReminderNotifier,
} from './reminder-notifier';

class FakeNotifications implements LocalNotifications {
  readonly scheduled = new Map<number, ScheduledNotification>();
  readonly cancelled: number[] = [];
  initializedWith: string | undefined;
  failSchedule: Error | undefined;
  failCancel: Error | undefined;

  async initialize(options: { smallIcon: string }): Promise<void> {
    this.initializedWith = options.smallIcon;
  }
  async schedule(notification: ScheduledNotification): Promise<void> {
    if (this.failSchedule) throw this.failSchedule;
    this.scheduled.set(notification.id, notification);
  }
  async cancel(id: number): Promise<void> {
    if (this.failCancel) throw this.failCancel;
    this.cancelled.push(id);
    this.scheduled.delete(id);
  }
  async requestPermission(): Promise<void> {}
}

function reminder(over: Partial<ServiceReminderFields> = {}): ServiceReminder {
  return new ServiceReminder({
    id: 'r1VtQ2x9aPq0LmN3bC7d',
    customerId: 'c1',
    customerName: 'Rosa Méndez',
    customerPhone: '+525512345678',
    motorcycleLabel: 'Italika FT150 2021',
    reason: 'Cambio de aceite',
    dueDate: new Date('2026-08-14T18:00:00-06:00'),
    ...over,
  });
}

async function notifierAt(
  now: string,
  zone: string | (() => string | undefined) = 'America/Mexico_City',
) {
  const notifications = new FakeNotifications();
  const notifier = await ReminderNotifier.create({
    notifications,
    timeZone: typeof zone === 'string' ? () => zone : zone,
    now: () => new Date(now),
  });
  return { notifications, notifier };
}

describe('notification ids', () => {
  // Published FNV-1a test vectors, masked to 31 bits: ids of notifications already scheduled
  // on a phone must keep matching after an update of the app.
  it.each([
    ['', 0x811c9dc5 & 0x7fffffff],
    ['a', 0xe40c292c & 0x7fffffff],
    ['foobar', 0xbf9cf968 & 0x7fffffff],
  ])('%j maps to %i', (id, expected) => {
    expect(notificationIdFor(id)).toBe(expected);
  });

  it('is a whole number in the 31-bit range, the same on every call', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (id) => {
        const n = notificationIdFor(id);
        expect(Number.isInteger(n)).toBe(true);
        expect(n).toBeGreaterThanOrEqual(0);
        expect(n).toBeLessThanOrEqual(2147483647);
        expect(notificationIdFor(id)).toBe(n);
      }),
    );
  });

  it('tells apart store ids that differ in one character', async () => {
    const { notifier } = await notifierAt('2026-01-01T12:00:00Z');
    const ids = ['aaaaaaaaaaaaaaaaaaaa', 'aaaaaaaaaaaaaaaaaaab', 'baaaaaaaaaaaaaaaaaaa'];
    expect(new Set(ids.map((id) => notifier._idFor({ id }))).size).toBe(ids.length);
  });
});

describe('09:00 of the due day', () => {
  it.each([
    // Stored at 18:00 local, which is already the next day in UTC.
    ['America/Mexico_City', '2026-05-20T18:00:00-06:00', '2026-05-20T15:00:00Z'],
    ['America/Mexico_City', '2026-12-01T00:30:00-06:00', '2026-12-01T15:00:00Z'],
    ['America/Bogota', '2026-03-10T23:59:00-05:00', '2026-03-10T14:00:00Z'],
    // Santiago leaves summer time on the night of 4 to 5 April 2026 and starts it again on
    // 6 September 2026.
    ['America/Santiago', '2026-04-04T18:00:00-03:00', '2026-04-04T12:00:00Z'],
    ['America/Santiago', '2026-04-05T02:30:00Z', '2026-04-04T12:00:00Z'],
    ['America/Santiago', '2026-04-05T18:00:00-04:00', '2026-04-05T13:00:00Z'],
    ['America/Santiago', '2026-09-05T18:00:00-04:00', '2026-09-05T13:00:00Z'],
    ['America/Santiago', '2026-09-06T18:00:00-03:00', '2026-09-06T12:00:00Z'],
  ])('in %s, due %s, shows at %s', (zone, due, expected) => {
    expect(nineOnDueDay(new Date(due), zone).toISOString()).toBe(new Date(expected).toISOString());
  });
});

describe('ReminderNotifier.schedule', () => {
  let reports: CrashReport[];

  beforeEach(async () => {
    reports = [];
    await enableCrashReports(
      { enable: async () => undefined, record: (report) => reports.push(report) },
      undefined,
    );
  });
  afterEach(() => resetCrashReportsForTests());

  it('starts the notifications only once the given moment has come, and a failed one is no error', async () => {
    const notifications = new FakeNotifications();
    let shown = () => {};
    const firstScreen = new Promise<void>((resolve) => (shown = resolve));
    const zone = vi.fn(() => 'America/Mexico_City');
    const notifier = await ReminderNotifier.create({
      notifications,
      timeZone: zone,
      initializeAfter: firstScreen,
    });
    // The zone is looked up when first needed, not while the app starts.
    expect(zone).not.toHaveBeenCalled();
    expect(notifier.timeZone).toBe('America/Mexico_City');
    expect(notifier.timeZone).toBe('America/Mexico_City');
    expect(zone).toHaveBeenCalledTimes(1);
    expect(notifications.initializedWith).toBeUndefined();
    shown();
    await vi.waitFor(() => expect(notifications.initializedWith).toBe('ic_launcher'));

    const failing = new FakeNotifications();
    failing.initialize = () => Promise.reject(new Error('no storage'));
    await ReminderNotifier.create({ notifications: failing, initializeAfter: Promise.resolve() });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reports).toEqual([]);
  });

  it('registers the reminder texts on the service channel with a stable id', async () => {
    const { notifications, notifier } = await notifierAt('2026-08-01T12:00:00Z');
    expect(notifications.initializedWith).toBe('ic_launcher');
    await notifier.schedule(reminder());
    const registered = notifications.scheduled.get(notifier._idFor(reminder()));
    expect(registered).toMatchObject({
      title: 'Hoy toca contactar a Rosa Méndez',
      body: 'Cambio de aceite · Italika FT150 2021. Envíale un WhatsApp desde Quelvo.',
      channel: {
        id: 'service_reminders',
        name: 'Recordatorios de servicio',
        description: 'Avisa cuando toca contactar a un cliente para su próximo servicio.',
      },
      timeZone: 'America/Mexico_City',
    });
    expect(registered?.at.toISOString()).toBe('2026-08-14T15:00:00.000Z');
  });

  it.each([
    ['three months ahead', '2026-05-14T16:00:00Z', '2026-08-14T15:00:00Z'],
    ['due today, saved at 08:00', '2026-08-14T08:00:00-06:00', '2026-08-14T09:00:00-06:00'],
    ['due today, saved at 15:00', '2026-08-14T15:00:00-06:00', '2026-08-14T15:01:00-06:00'],
    ['due on a past day', '2026-08-20T11:30:00-06:00', '2026-08-20T11:31:00-06:00'],
  ])('%s: fires at the expected moment', async (_case, now, expected) => {
    const { notifications, notifier } = await notifierAt(now);
    await notifier.schedule(reminder());
    const [registered] = notifications.scheduled.values();
    expect(registered?.at.toISOString()).toBe(new Date(expected).toISOString());
  });

  it('records a refused schedule as a crash report and does not fail', async () => {
    const { notifications, notifier } = await notifierAt('2026-08-01T12:00:00Z');
    notifications.failSchedule = new Error('exact alarms not permitted');
    await expect(notifier.schedule(reminder())).resolves.toBeUndefined();
    expect(reports).toEqual([
      expect.objectContaining({
        reason: 'Reminder not scheduled',
        fatal: false,
        error: expect.stringContaining('exact alarms not permitted'),
      }),
    ]);
  });

  it('cancels by the same id it scheduled with, and a failed cancel does not throw', async () => {
    const { notifications, notifier } = await notifierAt('2026-08-01T12:00:00Z');
    await notifier.schedule(reminder());
    await notifier.cancel({ id: reminder().id });
    expect(notifications.scheduled.size).toBe(0);
    notifications.failCancel = new Error('service gone');
    await expect(notifier.cancel({ id: 'never-scheduled' })).resolves.toBeUndefined();
  });
});

describe('time zone of the phone', () => {
  it.each([
    ['unknown', () => undefined],
    ['empty', () => ''],
    ['not in the database', () => 'Mars/Olympus_Mons'],
    [
      'failing lookup',
      () => {
        throw new Error('no zone');
      },
    ],
  ])('falls back to Mexico City when the zone is %s', async (_case, zone) => {
    const { notifications, notifier } = await notifierAt('2026-08-01T12:00:00Z', zone);
    expect(notifier.timeZone).toBe(FALLBACK_TIME_ZONE);
    await notifier.schedule(reminder({ dueDate: new Date('2026-08-14T12:00:00Z') }));
    const [registered] = notifications.scheduled.values();
    expect(registered?.at.toISOString()).toBe('2026-08-14T15:00:00.000Z');
  });

  it('uses the zone the phone reports', async () => {
    const { notifications, notifier } = await notifierAt('2026-08-01T12:00:00Z', 'America/Bogota');
    expect(notifier.timeZone).toBe('America/Bogota');
    await notifier.schedule(reminder({ dueDate: new Date('2026-08-14T12:00:00Z') }));
    const [registered] = notifications.scheduled.values();
    expect(registered?.at.toISOString()).toBe('2026-08-14T14:00:00.000Z');
  });
});

describe('reminder notifications in the browser', () => {
  it('shows due reminders when the app comes back after 09:00, except cancelled ones', async () => {
    const indexedDB = new IDBFactory();
    let now = Date.parse('2026-08-13T16:00:00-06:00');
    const shown: string[] = [];
    let comeBack = (): void => undefined;
    const openApp = () =>
      createWebNotifications({
        indexedDB,
        now: () => now,
        setTimer: () => () => undefined,
        onVisible: (listener) => {
          comeBack = listener;
          return () => undefined;
        },
        display: {
          permission: () => 'granted',
          requestPermission: async () => 'granted',
          show: async (_tag, title) => {
            shown.push(title);
          },
          close: async () => undefined,
        },
      });

    const browser = openApp();
    const notifier = await ReminderNotifier.create({
      notifications: browser,
      timeZone: () => 'America/Mexico_City',
      now: () => new Date(now),
    });
    const dueTomorrow = new Date('2026-08-14T18:00:00-06:00');
    await notifier.schedule(reminder({ id: 'a', customerName: 'Rosa', dueDate: dueTomorrow }));
    await notifier.schedule(reminder({ id: 'b', customerName: 'Luis', dueDate: dueTomorrow }));
    await notifier.schedule(
      reminder({ id: 'c', customerName: 'Ana', dueDate: new Date('2026-08-20T18:00:00-06:00') }),
    );
    await notifier.cancel({ id: 'b' });
    browser.dispose();

    // The next morning the app is opened again, then left and brought back after nine.
    now = Date.parse('2026-08-14T08:59:00-06:00');
    const again = openApp();
    await ReminderNotifier.create({ notifications: again, timeZone: () => 'America/Mexico_City' });
    expect(shown).toEqual([]);
    now = Date.parse('2026-08-14T09:20:00-06:00');
    comeBack();
    await vi.waitFor(() => expect(shown).toEqual(['Hoy toca contactar a Rosa']));
    await again.showDue();
    expect(shown).toEqual(['Hoy toca contactar a Rosa']);
    again.dispose();
  });
});
