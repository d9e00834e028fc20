/*
 * Exercises the usage tracker, the `Usage` facade and the page lifecycle under a fake clock that
 * starts at 10:00 on 7 March 2025. `setup` joins a tracker to a store that records writes and to a
 * lifecycle driven by hand; a test then moves the time, reports screens and events, flushes and
 * compares the captured fields. Advancing the fake timers moves both the tracker's clock and its
 * periodic flush. The current tracker is shared module state, so it is cleared around each test.
 * The last suite uses an embedded store instead, to show that increments of separate flushes add
 * up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestStore } from '../platform/store/embedded/test-store';
import {
  doc,
  isFieldSentinel,
  StoreError,
  Timestamp,
  type DocumentData,
  type DocumentReference,
  type DocumentStore,
  type SetOptions,
} from '../platform/store/contract';
import {
  documentLifecycle,
  Usage,
  UsageTracker,
  type LifecycleSource,
  type LifecycleState,
} from './usage';

/**
 * One captured call of `set`. The options are kept so that a test can tell a merge from a
 * replacement.
 */
interface Write {
  path: string;
  fields: DocumentData;
  options: SetOptions | undefined;
}

/** Records merged writes; only `set` is used by the tracker. */
function recordingStore(fail?: StoreError) {
  const writes: Write[] = [];
  // The double cast lets a one-method object stand in for the whole store; a call to another store
  // method would throw, since it is undefined here.
  const store = {
    set(ref: DocumentReference, fields: DocumentData, options?: SetOptions) {
      // Recorded before the outcome is chosen, so a write that goes on to fail is listed too.
      writes.push({ path: ref.path, fields, options });
      return fail ? Promise.reject(fail) : Promise.resolve();
    },
  } as Pick<DocumentStore, 'set'> as DocumentStore;
  return { store, writes };
}

