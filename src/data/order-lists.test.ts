/*
 * Checks that `MergedOrders`, which patches its list from one update to the next, answers the same
 * list as `mergeOrders`, which builds it from nothing. Small `Doc` records stand for the database;
 * `results` turns them into the two ordered query results and `snapshots` into snapshot objects.
 * After each change both ways get the same results and are compared as text through `shown`, first
 * for chosen changes, then for a long seeded random run.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type QueryDocumentSnapshot } from '../platform/store/contract';
import type { WorkOrder } from '../models/work-order';
import { MergedOrders, mergeOrders } from './order-lists';

interface Doc {
  readonly id: string;
  readonly status: string;
  /** Minutes since an arbitrary start; equal values make ties. */
  readonly at: number;
  /**
   * Left out, it reads as the empty text in the snapshot's data.
   */
  readonly diagnosis?: string;
}

/**
 * Snapshots as a store hands them out: the same object again for a document that did not change
 * (unless `fresh`), a new one for each new state.
 */
function snapshots(fresh = false) {
  // Keyed by the whole content of the document, so an unchanged one gives the identical object.
  // `MergedOrders` finds changes by comparing object identity, which makes this cache part of what
  // is tested.
  const made = new Map<string, QueryDocumentSnapshot>();
  return (d: Doc): QueryDocumentSnapshot => {
    const key = JSON.stringify(d);
    let snap = made.get(key);
    // With `fresh` every call makes a new object, so each document counts as replaced in every
    // update although its content is the same.
    if (snap === undefined || fresh) {
      const data = {
        number: d.id,
        status: d.status,
        diagnosis: d.diagnosis ?? '',
        createdAt: Timestamp.fromMillis(d.at * 60_000),
      };
      snap = { id: d.id, exists: true, data: () => data } as unknown as QueryDocumentSnapshot;
      made.set(key, snap);
    }
    return snap;
  };
}

const OPEN = new Set(['recibida', 'lista']);
/**
 * In the minutes of `Doc.at`. A document can meet both conditions, such as an open one at 130, and
 * then appears in both results.
 */
const RECENT_FROM = 100;

/** The two results as the store orders them: open ones by id, recent ones by time, then id. */
function results(docs: readonly Doc[], snap: (d: Doc) => QueryDocumentSnapshot) {
  const byId = (x: Doc, y: Doc) => (x.id < y.id ? -1 : x.id > y.id ? 1 : 0);
  const open = docs.filter((d) => OPEN.has(d.status)).sort(byId);
  const recent = docs.filter((d) => d.at >= RECENT_FROM).sort((x, y) => x.at - y.at || byId(x, y));
  return [open.map(snap), recent.map(snap)] as const;
}

/**
 * Text compares orders by content, whichever `WorkOrder` objects hold it, and also records what a
 * list held at that moment.
 */
const shown = (list: readonly WorkOrder[]) =>
  list.map((o) => `${o.id}:${o.status.key}:${o.diagnosis}`);

type Step = (docs: Doc[]) => Doc[];
/**
 * Copies the document it changes, so `START`, which all cases share, stays as it is.
 */
const edit =
  (id: string, change: Partial<Doc>): Step =>
  (docs) =>
    docs.map((d) => (d.id === id ? { ...d, ...change } : d));
const add =
  (...more: Doc[]): Step =>
  (docs) => [...docs, ...more];
const remove =
  (id: string): Step =>
  (docs) =>
    docs.filter((d) => d.id !== id);

/**
 * c, d and e tie at 130; c and d are in both results, a and f only among the open ones, b and e
 * only among the recent ones. Merged, this reads c, d, e, b, f, a.
 */
const START: Doc[] = [
  { id: 'a', status: 'recibida', at: 10 },
  { id: 'b', status: 'entregada', at: 120 },
  { id: 'c', status: 'lista', at: 130 },
  { id: 'd', status: 'recibida', at: 130 },
  { id: 'e', status: 'entregada', at: 130 },
  { id: 'f', status: 'lista', at: 50 },
];

