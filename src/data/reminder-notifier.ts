import type { ServiceReminderFields } from '../models/reminder';
import type { LocalNotifications, NotificationChannel } from '../platform/notifications/contract';
import { CrashReports } from '../util/crash-reports';
import { errorText } from '../util/errors';

/** The reminder fields a notification needs. */
export type NotifiedReminder = Pick<
  ServiceReminderFields,
  'id' | 'customerName' | 'motorcycleLabel' | 'reason' | 'dueDate'
>;

export const FALLBACK_TIME_ZONE = 'America/Mexico_City';

export const REMINDER_CHANNEL: NotificationChannel = {
  id: 'service_reminders',
  name: 'Recordatorios de servicio',
  description: 'Avisa cuando toca contactar a un cliente para su próximo servicio.',
};

const LAUNCHER_ICON = 'ic_launcher';
const NOTIFY_HOUR = 9;
const LATE_DELAY_MS = 60_000;

export interface ReminderNotifierOptions {
  readonly notifications: LocalNotifications;
  /** The zone identifier the phone reports; throwing or answering nothing means unknown. */
  readonly timeZone?: () => string | undefined;
  readonly now?: () => Date;
  /**
   * The notifications start (due ones shown, the next one armed) once this settles instead of
   * before `create` answers: the app's first screen does not wait for them.
   */
  readonly initializeAfter?: Promise<unknown>;
}

function phoneTimeZone(): string | undefined {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** The canonical IANA name of a zone the runtime knows; throws otherwise. */
function checkedZone(zone: string | undefined): string {
  if (zone === undefined || zone === '') throw new Error('The phone reported no time zone');
  // Throws a RangeError for a zone the time-zone database does not hold.
  return new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone;
}

interface WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** The wall-clock reading in `zone` at `instant`. */
function wallClockIn(instant: Date, zone: string): WallClock {
  const fields: Record<string, number> = {};
  for (const part of formatterFor(zone).formatToParts(instant)) {
    if (part.type !== 'literal') fields[part.type] = Number(part.value);
  }
  return {
    year: fields.year ?? NaN,
    month: fields.month ?? NaN,
    day: fields.day ?? NaN,
    hour: fields.hour ?? NaN,
    minute: fields.minute ?? NaN,
    second: fields.second ?? NaN,
  };
}

function offsetAt(millis: number, zone: string): number {
  const w = wallClockIn(new Date(millis), zone);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return asUtc - Math.floor(millis / 1000) * 1000;
}

/** The instant whose wall-clock reading in `zone` is the given date and time of day. */
function instantOfWallClock(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  zone: string,
): Date {
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  // The offset at the first guess may differ from the one at the answer across a clock change.
  const first = wall - offsetAt(wall, zone);
  const second = wall - offsetAt(first, zone);
  return new Date(second);
}

/** 09:00 in `zone` on the calendar day that `dueDate` falls on there. */
export function nineOnDueDay(dueDate: Date, zone: string): Date {
  const day = wallClockIn(dueDate, zone);
  return instantOfWallClock(day.year, day.month, day.day, NOTIFY_HOUR, 0, zone);
}

/** A stable 31-bit notification id: FNV-1a over the UTF-8 bytes of the reminder id. */
export function notificationIdFor(reminderId: string): number {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(reminderId)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193);
  }
  return hash & 0x7fffffff;
}

export class ReminderNotifier {
  private readonly _notifications: LocalNotifications;
  private readonly _phoneZone: () => string | undefined;
  private readonly _now: () => Date;
  private _zone: string | undefined;

  private constructor(
    notifications: LocalNotifications,
    phoneZone: () => string | undefined,
    now: () => Date,
  ) {
    this._notifications = notifications;
    this._phoneZone = phoneZone;
    this._now = now;
  }

  static async create(options: ReminderNotifierOptions): Promise<ReminderNotifier> {
    const notifier = new ReminderNotifier(
      options.notifications,
      options.timeZone ?? phoneTimeZone,
      options.now ?? (() => new Date()),
    );
    const initialize = () => options.notifications.initialize({ smallIcon: LAUNCHER_ICON });
    if (options.initializeAfter === undefined) await initialize();
    else
      void options.initializeAfter
        .then(initialize)
        .catch((error: unknown) => console.debug(`Notifications not started: ${errorText(error)}`));
    return notifier;
  }

  /**
   * The phone's zone, or Mexico City when it reports none the runtime knows. Looked up on first
   * use: the lookup makes the page's first Intl object, which loads its locale data, and start-up
   * need not wait for that.
   */
  get timeZone(): string {
    if (this._zone === undefined) {
      try {
        this._zone = checkedZone(this._phoneZone());
      } catch (error) {
        console.debug(`Timezone fallback: ${errorText(error)}`);
        this._zone = FALLBACK_TIME_ZONE;
      }
    }
    return this._zone;
  }

  /** When the reminder's notification shows: 09:00 of its due day, or a minute from now if that has passed. */
  targetFor(reminder: Pick<NotifiedReminder, 'dueDate'>): Date {
    const now = this._now();
    const target = nineOnDueDay(reminder.dueDate, this.timeZone);
    return target.getTime() < now.getTime() ? new Date(now.getTime() + LATE_DELAY_MS) : target;
  }

  async schedule(reminder: NotifiedReminder): Promise<void> {
    try {
      await this._notifications.schedule({
        id: this._idFor(reminder),
        title: `Hoy toca contactar a ${reminder.customerName}`,
        body: `${reminder.reason} · ${reminder.motorcycleLabel}. Envíale un WhatsApp desde Quelvo.`,
        channel: REMINDER_CHANNEL,
        at: this.targetFor(reminder),
        timeZone: this.timeZone,
      });
    } catch (error) {
      CrashReports.record(
        error,
        error instanceof Error ? error.stack : null,
        'Reminder not scheduled',
      );
    }
  }

  /** Never fails: a notification that could not be removed is not worth interrupting the user. */
  async cancel(reminder: Pick<NotifiedReminder, 'id'>): Promise<void> {
    try {
      await this._notifications.cancel(this._idFor(reminder));
    } catch (error) {
      console.debug(`Notification not cancelled: ${errorText(error)}`);
    }
  }

  async requestPermission(): Promise<void> {
    await this._notifications.requestPermission();
  }

  _idFor(reminder: Pick<NotifiedReminder, 'id'>): number {
    return notificationIdFor(reminder.id);
  }
}
