import type { Timestamp } from '../platform/store/contract';
import { defineEnumeration } from './enumeration';
import { asMap, dateOr, readDate, readRaw, readText, timestampOf, type DocLike } from './fields';

const reminderStatus = defineEnumeration({
  pending: { key: 'pendiente' },
  /** The customer was contacted. */
  done: { key: 'contactado' },
  dismissed: { key: 'descartado' },
});
export type ReminderStatus = (typeof reminderStatus.values)[number];
export const ReminderStatus = Object.freeze({
  ...reminderStatus.members,
  values: reminderStatus.values,
  fromKey: (key: unknown): ReminderStatus =>
    reminderStatus.find(key) ?? reminderStatus.members.pending,
});

export const defaultReminderReason = 'Servicio';

export interface ServiceReminderFields {
  readonly id: string;
  readonly customerId: string;
  readonly customerName: string;
  /** International form or empty. */
  readonly customerPhone: string;
  readonly motorcycleId: string;
  readonly motorcycleLabel: string;
  readonly dueDate: Date;
  /** What is due, e.g. "Cambio de aceite". */
  readonly reason: string;
  /** The order after which the service was scheduled. */
  readonly orderId: string | undefined;
  readonly status: ReminderStatus;
}

export type ServiceReminderMap = {
  customerId: string;
  customerName: string;
  customerPhone: string;
  motorcycleId: string;
  motorcycleLabel: string;
  dueDate: Timestamp;
  reason: string;
  orderId: string | null;
  status: string;
};

function localDayNumber(date: Date): number {
  return date.getFullYear() * 10000 + date.getMonth() * 100 + date.getDate();
}

/** A motorcycle due for its next service on a given day. Names are copied for lists and messages. */
export class ServiceReminder implements ServiceReminderFields {
  readonly id: string;
  readonly customerId: string;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly motorcycleId: string;
  readonly motorcycleLabel: string;
  readonly dueDate: Date;
  readonly reason: string;
  readonly orderId: string | undefined;
  readonly status: ReminderStatus;

  constructor(init: Partial<ServiceReminderFields> = {}) {
    this.id = init.id ?? '';
    this.customerId = init.customerId ?? '';
    this.customerName = init.customerName ?? '';
    this.customerPhone = init.customerPhone ?? '';
    this.motorcycleId = init.motorcycleId ?? '';
    this.motorcycleLabel = init.motorcycleLabel ?? '';
    this.dueDate = dateOr(init.dueDate, new Date());
    this.reason = init.reason ?? defaultReminderReason;
    this.orderId = init.orderId;
    this.status = init.status ?? ReminderStatus.pending;
    Object.freeze(this);
  }

  static fromDoc(doc: DocLike): ServiceReminder {
    const map = asMap(doc.data());
    return new ServiceReminder({
      id: doc.id,
      customerId: readText(map, 'customerId'),
      customerName: readText(map, 'customerName'),
      customerPhone: readText(map, 'customerPhone'),
      motorcycleId: readText(map, 'motorcycleId'),
      motorcycleLabel: readText(map, 'motorcycleLabel'),
      dueDate: readDate(map, 'dueDate'),
      reason: readText(map, 'reason'),
      orderId: readText(map, 'orderId'),
      status: ReminderStatus.fromKey(readRaw(map, 'status')),
    });
  }

  copyWith(changes: Partial<ServiceReminderFields>): ServiceReminder {
    return new ServiceReminder({ ...this, ...changes });
  }

  /** Pending and due on or before the local calendar day of `now`; the time of day is ignored. */
  isDue(now: Date): boolean {
    return (
      this.status === ReminderStatus.pending && localDayNumber(this.dueDate) <= localDayNumber(now)
    );
  }

  toMap(): ServiceReminderMap {
    return {
      customerId: this.customerId,
      customerName: this.customerName,
      customerPhone: this.customerPhone,
      motorcycleId: this.motorcycleId,
      motorcycleLabel: this.motorcycleLabel,
      dueDate: timestampOf(this.dueDate),
      reason: this.reason,
      orderId: this.orderId ?? null,
      status: this.status.key,
    };
  }
}