describe('MergedOrders', () => {
  // Ties are the delicate part. The added "cc" at 130 is closed, so only the recent result holds
  // it, between c and d. The rebuild meets c and d first, in the open result, so the list reads c,
  // d, cc, e.
  it.each<[string, Step[]]>([
    ['an edit of an open order', [edit('a', { diagnosis: 'Bujía' })]],
    ['an edit of an order in both results', [edit('c', { diagnosis: 'Cadena' })]],
    ['a new order at the top', [add({ id: 'g', status: 'recibida', at: 200 })]],
    ['a new order tied with others', [add({ id: 'cc', status: 'entregada', at: 130 })]],
    ['a new open order among the old ones', [add({ id: 'aa', status: 'lista', at: 30 })]],
    ['an order moved to the top', [edit('f', { at: 300 })]],
    ['an order moved to the bottom', [edit('c', { at: 1 })]],
    ['an order moved into a tie', [edit('b', { at: 130 })]],
    ['an old open order closing leaves', [edit('a', { status: 'entregada' })]],
    ['a recent open order closing stays', [edit('d', { status: 'entregada' })]],
    ['a recent closed order reopening', [edit('e', { status: 'lista' })]],
    ['a deleted order', [remove('d')]],
    [
      'every order deleted',
      [remove('a'), remove('b'), remove('c'), remove('d'), remove('e'), remove('f')],
    ],
    [
      'several changes at once',
      [
        (docs) =>
          remove('b')(
            edit('c', { status: 'entregada' })(add({ id: 'h', status: 'lista', at: 130 })(docs)),
          ),
      ],
    ],
    [
      'a change and its undoing',
      [edit('c', { diagnosis: 'x' }), edit('c', { diagnosis: '' }), edit('a', { at: 130 })],
    ],
  ])('lists as the plain rebuild: %s', (_name, steps) => {
    // Once with snapshot objects reused for unchanged documents, once with new ones throughout.
    for (const fresh of [false, true]) {
      const snap = snapshots(fresh);
      const merged = new MergedOrders();
      let docs = START;
      let previous = merged.update(...results(docs, snap));
      expect(shown(previous)).toEqual(shown(mergeOrders(...results(docs, snap))));
      // Each list answered stays as it was answered.
      const answered: [WorkOrder[], string[]][] = [[previous, shown(previous)]];
      for (const step of steps) {
        docs = step(docs);
        const [open, recent] = results(docs, snap);
        const list = merged.update(open, recent);
        expect(shown(list)).toEqual(shown(mergeOrders(open, recent)));
        expect(list).not.toBe(previous);
        answered.push([list, shown(list)]);
        previous = list;
      }
      // Checked again after the last step: an update that spliced an earlier array in place would
      // show up here.
      for (const [list, was] of answered) expect(shown(list)).toEqual(was);
    }
  });

  it("takes the later result's version of an order both hold, as the rebuild does", () => {
    const snap = snapshots();
    const merged = new MergedOrders();
    const c = START[2] as Doc;
    const [open, recent] = results(START, snap);
    merged.update(open, recent);
    // The recent result already holds the edit that moved the order; the open one does not yet.
    const [, moved] = results(edit('c', { at: 150, diagnosis: 'Frenos' })(START), snap);
    // First both results hold c in different versions and the recent one must win, then only the
    // recent one holds it, and last both are back at the old version, so c has to return from 150
    // to its tie at 130.
    for (const pair of [
      [open, moved],
      [open.filter((d) => d.id !== c.id), moved],
      [open, recent],
    ] as const) {
      expect(shown(merged.update(...pair))).toEqual(shown(mergeOrders(...pair)));
    }
  });

  it('keeps to the plain rebuild through many random changes, ties included', () => {
    // A fixed seed gives the same changes in every run, so a failing round can be repeated. The
    // answers lie from 0 to n - 1.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const statuses = ['recibida', 'lista', 'entregada', 'cancelada'];
    const snap = snapshots();
    let docs: Doc[] = [];
    for (let i = 0; i < 300; i++) {
      // The index at the end keeps ids unique when the random part repeats. Times take only 40
      // values, 0 to 195, so 300 documents must tie often.
      docs.push({
        id: `o${random(1000)}x${i}`,
        status: statuses[random(4)] as string,
        at: random(40) * 5,
      });
    }
    const merged = new MergedOrders();
    merged.update(...results(docs, snap));
    for (let round = 0; round < 400; round++) {
      // Mostly a few changes a round, now and then many (past the whole-list rebuild).
      const changes = round % 50 === 49 ? 100 : 1 + random(4);
      for (let k = 0; k < changes; k++) {
        // One past the last index is allowed and means adding. With no documents left it is the
        // only possible draw, so `docs[i]` below always exists.
        const i = random(docs.length + 1);
        // 0 adds, 1 removes, 2 to 4 change the status, 5 to 7 the time, and 8 or 9 the diagnosis.
        const kind = random(10);
        if (i === docs.length || kind === 0) {
          docs = [
            ...docs,
            { id: `n${round}x${k}`, status: statuses[random(4)] as string, at: random(40) * 5 },
          ];
        } else if (kind === 1) {
          docs = docs.filter((_, j) => j !== i);
        } else {
          const d = docs[i] as Doc;
          const change =
            kind < 5
              ? { status: statuses[random(4)] as string }
              : kind < 8
                ? { at: random(40) * 5 }
                : { diagnosis: `r${round}` };
          docs = docs.map((x, j) => (j === i ? { ...d, ...change } : x));
        }
      }
      const [open, recent] = results(docs, snap);
      // The round is named in the message because the list depends on all the rounds before it.
      expect(shown(merged.update(open, recent)), `round ${round}`).toEqual(
        shown(mergeOrders(open, recent)),
      );
    }
  });
});
