import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  MAX_IN_VALUES,
  StoreError,
  Timestamp,
  collection,
  doc,
  increment,
  limit,
  or,
  newDoc,
  newId,
  orderBy,
  query,
  where,
} from './contract';

function codeOf(fn: () => unknown): string | null {
  try {
    fn();
    return null;
  } catch (e) {
    return e instanceof StoreError ? e.code : 'not a StoreError';
  }
}

describe('Timestamp', () => {
  it('keeps microseconds through milliseconds and drops what is finer', () => {
    const t = Timestamp.fromMillis(1767225600123.456);
    expect([t.seconds, t.nanoseconds]).toEqual([1767225600, 123456000]);
    expect(t.toMillis()).toBeCloseTo(1767225600123.456, 6);
    expect(new Timestamp(5, 123456789).nanoseconds).toBe(123456000);
  });

  it.each([
    { millis: -1, seconds: -1, nanos: 999000000 },
    { millis: -1000.5, seconds: -2, nanos: 999500000 },
    { millis: 0, seconds: 0, nanos: 0 },
    { millis: 999.9999, seconds: 1, nanos: 0 },
  ])('splits $millis ms into seconds and nanoseconds', ({ millis, seconds, nanos }) => {
    const t = Timestamp.fromMillis(millis);
    expect([t.seconds, t.nanoseconds]).toEqual([seconds, nanos]);
  });

  it('goes to and from dates', () => {
    const d = new Date('2026-03-05T18:00:00.250-06:00');
    expect(Timestamp.fromDate(d).toDate().getTime()).toBe(d.getTime());
  });

  it('orders like the time it stands for, also as text', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -62135596800, max: 253402300799 }),
        fc.integer({ min: 0, max: 999999 }),
        fc.integer({ min: -62135596800, max: 253402300799 }),
        fc.integer({ min: 0, max: 999999 }),
        (s1, u1, s2, u2) => {
          const a = new Timestamp(s1, u1 * 1000);
          const b = new Timestamp(s2, u2 * 1000);
          const expected = Math.sign(s1 - s2 || u1 - u2);
          expect(Math.sign(a.compare(b))).toBe(expected);
          expect(Math.sign(Timestamp.compare(a, b))).toBe(expected);
          expect(a.isEqual(b)).toBe(expected === 0);
          const [x, y] = [a.valueOf(), b.valueOf()];
          expect(x < y ? -1 : x > y ? 1 : 0).toBe(expected);
        },
      ),
    );
  });

  it.each([
    ['fractional seconds', () => new Timestamp(1.5, 0)],
    ['nanoseconds of a whole second', () => new Timestamp(0, 1e9)],
    ['negative nanoseconds', () => new Timestamp(0, -1)],
    ['a year past 9999', () => new Timestamp(253402300800, 0)],
    ['an invalid date', () => Timestamp.fromDate(new Date('nope'))],
  ])('refuses %s', (_name, make) => {
    expect(codeOf(make)).toBe('invalid-argument');
  });
});

describe('references', () => {
  it('address documents and collections by slash path', () => {
    const order = doc('workshops/w1/orders/o1');
    expect(order.id).toBe('o1');
    expect(order.parent.path).toBe('workshops/w1/orders');
    expect(order.parent.parent?.path).toBe('workshops/w1');
    expect(collection('workshops').parent).toBeNull();
    expect(order.collection('notes').doc('n1').path).toBe('workshops/w1/orders/o1/notes/n1');
  });

  it('give a new document a random 20-character id at once', () => {
    const made = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const id = newDoc('workshops/w1/orders').id;
      expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      made.add(id);
    }
    expect(made.size).toBe(200);
    expect(collection('workshops').doc().path).toMatch(/^workshops\/[A-Za-z0-9]{20}$/);
    // Every character of the alphabet turns up: no skew that leaves some out.
    const chars = new Set(Array.from({ length: 300 }, newId).join(''));
    expect(chars.size).toBe(62);
  });

  it.each([
    ['an empty path', () => doc('')],
    ['a collection path for a document', () => doc('workshops')],
    ['a document path for a collection', () => collection('workshops/w1')],
    ['an empty segment', () => doc('workshops//orders/o1')],
    ['a leading slash', () => doc('/workshops/w1')],
    ['a trailing slash', () => collection('workshops/')],
    ['a dot segment', () => doc('workshops/..')],
    ['a reserved id', () => doc('workshops/__id1__')],
    ['an empty id', () => collection('workshops').doc('')],
    ['an id with a slash', () => collection('workshops/w1/orders').doc('x/notes/y')],
    ['a subcollection id with a slash', () => doc('workshops/w1').collection('orders/x/notes')],
  ])('refuse %s', (_name, make) => {
    expect(codeOf(make)).toBe('invalid-argument');
  });
});

