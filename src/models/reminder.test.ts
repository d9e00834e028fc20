import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/store/contract';
import { ReminderStatus, ServiceReminder } from './reminder';

// Local times: the due test works on the phone's calendar days.
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('ServiceReminder.isDue', () => {
  const now = local(2026, 3, 5, 0, 1);
  it.each([
    ['due yesterday at 23:00', local(2026, 3, 4, 23), ReminderStatus.pending, true],
    ['due later today', local(2026, 3, 5, 23, 59), ReminderStatus.pending, true],
    ['due weeks ago', local(2026, 1, 20, 9), ReminderStatus.pending, true],
    ['due tomorrow at 00:00', local(2026, 3, 6), ReminderStatus.pending, false],
    ['due next year', local(2027, 1, 1), ReminderStatus.pending, false],
    ['contacted', local(2026, 3, 4), ReminderStatus.done, false],
    ['dismissed', local(2026, 3, 5), ReminderStatus.dismissed, false],
  ])('%s: %s', (_what, dueDate, status, due) => {
    expect(new ServiceReminder({ dueDate, status }).isDue(now)).toBe(due);
  });

  it('compares calendar days across a month end', () => {
    const r = new ServiceReminder({ dueDate: local(2026, 1, 31, 12) });
    expect(r.isDue(local(2026, 2, 1))).toBe(true);
    expect(r.isDue(local(2026, 1, 30, 23, 59))).toBe(false);
  });
});

describe('ServiceReminder maps', () => {
  it.each([
    [{}, 'Servicio', ReminderStatus.pending],
    [{ reason: 'Cambio de aceite', status: 'contactado' }, 'Cambio de aceite', ReminderStatus.done],
    [{ reason: 12, status: 'hecho' }, 'Servicio', ReminderStatus.pending],
    [{ status: 'descartado' }, 'Servicio', ReminderStatus.dismissed],
  ])('%j reads reason %s and status %o', (data, reason, status) => {
    const r = ServiceReminder.fromDoc({ id: 'r', data: () => data });
    expect([r.reason, r.status]).toEqual([reason, status]);
  });

  it('writes every field in order, with an explicit null for no order', () => {
    const dueDate = new Date(Date.UTC(2026, 5, 1, 15, 0, 0, 42));
    const map = new ServiceReminder({
      customerName: 'Ana',
      motorcycleLabel: 'Honda Cargo',
      dueDate,
    }).toMap();
    expect(Object.keys(map)).toEqual([
      'customerId',
      'customerName',
      'customerPhone',
      'motorcycleId',
      'motorcycleLabel',
      'dueDate',
      'reason',
      'orderId',
      'status',
    ]);
    expect(map.orderId).toBeNull();
    expect(map.status).toBe('pendiente');
    expect(map.dueDate.isEqual(Timestamp.fromDate(dueDate))).toBe(true);
  });

  it('reads a due date still pending on the server as the time of reading', () => {
    const before = Date.now();
    const r = ServiceReminder.fromDoc({ id: 'r', data: () => ({ dueDate: null }) });
    expect(r.dueDate.getTime()).toBeGreaterThanOrEqual(before);
  });
});
