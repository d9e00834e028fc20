import type { CountryProfile } from '../../models/country';
import { Customer } from '../../models/customer';
import { canonicalBrand, Motorcycle } from '../../models/motorcycle';
import { Payment, type FuelLevel, type PaymentMethod } from '../../models/work-order';
import type { NewMotorcycle, NewOrder } from '../../data/workshop-repository';
import { Usage } from '../../data/usage';
import { withTimeout } from '../../util/errors';
import { normalizePhone } from '../../util/whatsapp';
import { depositOf, odometerOf, yearOf, type NewOrderTexts } from './new-order-form';

/** How long the save waits for the new order before it gives up. */
export const SAVE_TIMEOUT_MS = 15_000;

/** The repository's writes a reception uses. */
export interface ReceptionWrites {
  createCustomer(name: string, phone: string): string;
  createMotorcycle(input: NewMotorcycle): string;
  createOrder(input: NewOrder): Promise<string>;
}

export interface Reception {
  readonly texts: NewOrderTexts;
  /** Chosen from the suggestions, or created by an earlier failed save. */
  readonly customer: Customer | undefined;
  readonly motorcycle: Motorcycle | undefined;
  readonly fuel: FuelLevel | undefined;
  readonly promisedAt: Date | undefined;
  readonly method: PaymentMethod;
  readonly country: Pick<CountryProfile, 'code' | 'dialCode' | 'phoneDigits'>;
}

export interface Received {
  /** The customer and motorcycle of the order, created now when they were new. */
  readonly customer: Customer;
  readonly motorcycle: Motorcycle;
  /** The new order's id; fails on the store's refusal or after 15 seconds. */
  readonly orderId: Promise<string>;
}

/**
 * Creates what a checked form describes: the customer and the motorcycle when they are new (at
 * once, the writes queued), then the order. The caller keeps the returned customer and
 * motorcycle, so that a retry after a failed order does not create them again.
 */
export function receiveOrder(
  writes: ReceptionWrites,
  reception: Reception,
  newId: () => string = () => crypto.randomUUID(),
): Received {
  const { texts } = reception;
  let customer = reception.customer;
  if (!customer) {
    const phone = normalizePhone(texts.phone.trim(), reception.country) ?? '';
    const id = writes.createCustomer(texts.name, phone);
    customer = new Customer({ id, name: texts.name.trim(), phone, notes: '' });
  }
  const km = odometerOf(texts.km);
  let motorcycle = reception.motorcycle;
  if (!motorcycle) {
    const brand = canonicalBrand(texts.brand);
    const year = yearOf(texts.year);
    const input = { brand, customerId: customer.id, km, model: texts.model, plate: texts.plate };
    const id = writes.createMotorcycle({ ...input, year });
    motorcycle = new Motorcycle({
      id,
      customerId: customer.id,
      brand,
      model: texts.model.trim(),
      year,
      plate: texts.plate.trim().toUpperCase(),
      vin: '',
    });
  }

  const deposit = depositOf(texts.deposit) ?? 0;
  Usage.event('orden_nueva');
  if (deposit > 0) Usage.event('anticipo');
  const payment =
    deposit >= 1
      ? new Payment({
          id: newId(),
          amount: deposit,
          method: reception.method,
          paidAt: new Date(),
          deposit: true,
        })
      : null;
  let created: Promise<string>;
  try {
    created = writes.createOrder({
      belongings: texts.belongings,
      complaint: texts.complaint,
      customer,
      deposit: payment,
      fuel: reception.fuel ?? null,
      km: km ?? null,
      motorcycle,
      promisedAt: reception.promisedAt ?? null,
    });
  } catch (error) {
    created = Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
  return { customer, motorcycle, orderId: withTimeout(created, SAVE_TIMEOUT_MS, 'New order') };
}
