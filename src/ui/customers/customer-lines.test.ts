/*
 * Checks the texts of customer rows against tables of inputs, and the KnownCustomers store by
 * counting the calls its subscriber gets as customers are added, replaced and removed.
 */
import { describe, expect, it } from 'vitest';
import { Customer } from '../../models/customer';
import { Motorcycle } from '../../models/motorcycle';
import { customerInitial, KnownCustomers, motorcycleLine } from './customer-lines';

describe('customer rows', () => {
  // In the last name a variation selector follows the emoji; splitting by code point keeps the
  // emoji alone.
  it.each([
    ['lupita Díaz', 'L'],
    ['  ángel', 'Á'],
    ['', '?'],
    ['   ', '?'],
    ['🏍️ Moto Club', '🏍'],
  ])('the avatar of %j shows %j', (name, letter) => {
    expect(customerInitial(name)).toBe(letter);
  });

  it.each([
    [{ plate: 'ABC-123', lastKm: 12345 }, 'Placa ABC-123 · 12345 km'],
    [{ plate: '', lastKm: 0 }, '0 km'],
    [{ plate: 'XYZ-9' }, 'Placa XYZ-9'],
    [{}, ''],
  ])('a motorcycle with %j reads %j', (fields, line) => {
    expect(motorcycleLine(new Motorcycle(fields))).toBe(line);
  });
});

describe('KnownCustomers', () => {
  it('keeps what it saw, replaced by newer copies, and forgets a deleted one', () => {
    const known = new KnownCustomers();
    let changes = 0;
    const stop = known.subscribe(() => (changes += 1));
    const lupita = new Customer({ id: 'a', name: 'Lupita' });
    known.add([lupita, new Customer({ id: 'b', name: 'Pedro' })]);
    // The same object again is no change, so the count stays at 1.
    known.add([lupita]);
    expect(changes).toBe(1);
    known.add([lupita.copyWith({ phone: '+525512345678' })]);
    known.add([]);
    expect(known.get('a')?.phone).toBe('+525512345678');
    expect(known.get('b')?.name).toBe('Pedro');
    known.remove('a');
    known.remove('a');
    expect(known.get('a')).toBeUndefined();
    // Three calls: the first add, the newer copy and the first removal. The empty add and the
    // repeated removal notify nobody.
    expect(changes).toBe(3);
    stop();
    known.add([lupita]);
    expect(changes).toBe(3);
  });
});