/** Increments as plain numbers, so that a written map reads like a table. */
function plain(value: unknown): unknown {
  // Sentinels and timestamps are handled before the object branch, which would otherwise take them
  // apart into their own properties. A sentinel other than an increment shows as its kind and
  // cannot pass for a number.
  if (isFieldSentinel(value)) return value.kind === 'increment' ? value.operand : value.kind;
  if (value instanceof Timestamp) return value.toDate().toISOString();
  if (typeof value === 'object' && value !== null) {
    // Recurses into nested maps: `{ screens: { Hoy: increment(12) } }` becomes `{ screens: { Hoy:
    // 12 } }`.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  }
  return value;
}

/**
 * `go` changes what `current` answers before it tells the listeners, so one that asks back sees
 * the new state. `listeners` is exposed so that tests can check that a tracker has unsubscribed.
 */
function fakeLifecycle(initial: LifecycleState = 'resumed') {
  let state = initial;
  const listeners = new Set<(s: LifecycleState) => void>();
  const source: LifecycleSource = {
    current: () => state,
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    source,
    listeners,
    go(next: LifecycleState) {
      state = next;
      // Loops over a copy, so a listener may unsubscribe while it is being called.
      for (const l of [...listeners]) l(next);
    },
  };
}

/**
 * Runs the timers that fall due on the way, so periodic flushes happen inside this call.
 */
const seconds = (s: number) => vi.advanceTimersByTime(s * 1000);

/**
 * Builds the tracker without starting it: nothing is counted, and it is not the current one, until
 * the test calls `start`. No clock is passed, so the tracker reads `new Date()`, which the fake
 * timers control.
 */
function setup(options: { fail?: StoreError; lifecycle?: LifecycleState } = {}) {
  const { store, writes } = recordingStore(options.fail);
  const life = fakeLifecycle(options.lifecycle);
  const tracker = new UsageTracker(
    { store, workshopId: 'w1', deviceId: 'd1' },
    { lifecycle: life.source },
  );
  return { tracker, writes, life };
}

beforeEach(() => {
  // Months count from zero, so 2 is March.
  vi.useFakeTimers({ now: new Date(2025, 2, 7, 10, 0, 0) });
  Usage.resetForTests();
});

afterEach(() => {
  // Going back to real timers also discards the fake ones, including the interval of a tracker
  // that a test left running.
  vi.useRealTimers();
  Usage.resetForTests();
});

describe('UsageTracker accounting', () => {
  it('counts one session at once with "Hoy" on top, and writes the daily document on flush', async () => {
    const { tracker, writes } = setup();
    tracker.start();
    expect(tracker.screens).toEqual(['Hoy']);
    // `lastSeen` keeps the 400 ms, while the total and the screen time round to 12.
    seconds(12.4);
    tracker.event('orden_nueva');
    tracker.event('orden_nueva');
    tracker.event('foto');
    // `flush` does not wait for the store, but the recording store takes the write synchronously,
    // so it is listed by the next line.
    await tracker.flush();

    expect(writes).toHaveLength(1);
    const write = writes[0];
    expect(write?.path).toBe('workshops/w1/usage/2025-03-07_d1');
    expect(write?.options).toEqual({ merge: true });
    expect(plain(write?.fields)).toEqual({
      day: '2025-03-07',
      device: 'd1',
      platform: 'android',
      version: '1.0.4',
      lastSeen: new Date(2025, 2, 7, 10, 0, 12, 400).toISOString(),
      seconds: 12,
      sessions: 1,
      screens: { Hoy: 12 },
      events: { orden_nueva: 2, foto: 1 },
    });
  });

  // "Orden" is on top for 30 + 2 s with two entries and 3 s with one, which makes 35. The total of
  // 50.3 s rounds to 50.
  it('gives each screen the time it was on top', async () => {
    const { tracker, writes } = setup();
    tracker.start();
    seconds(5);
    tracker.tab('Órdenes');
    seconds(10);
    tracker.enter('Orden');
    seconds(30);
    tracker.enter('Orden');
    seconds(2);
    tracker.leave('Orden');
    // The same name may be on the stack twice; one `leave` takes away one entry.
    expect(tracker.screens).toEqual(['Órdenes', 'Orden']);
    seconds(3);
    tracker.leave('Orden');
    seconds(0.3);
    tracker.tab('Más');
    await tracker.flush();
    // "Más" was on top for no time and "Órdenes" for 10.3 s: rounding drops the 0 and keeps 10.
    expect(plain(writes[0]?.fields)).toMatchObject({
      seconds: 50,
      screens: { Hoy: 5, Órdenes: 10, Orden: 35 },
    });
    // `toMatchObject` lets extra keys pass, so the absence needs its own check.
    expect(Object.keys(writes[0]?.fields.screens as object)).not.toContain('Más');
  });

  // `leave` looks for the last entry of a name and does nothing at index 0 or -1. On Hoy, Orden,
  // leaving "Hoy" finds 0 and "Ayuda" finds -1, so the stack stays. On Hoy, Orden, Reportes, Orden
  // it removes index 3, not 1.
  it.each([
    { name: 'leaving the only screen', steps: ['leave:Hoy'], stack: ['Hoy'] },
    {
      name: 'leaving a screen not shown',
      steps: ['enter:Orden', 'leave:Ayuda'],
      stack: ['Hoy', 'Orden'],
    },
    {
      name: 'leaving the bottom of a stack',
      steps: ['enter:Orden', 'leave:Hoy'],
      stack: ['Hoy', 'Orden'],
    },
    {
      name: 'leaving the last of two equal',
      steps: ['enter:Orden', 'enter:Reportes', 'enter:Orden', 'leave:Orden'],
      stack: ['Hoy', 'Orden', 'Reportes'],
    },
    { name: 'a tab replaces the stack', steps: ['enter:Orden', 'tab:Agenda'], stack: ['Agenda'] },
  ])('keeps the screen stack right: $name', ({ steps, stack }) => {
    const { tracker } = setup();
    tracker.start();
    for (const step of steps) {
      const [op, name = ''] = step.split(':');
      if (op === 'enter') tracker.enter(name);
      else if (op === 'leave') tracker.leave(name);
      else tracker.tab(name);
    }
    expect(tracker.screens).toEqual(stack);
  });

  it('writes nothing and resets nothing when there is nothing to add', async () => {
    const { tracker, writes } = setup();
    tracker.start();
    seconds(300); // the periodic flush writes the first 300 s and the session
    expect(writes).toHaveLength(1);
    // This rounds to 0 with no session or event pending, so `flush` returns before it resets the
    // counts.
    seconds(0.4);
    await tracker.flush();
    expect(writes).toHaveLength(1);
    // The 0.4 s stay counted and go out with the next flush that writes.
    seconds(0.2);
    // The carried 0.4 s and the 0.2 s make 0.6, which rounds to 1. Had the idle flush reset the
    // counts, 0.2 would have rounded to 0.
    tracker.event('pago');
    await tracker.flush();
    expect(plain(writes[1]?.fields)).toMatchObject({
      seconds: 1,
      sessions: 0,
      screens: { Hoy: 1 },
      events: { pago: 1 },
    });
  });

  it('leaves out empty maps, since a merged empty map would wipe the stored one', async () => {
    const { tracker, writes } = setup();
    tracker.start();
    // Too short for a whole second, but the pending session still makes the flush write.
    seconds(0.2);
    await tracker.flush();
    expect(plain(writes[0]?.fields)).toMatchObject({ seconds: 0, sessions: 1 });
    expect(writes[0]?.fields).not.toHaveProperty('screens');
    expect(writes[0]?.fields).not.toHaveProperty('events');
  });

  it('sends a flush after midnight to the next day', async () => {
    vi.setSystemTime(new Date(2025, 2, 7, 23, 58, 0));
    const { tracker, writes } = setup();
    tracker.start();
    seconds(60);
    await tracker.flush();
    // The day is taken at flush time, 00:01, so all 120 s go to 8 March, even the minute before
    // midnight.
    seconds(120);
    await tracker.flush();
    expect(writes.map((w) => w.path)).toEqual([
      'workshops/w1/usage/2025-03-07_d1',
      'workshops/w1/usage/2025-03-08_d1',
    ]);
    expect(writes[1]?.fields.day).toBe('2025-03-08');
  });
});

describe('UsageTracker lifecycle', () => {
  it('flushes every 300 s in the foreground and not in the background', () => {
    const { tracker, writes, life } = setup();
    tracker.start();
    seconds(900);
    expect(writes.map((w) => plain(w.fields.seconds))).toEqual([300, 300, 300]);
    life.go('hidden');
    expect(writes).toHaveLength(3); // nothing new since the last tick
    seconds(900);
    expect(writes).toHaveLength(3);
  });

  it('pauses on "paused" and "hidden", resumes on "resumed", ignores the rest', () => {
    const { tracker, writes, life } = setup();
    tracker.start();
    seconds(20);
    // Ignored, so counting goes on: 20 s before and 10 s after give the 30 below.
    life.go('inactive');
    seconds(10);
    life.go('paused');
    expect(plain(writes[0]?.fields)).toMatchObject({ seconds: 30, sessions: 1 });
    seconds(60); // in the background: not counted
    life.go('resumed');
    life.go('resumed'); // already running: not a second session
    seconds(7);
    life.go('hidden');
    life.go('detached');
    // Matching an array also compares its length, which rules out a third write for "detached".
    expect(writes.map((w) => plain(w.fields))).toMatchObject([
      { seconds: 30, sessions: 1 },
      { seconds: 7, sessions: 1 },
    ]);
    expect(tracker.running).toBe(false);
  });

  it('does not count a page that starts hidden until it is shown', () => {
    const { tracker, writes, life } = setup({ lifecycle: 'hidden' });
    // Only subscribes here, as `current` answers "hidden"; the session begins with "resumed", and
    // the 50 s before it are lost on purpose.
    tracker.start();
    seconds(50);
    expect(tracker.running).toBe(false);
    life.go('resumed');
    seconds(4);
    life.go('hidden');
    expect(plain(writes[0]?.fields)).toMatchObject({ seconds: 4, sessions: 1 });
  });

  it('stop makes a last flush, stops listening and is no longer current', async () => {
    const { tracker, writes, life } = setup();
    tracker.start();
    expect(Usage.current).toBe(tracker);
    seconds(42);
    // `stop` flushes while the tracker still counts as running. Clearing the start time first
    // would lose these 42 s.
    await tracker.stop();
    expect(plain(writes[0]?.fields)).toMatchObject({ seconds: 42, sessions: 1 });
    expect(Usage.current).toBeNull();
    expect(life.listeners.size).toBe(0);
    seconds(600);
    life.go('resumed');
    expect(writes).toHaveLength(1);
  });

  it('discard drops the counts without writing and stops listening', async () => {
    const { tracker, writes, life } = setup();
    tracker.start();
    seconds(42);
    tracker.event('foto');
    tracker.discard();
    expect(Usage.current).toBeNull();
    expect(life.listeners.size).toBe(0);
    seconds(600);
    // Even an explicit flush has nothing to send, since the counts are zero and no running period
    // is open.
    await tracker.flush();
    expect(writes).toEqual([]);
  });

  it('a failed write is only logged', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { tracker } = setup({ fail: new StoreError('permission-denied', 'denied') });
    tracker.start();
    seconds(3);
    await expect(tracker.flush()).resolves.toBeUndefined();
    // Lets the rejection handler run. It also fires the interval once, whose write fails too, so
    // the check asks for a matching call and not for a single one.
    await vi.runOnlyPendingTimersAsync();
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Usage: .*denied/));
    debug.mockRestore();
  });
});

