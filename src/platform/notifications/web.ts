import type { LocalNotifications, ScheduledNotification } from './contract';

/** What the browser offers for showing notifications; replaced by a fake in tests. */
export interface NotificationDisplay {
  permission(): NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  show(tag: string, title: string, body: string): Promise<void>;
  /** Closes a notification that is on screen, if any. */
  close(tag: string): Promise<void>;
}

export interface WebNotificationsOptions {
  readonly indexedDB?: IDBFactory;
  readonly databaseName?: string;
  readonly display?: NotificationDisplay;
  readonly now?: () => number;
  /** Runs the callback once after the delay; answers a cancel function. */
  readonly setTimer?: (callback: () => void, delayMs: number) => () => void;
  /** Calls the listener whenever the app becomes visible again; answers an unsubscribe. */
  readonly onVisible?: (listener: () => void) => () => void;
  /** Address of the picture shown beside the text by the browser display. */
  readonly icon?: string;
}

export interface WebNotifications extends LocalNotifications {
  /** Shows every notification whose time has come and forgets it. */
  showDue(): Promise<void>;
  dispose(): void;
}

interface StoredNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly at: number;
  readonly timeZone: string;
}

const STORE = 'scheduled';
// Timers are re-armed at least this often, so a sleeping device or a changed clock
// cannot leave a notification waiting far past its time while the app is open.
const MAX_TIMER_MS = 15 * 60 * 1000;

export function tagFor(id: number): string {
  return `reminder-${id}`;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const request = factory.open(name, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(STORE, { keyPath: 'id' });
  };
  return requestResult(request).then((db) => {
    // Let a newer version of the app upgrade the database from another tab.
    db.onversionchange = () => db.close();
    return db;
  });
}

/** Shows through the service worker, which is the only way Chrome on Android allows. */
export function browserNotificationDisplay(icon?: string): NotificationDisplay {
  const registration = async (): Promise<ServiceWorkerRegistration | undefined> => {
    const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    // `ready` never settles without a registration (the development server has none).
    if (!container || !(await container.getRegistration())) return undefined;
    return container.ready;
  };
  const options = (body: string, tag: string): NotificationOptions =>
    icon === undefined ? { body, tag } : { body, tag, icon };
  return {
    permission: () => (typeof Notification === 'undefined' ? 'denied' : Notification.permission),
    requestPermission: async () =>
      typeof Notification === 'undefined' ? 'denied' : Notification.requestPermission(),
    show: async (tag, title, body) => {
      const worker = await registration();
      if (worker) await worker.showNotification(title, options(body, tag));
      else new Notification(title, options(body, tag));
    },
    close: async (tag) => {
      const worker = await registration();
      for (const shown of (await worker?.getNotifications({ tag })) ?? []) shown.close();
    },
  };
}

function documentVisibility(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const handler = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', handler);
  return () => document.removeEventListener('visibilitychange', handler);
}

function browserTimer(callback: () => void, delayMs: number): () => void {
  const handle = setTimeout(callback, delayMs);
  return () => clearTimeout(handle);
}

/**
 * Browsers cannot wake a closed page at a set time, so schedules are kept in IndexedDB and
 * shown through the service worker while the app is open or as soon as it comes back.
 */
export function createWebNotifications(options: WebNotificationsOptions = {}): WebNotifications {
  const factory = options.indexedDB ?? globalThis.indexedDB;
  const databaseName = options.databaseName ?? 'quelvo-notifications';
  const display = options.display ?? browserNotificationDisplay(options.icon);
  const now = options.now ?? Date.now;
  const setTimer = options.setTimer ?? browserTimer;
  const onVisible = options.onVisible ?? documentVisibility;

  let database: Promise<IDBDatabase> | undefined;
  let cancelTimer: (() => void) | undefined;
  let stopVisibility: (() => void) | undefined;
  let disposed = false;

  const db = (): Promise<IDBDatabase> => {
    database ??= openDatabase(factory, databaseName).catch((error: unknown) => {
      database = undefined;
      throw error;
    });
    return database;
  };

  // Reading and deleting in one transaction lets only one open tab claim a due notification.
  const claimDue = async (): Promise<{ due: StoredNotification[]; next: number | undefined }> => {
    const transaction = (await db()).transaction(STORE, 'readwrite');
    const done = transactionDone(transaction);
    const store = transaction.objectStore(STORE);
    const all = (await requestResult(store.getAll())) as StoredNotification[];
    const moment = now();
    const due = all.filter((entry) => entry.at <= moment).sort((a, b) => a.at - b.at);
    for (const entry of due) store.delete(entry.id);
    await done;
    const later = all.filter((entry) => entry.at > moment).map((entry) => entry.at);
    return { due, next: later.length > 0 ? Math.min(...later) : undefined };
  };

  const arm = (next: number | undefined) => {
    cancelTimer?.();
    cancelTimer = undefined;
    if (disposed || next === undefined) return;
    const delay = Math.min(Math.max(next - now(), 0), MAX_TIMER_MS);
    cancelTimer = setTimer(() => {
      cancelTimer = undefined;
      void showDue().catch((error: unknown) => console.debug(`Notifications: ${String(error)}`));
    }, delay);
  };

  const runDue = async (): Promise<void> => {
    if (disposed) return;
    const { due, next } = await claimDue();
    arm(next);
    // Without permission the notification simply does not show, as on a phone that denied it.
    if (due.length === 0 || display.permission() !== 'granted') return;
    for (const entry of due) {
      try {
        await display.show(tagFor(entry.id), entry.title, entry.body);
      } catch (error) {
        console.debug(`Notification not shown: ${String(error)}`);
      }
    }
  };

  // One check at a time; a caller waiting on a check also waits for the one before it.
  let lastRun: Promise<void> = Promise.resolve();
  const showDue = (): Promise<void> => {
    const run = lastRun.then(runDue);
    lastRun = run.catch(() => undefined);
    return run;
  };

  const write = async (change: (store: IDBObjectStore) => void): Promise<void> => {
    const transaction = (await db()).transaction(STORE, 'readwrite');
    const done = transactionDone(transaction);
    change(transaction.objectStore(STORE));
    await done;
  };

  return {
    initialize: async () => {
      if (disposed) return;
      stopVisibility ??= onVisible(() => {
        void showDue().catch((error: unknown) => console.debug(`Notifications: ${String(error)}`));
      });
      await showDue();
    },
    schedule: async (notification: ScheduledNotification) => {
      const at = notification.at.getTime();
      if (!Number.isFinite(at)) throw new RangeError('Invalid notification time');
      const entry: StoredNotification = {
        id: notification.id,
        title: notification.title,
        body: notification.body,
        channelId: notification.channel.id,
        at,
        timeZone: notification.timeZone,
      };
      await write((store) => store.put(entry));
      await showDue();
    },
    cancel: async (id) => {
      await write((store) => store.delete(id));
      await display.close(tagFor(id));
      await showDue();
    },
    requestPermission: async () => {
      if (display.permission() === 'default') await display.requestPermission();
    },
    showDue,
    dispose: () => {
      disposed = true;
      cancelTimer?.();
      cancelTimer = undefined;
      stopVisibility?.();
      stopVisibility = undefined;
      void database?.then((open) => open.close()).catch(() => undefined);
      database = undefined;
    },
  } satisfies WebNotifications;
}
