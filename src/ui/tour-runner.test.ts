/*
 * Exercises the anchor registry and the tour loop without a browser, using fake elements and a
 * scripted listener in place of the overlay. A test places anchors, subscribes the script, awaits
 * the tour and compares the labels that were shown. Registry, overlay count and running flag live
 * at module level, so the hooks must restore them between tests. The short wait before each step
 * runs on real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageBarQueue, appMessenger, resetAppMessenger } from './frame/app-messenger';
import { Usage } from '../data/usage';
import type { Rect } from './tour-geometry';
import {
  NO_TOUR_MESSAGE,
  TourRegistry,
  attachTourOverlay,
  currentTourStep,
  resetTours,
  showTour,
  subscribeTourSteps,
  type AnchorHandle,
  type TourStep,
} from './tour-runner';

// The least of an element the registry reads: whether it is attached, inert, and its child's box.
function fakeAnchor(box: Rect, options: { connected?: boolean; inert?: boolean } = {}) {
  const child = {
    getBoundingClientRect: () => ({
      ...box,
      right: box.left + box.width,
      bottom: box.top + box.height,
    }),
  };
  const state = { connected: options.connected ?? true, inert: options.inert ?? false };
  // With no parent, no scrolling element and no view, the search for scroll areas comes back
  // empty, so revealing this anchor scrolls nothing. The single child keeps the box calculation
  // from falling back to a DOM range.
  const element = {
    // A getter, so that a test can change the state after registration and the registry sees it at
    // its next look.
    get isConnected() {
      return state.connected;
    },
    closest: (selector: string) => (selector === '[inert]' && state.inert ? {} : null),
    children: [child],
    parentElement: null,
    ownerDocument: { scrollingElement: null, defaultView: null },
  } as unknown as Element;
  const handle: AnchorHandle = { element: () => element };
  return { handle, state };
}

const box = { left: 10, top: 100, width: 120, height: 48 };
const step = (anchor: string): TourStep => ({ anchor, title: `Paso ${anchor}`, body: anchor });

function place(key: string, rect: Rect = box, options?: { connected?: boolean; inert?: boolean }) {
  const anchor = fakeAnchor(rect, options);
  TourRegistry.register(key, anchor.handle);
  return anchor;
}

// Answers each shown step with the next scripted result, recording what was shown.
function answerSteps(script: ('next' | 'close' | ((shown: string) => 'next' | 'close'))[]) {
  const seen: string[] = [];
  const stop = subscribeTourSteps(() => {
    // Listeners also run when a step ends, and then there is no current step to answer.
    const current = currentTourStep();
    if (!current) return;
    const label = `${current.step.anchor} ${current.index + 1} de ${current.count}`;
    seen.push(label);
    // A script that has run out closes the tour, so an unexpected step shows up in the record
    // instead of leaving the test waiting.
    const next = script.shift() ?? 'close';
    // Ending waits for a microtask, so the runner has finished notifying its listeners before the
    // step is cleared. Function entries run here too, while the tour still counts as running.
    queueMicrotask(() => current.end(typeof next === 'function' ? next(label) : next));
  });
  return { seen, stop };
}

describe('anchor registry', () => {
  afterEach(() => resetTours());

  it('keeps the anchor registered last under a key', () => {
    const older = place('acciones', { ...box, top: 10 });
    place('acciones', { ...box, top: 500 });
    expect(TourRegistry.rectOf('acciones')?.top).toBe(500);
    // The older anchor leaving the screen must not take the newer one with it.
    TourRegistry.unregister('acciones', older.handle);
    // Removal compares handles, not keys, so the older handle no longer matches the entry.
    expect(TourRegistry.rectOf('acciones')?.top).toBe(500);
  });

  it('forgets an anchor when it leaves the screen', () => {
    const anchor = place('menu');
    TourRegistry.unregister('menu', anchor.handle);
    expect(TourRegistry.rectOf('menu')).toBeUndefined();
  });

  it.each([
    ['not registered', () => undefined],
    ['detached from the page', () => place('x', box, { connected: false })],
    ['under a page that covers it', () => place('x', box, { inert: true })],
  ])('has no box when %s', (_what, arrange) => {
    arrange();
    expect(TourRegistry.rectOf('x')).toBeUndefined();
  });

  it('reports the box of the wrapped control', () => {
    place('menu', { left: 0, top: 720, width: 360, height: 80 });
    expect(TourRegistry.rectOf('menu')).toEqual({ left: 0, top: 720, width: 360, height: 80 });
  });
});

describe('running a tour', () => {
  let queue: MessageBarQueue;
  let detach: () => void;
  beforeEach(() => {
    queue = new MessageBarQueue();
    appMessenger.attach(queue);
    // Subscribing alone does not count as a host; without this call every step would resolve to
    // 'close' unseen.
    detach = attachTourOverlay();
  });
  afterEach(() => {
    // Detaching must come before the reset. The reset puts the overlay count to 0, and a later
    // detach would take it to -1; the next attach would then reach 0, which the runner reads as no
    // host.
    detach();
    resetTours();
    resetAppMessenger();
    vi.restoreAllMocks();
  });

  it('shows only the message bar when no anchor of the tour is on screen', async () => {
    // A box of 0 by 0 is skipped in the union, which then yields an empty rectangle without area.
    place('oculto', { ...box, width: 0, height: 0 });
    place('cubierto', box, { inert: true });
    const { seen, stop } = answerSteps([]);
    await showTour([step('oculto'), step('cubierto'), step('ausente')]);
    stop();
    expect(seen).toEqual([]);
    expect(queue.bars.map((bar) => bar.text)).toEqual([NO_TOUR_MESSAGE]);
  });

  it('walks the steps on screen in order and numbers them among themselves', async () => {
    place('nuevaOrden');
    place('menu');
    const { seen, stop } = answerSteps(['next', 'next']);
    await showTour([step('nuevaOrden'), step('resumen'), step('listasHoy'), step('menu')]);
    stop();
    // The count is taken after filtering: two of the four anchors are on screen, so 'menu' is 2 of
    // 2 and not 4 of 4.
    expect(seen).toEqual(['nuevaOrden 1 de 2', 'menu 2 de 2']);
    expect(queue.bars).toEqual([]);
  });

  it('ends the whole tour when a step is closed', async () => {
    place('a');
    place('b');
    place('c');
    const { seen, stop } = answerSteps(['next', 'close', 'next']);
    await showTour([step('a'), step('b'), step('c')]);
    stop();
    expect(seen).toEqual(['a 1 de 3', 'b 2 de 3']);
  });

  it('skips a step whose anchor left the screen before its turn', async () => {
    place('a');
    const b = place('b');
    place('c');
    const { seen, stop } = answerSteps([
      () => {
        // All three anchors passed the filter at the start; this one fails the second look, taken
        // just before its turn.
        b.state.connected = false;
        return 'next';
      },
      'next',
    ]);
    await showTour([step('a'), step('b'), step('c')]);
    stop();
    // The numbers are fixed when the tour starts, so the skipped step leaves a gap instead of
    // renumbering 'c'.
    expect(seen).toEqual(['a 1 de 3', 'c 3 de 3']);
  });

  it('counts the tour once as a help event', async () => {
    // The spy still calls the real method; the hook after each test restores it.
    const event = vi.spyOn(Usage, 'event');
    place('a');
    const { stop } = answerSteps(['next']);
    await showTour([step('a')]);
    stop();
    expect(event.mock.calls).toEqual([['ayuda_tour']]);
  });

  it('ignores a second tour started while one is running', async () => {
    place('a');
    let second: Promise<void> | undefined;
    const { seen, stop } = answerSteps([
      () => {
        // Called from inside the first tour, so the running flag is set and this call returns
        // before it counts an event or shows anything.
        second = showTour([step('a')]);
        return 'next';
      },
    ]);
    await showTour([step('a')]);
    await second;
    stop();
    expect(seen).toEqual(['a 1 de 1']);
  });

  it('ends at once when no overlay is there to show the steps', async () => {
    // The hook detaches again after this test; the second call does nothing, so the count cannot
    // drop below zero.
    detach();
    place('a');
    place('b');
    await expect(showTour([step('a'), step('b')])).resolves.toBeUndefined();
    expect(currentTourStep()).toBeUndefined();
  });
});