describe('Usage', () => {
  it('forwards to the current tracker and does nothing without one', async () => {
    expect(() => {
      Usage.tab('Clientes');
      Usage.enter('Orden');
      Usage.leave('Orden');
      Usage.event('foto');
    }).not.toThrow();

    const first = setup();
    const second = setup();
    first.tracker.start();
    // The tracker started last becomes the current one. The first keeps running but no longer gets
    // the reports.
    second.tracker.start();
    Usage.tab('Agenda');
    Usage.enter('Nueva orden');
    Usage.event('whatsapp');
    expect(second.tracker.screens).toEqual(['Agenda', 'Nueva orden']);
    expect(first.tracker.screens).toEqual(['Hoy']);

    // Stopping a tracker that is no longer current leaves the current one alone.
    await first.tracker.stop();
    expect(Usage.current).toBe(second.tracker);
    await second.tracker.stop();
    expect(plain(second.writes[0]?.fields)).toMatchObject({ events: { whatsapp: 1 } });
  });
});

describe('documentLifecycle', () => {
  it('reads the page visibility and its changes', () => {
    let visibility: DocumentVisibilityState = 'visible';
    const page = new EventTarget();
    // A bare event target with the two properties that `documentLifecycle` reads. The getter makes
    // the visibility follow the variable.
    const target = Object.defineProperties(new EventTarget(), {
      visibilityState: { get: () => visibility },
      defaultView: { value: page },
    }) as unknown as Document;
    const source = documentLifecycle(target);
    const seen: LifecycleState[] = [];
    const stop = source.listen((s) => seen.push(s));
    expect(source.current?.()).toBe('resumed');
    visibility = 'hidden';
    target.dispatchEvent(new Event('visibilitychange'));
    visibility = 'visible';
    target.dispatchEvent(new Event('visibilitychange'));
    // The page is still visible here: this event reports "hidden" without asking for the
    // visibility.
    page.dispatchEvent(new Event('pagehide'));
    stop();
    // Would add "resumed" if the listener were still attached.
    target.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['hidden', 'resumed', 'hidden']);
  });
});

