import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import type { ScheduledNotification } from './contract';
import { createWebNotifications, tagFor } from './web';
import type { NotificationDisplay, WebNotifications } from './web';

const CHANNEL = { id: 'service_reminders', name: 'Recordatorios', description: 'Avisos' };
const NINE = Date.parse('2026-08-14T09:00:00-06:00');

function notification(id: number, at: number, title = `Aviso ${id}`): ScheduledNotification {
  return {
    id,
    title,
    body: 'Cambio de aceite',
    channel: CHANNEL,
    at: new Date(at),
    timeZone: 'America/Mexico_City',
  };
}

/** One phone: its IndexedDB, clock, screen and pending timers, shared by every app run on it. */
class Phone {
  readonly indexedDB = new IDBFactory();
  now = Date.parse('2026-08-14T07:00:00-06:00');
  permission: NotificationPermission = 'granted';
  readonly shown: { tag: string; title: string; body: string }[] = [];
  readonly closed: string[] = [];
  readonly timers: { callback: () => void; delay: number; done: boolean }[] = [];
  private readonly _visibleListeners = new Set<() => void>();

  readonly display: NotificationDisplay = {
    permission: () => this.permission,
    requestPermission: async () => {
      if (this.permission === 'default') this.permission = 'granted';
      return this.permission;
    },
    show: async (tag, title, body) => {
      this.shown.push({ tag, title, body });
    },
    close: async (tag) => {
      this.closed.push(tag);
    },
  };

  openApp(): WebNotifications {
    return createWebNotifications({
      indexedDB: this.indexedDB,
      display: this.display,
      now: () => this.now,
      setTimer: (callback, delay) => {
        const timer = {
          callback: () => {
            timer.done = true;
            callback();
          },
          delay,
          done: false,
        };
        this.timers.push(timer);
        return () => {
          timer.done = true;
        };
      },
      onVisible: (listener) => {
        this._visibleListeners.add(listener);
        return () => this._visibleListeners.delete(listener);
      },
    });
  }

  comeBack(at: number): void {
    this.now = at;
    for (const listener of this._visibleListeners) listener();
  }

  activeTimers() {
    return this.timers.filter((timer) => !timer.done);
  }
}

describe('web notifications', () => {
  it('shows a schedule once when the app comes back after its time', async () => {
    const phone = new Phone();
    const app = phone.openApp();
    await app.initialize({ smallIcon: 'ic_launcher' });
    await app.schedule(notification(7, NINE, 'Hoy toca contactar a Rosa'));
    expect(phone.shown).toEqual([]);

    phone.comeBack(NINE - 1);
    await app.showDue();
    expect(phone.shown).toEqual([]);

    phone.comeBack(NINE + 5 * 60_000);
    await vi.waitFor(() =>
      expect(phone.shown).toEqual([
        { tag: tagFor(7), title: 'Hoy toca contactar a Rosa', body: 'Cambio de aceite' },
      ]),
    );
    phone.comeBack(NINE + 10 * 60_000);
    await app.showDue();
    expect(phone.shown).toHaveLength(1);
    app.dispose();
  });

  it('keeps schedules on the device across app runs', async () => {
    const phone = new Phone();
    const first = phone.openApp();
    await first.initialize({ smallIcon: 'ic_launcher' });
    await first.schedule(notification(1, NINE));
    await first.schedule(notification(2, NINE + 86_400_000));
    first.dispose();

    phone.now = NINE + 3_600_000;
    const second = phone.openApp();
    await second.initialize({ smallIcon: 'ic_launcher' });
    expect(phone.shown.map((s) => s.tag)).toEqual([tagFor(1)]);
    second.dispose();
  });

  it('shows due schedules from a timer while the app stays open', async () => {
    const phone = new Phone();
    const app = phone.openApp();
    await app.initialize({ smallIcon: 'ic_launcher' });
    await app.schedule(notification(3, phone.now + 60_000));
    const [timer] = phone.activeTimers();
    expect(timer?.delay).toBe(60_000);

    phone.now += 60_000;
    timer?.callback();
    await vi.waitFor(() => expect(phone.shown.map((s) => s.tag)).toEqual([tagFor(3)]));
    expect(phone.activeTimers()).toEqual([]);

    await app.schedule(notification(4, phone.now + 120_000));
    expect(phone.activeTimers()).toHaveLength(1);
    app.dispose();
    expect(phone.activeTimers()).toEqual([]);
  });

  it('never arms a timer longer than a quarter of an hour', async () => {
    const phone = new Phone();
    const app = phone.openApp();
    await app.schedule(notification(4, phone.now + 30 * 86_400_000));
    expect(phone.activeTimers().map((t) => t.delay)).toEqual([15 * 60_000]);
    app.dispose();
  });

  it('does not show a cancelled schedule and closes it if it is on screen', async () => {
    const phone = new Phone();
    const app = phone.openApp();
    await app.initialize({ smallIcon: 'ic_launcher' });
    await app.schedule(notification(5, NINE));
    await app.schedule(notification(6, NINE));
    await app.cancel(5);
    await app.cancel(999);

    phone.comeBack(NINE + 60_000);
    await vi.waitFor(() => expect(phone.shown.map((s) => s.tag)).toEqual([tagFor(6)]));
    await app.showDue();
    expect(phone.shown.map((s) => s.tag)).toEqual([tagFor(6)]);
    expect(phone.closed).toEqual([tagFor(5), tagFor(999)]);
    app.dispose();
  });

  it('replaces a schedule given the same id again', async () => {
    const phone = new Phone();
    const app = phone.openApp();
    await app.schedule(notification(8, NINE, 'Primero'));
    await app.schedule(notification(8, NINE + 86_400_000, 'Después'));
    phone.now = NINE + 60_000;
    await app.showDue();
    expect(phone.shown).toEqual([]);
    phone.now = NINE + 86_400_000;
    await app.showDue();
    expect(phone.shown.map((s) => s.title)).toEqual(['Después']);
    app.dispose();
  });

  it('shows a due schedule in only one of two open tabs', async () => {
    const phone = new Phone();
    const tabA = phone.openApp();
    const tabB = phone.openApp();
    await tabA.schedule(notification(9, NINE));
    phone.now = NINE;
    await Promise.all([tabA.showDue(), tabB.showDue(), tabA.showDue()]);
    expect(phone.shown.map((s) => s.tag)).toEqual([tagFor(9)]);
    tabA.dispose();
    tabB.dispose();
  });

  it('drops a due schedule without showing it when notifications are not allowed', async () => {
    const phone = new Phone();
    phone.permission = 'denied';
    const app = phone.openApp();
    await app.schedule(notification(10, NINE));
    phone.now = NINE;
    await app.showDue();
    phone.permission = 'granted';
    await app.showDue();
    expect(phone.shown).toEqual([]);
    app.dispose();
  });

  it.each([
    ['default', 'granted'],
    ['denied', 'denied'],
  ] as const)('asks for permission only while unanswered (%s)', async (before, after) => {
    const phone = new Phone();
    phone.permission = before;
    const app = phone.openApp();
    await app.requestPermission();
    expect(phone.permission).toBe(after);
    app.dispose();
  });

  it('refuses a schedule without a valid time', async () => {
    const phone = new Phone();
    const app = phone.openApp();
    await expect(app.schedule(notification(11, Number.NaN))).rejects.toThrow(RangeError);
    app.dispose();
  });
});