describe('queries', () => {
  const orders = collection('workshops/w1/orders');
  const eleven = Array.from({ length: MAX_IN_VALUES + 1 }, (_, i) => `s${i}`);

  it('take up to ten values in "in" and a range with its order', () => {
    const q = query(
      orders,
      where('status', 'in', eleven.slice(0, MAX_IN_VALUES)),
      where('createdAt', '>=', Timestamp.fromMillis(0)),
      orderBy('createdAt', 'desc'),
      limit(50),
    );
    expect(q.filters).toHaveLength(2);
    expect(q.order).toEqual({ field: 'createdAt', direction: 'desc' });
    expect(q.limit).toBe(50);
  });

  it('take an or() of thirty terms, each "in" value counted as one', () => {
    const ten = eleven.slice(0, MAX_IN_VALUES);
    const q = query(
      orders,
      or(
        where('a', 'in', ten),
        where('b', 'in', ten),
        where('c', 'in', ten.slice(1)),
        where('d', '==', 1),
      ),
    );
    expect(q.filters).toEqual([]);
    expect(q.anyOf).toHaveLength(4);
  });

  const ten = eleven.slice(0, MAX_IN_VALUES);
  it.each([
    [
      'an or() of 31 terms',
      () =>
        query(
          orders,
          or(
            where('a', 'in', ten),
            where('b', 'in', ten),
            where('c', 'in', ten),
            where('d', '==', 1),
          ),
        ),
      'at most 30 terms',
    ],
    ['an empty or()', () => query(orders, or()), 'at least one'],
    [
      'an or() beside another filter',
      () => query(orders, where('a', '==', 1), or(where('b', '==', 1), where('c', '==', 1))),
      'no other filter',
    ],
    [
      'a filter added to an or() query',
      () => query(query(orders, or(where('b', '==', 1))), where('a', '==', 1)),
      'no other filter',
    ],
    [
      'an or() with an order',
      () => query(orders, or(where('a', '>=', 1), where('b', '==', 1)), orderBy('a')),
      'no order',
    ],
    ['an or() with a limit', () => query(orders, or(where('a', '==', 1)), limit(5)), 'no limit'],
    [
      'two or()s',
      () => query(orders, or(where('a', '==', 1)), or(where('b', '==', 1))),
      'one or() only',
    ],
    [
      'an or() of ranges on two fields',
      () => query(orders, or(where('a', '>=', 1), where('b', '<', 2))),
      'one field',
    ],
    [
      '"in" listing null in an or()',
      () => query(orders, or(where('a', 'in', ['x', null]))),
      'null',
    ],
    [
      '"in" with eleven values in an or()',
      () => query(orders, or(where('a', 'in', eleven))),
      'at most 10',
    ],
    ['"in" with eleven values', () => query(orders, where('status', 'in', eleven)), 'at most 10'],
    ['"in" with no values', () => query(orders, where('status', 'in', [])), 'non-empty'],
    ['"in" with a text', () => query(orders, where('status', 'in', 'abc')), 'non-empty'],
    [
      'ranges on two fields',
      () => query(orders, where('a', '>=', 1), where('b', '<', 2)),
      'one field',
    ],
    [
      'an order on another field than the range',
      () => query(orders, where('a', '>=', 1), orderBy('b')),
      'range field',
    ],
    ['two orders', () => query(orders, orderBy('a'), orderBy('b')), 'one field'],
    ['a zero limit', () => query(orders, limit(0)), 'positive'],
    ['a fractional limit', () => query(orders, limit(1.5)), 'positive'],
    ['a range on null', () => query(orders, where('a', '>=', null)), 'equality'],
    ['an undefined value', () => query(orders, where('a', '==', undefined)), 'undefined'],
    ['a special value', () => query(orders, where('a', '==', increment(1))), 'increment'],
    ['a malformed field', () => query(orders, where('a..b', '==', 1)), 'a..b'],
    [
      'an unknown operator',
      () => query(orders, where('a', '!=' as '==', 1)),
      'unsupported operator',
    ],
  ])('refuse %s', (_name, make, words) => {
    expect(codeOf(make)).toBe('invalid-argument');
    expect(() => make()).toThrow(words);
  });
});