describe('UsageTracker on the embedded store', () => {
  it('adds the flushes of one day up in one document', async () => {
    // Undoes the fake timers of `beforeEach`. Time comes from the `clock` option here, which reads
    // `now` at each call.
    vi.useRealTimers();
    const store = await openTestStore();
    let now = new Date(2025, 2, 7, 9, 0, 0);
    const tracker = new UsageTracker(
      { store, workshopId: 'w1', deviceId: 'd1' },
      { lifecycle: null, clock: () => now },
    );
    const later = (s: number) => (now = new Date(now.getTime() + s * 1000));
    tracker.start();
    later(30);
    tracker.event('foto');
    await tracker.flush();
    // The flush has just moved the start of the count, so "Hoy" gets nothing more and the next 15
    // s go to "Orden".
    tracker.enter('Orden');
    later(15);
    tracker.event('foto');
    tracker.event('pago');
    await tracker.stop();

    const ref = doc('workshops/w1/usage/2025-03-07_d1');
    // `stop` does not wait for its write, so the document is polled until 30 and 15 have added up.
    await vi.waitFor(async () =>
      expect((await store.getDoc(ref)).data()).toMatchObject({ seconds: 45 }),
    );
    // Increments add up, as in sessions 1 + 0 and "foto" 1 + 1, while plain fields such as
    // `lastSeen` hold the value of the second flush.
    expect((await store.getDoc(ref)).data()).toEqual({
      day: '2025-03-07',
      device: 'd1',
      platform: 'android',
      version: '1.0.4',
      lastSeen: Timestamp.fromDate(now),
      seconds: 45,
      sessions: 1,
      screens: { Hoy: 30, Orden: 15 },
      events: { foto: 2, pago: 1 },
    });
    await store.close();
  });
});
