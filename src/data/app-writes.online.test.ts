// Every write the app makes, run by the app's own code on a phone in cloud mode against the
// emulator with the security rules on: registration, device, orders from reception to delivery,
// upkeep, settings, usage, photos and the demo data. A write the rules refused would reach the
// write-error channel or leave the server without it.
import { afterEach, describe, expect, it } from 'vitest';
import { Customer } from '../models/customer';
import { Motorcycle } from '../models/motorcycle';
import { Part } from '../models/part';
import { PhotoSlot } from '../models/photo';
import { ReminderStatus } from '../models/reminder';
import {
  Approval,
  ApprovalMethod,
  FuelLevel,
  InvoiceData,
  ItemKind,
  OrderItem,
  OrderStatus,
  Payment,
  PaymentMethod,
  WorkOrder,
} from '../models/work-order';
import { jpegPicture } from '../platform/jpeg/fixtures';
import { collection, doc, query, where, type DocumentStore } from '../platform/store/contract';
import { openCloudPhone, type CloudPhone } from '../platform/testing/cloud-phone';
import {
  failOnDroppedListener,
  freshProjectId,
  openEmulatorStore,
  retryWhenEmulatorDrops,
} from '../platform/testing/emulator';
import { DemoData } from './demo-data';
import { SessionState } from './session';
import {
  adjustStock,
  createPart,
  createReminder,
  deleteCustomer,
  setCustomerPhone,
  setReminderStatus,
  updateCustomerInvoice,
  updatePart,
} from './upkeep';
import { writeErrors } from './write-errors';

const opened: { close(): Promise<void> }[] = [];
afterEach(async () => {
  for (const o of opened.splice(0)) await o.close();
});
afterEach(failOnDroppedListener);

/** Waits until the server holds what `test` looks for (writes of settings are not awaited). */
async function eventually<T>(read: () => Promise<T>, test: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const value = await read();
    if (test(value) || Date.now() > deadline) return value;
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('the app’s writes under the security rules', { retry: retryWhenEmulatorDrops }, () => {
  it('are all accepted, from registration to the demo data', async () => {
    const projectId = freshProjectId('writes');
    const phone: CloudPhone = await openCloudPhone(projectId);
    // What the server holds, read past the rules.
    const server: DocumentStore = openEmulatorStore({ projectId, uid: 'owner' });
    opened.push(phone, server);
    const refused: unknown[] = [];
    const stopListening = writeErrors.listen((e) => refused.push(e));
    try {
      const { session, platform } = phone;
      session.pendingRegistration = {
        countryCode: 'MX',
        workshopName: ' Taller Ruiz ',
        ownerName: 'Raúl Ruiz',
        phone: '+525512345678',
      };
      await platform.auth.createUser('raul@taller.mx', 'secreto-123');
      await phone.until(SessionState.ready, SessionState.error);
      expect(session.errorText).toBeNull();
      const repo = session.repository;
      if (repo === null) throw new Error('No workshop open');
      const w = `workshops/${repo.workshopId}`;

      // Reception.
      const customerId = repo.createCustomer('Ana Torres', '+525511112222');
      const motorcycleId = repo.createMotorcycle({
        customerId,
        brand: 'Italika',
        model: 'FT150',
        year: 2022,
        plate: 'qr-123-a',
        km: 12000,
      });
      const customer = new Customer({ id: customerId, name: 'Ana Torres', phone: '+525511112222' });
      const motorcycle = new Motorcycle({
        id: motorcycleId,
        customerId,
        brand: 'Italika',
        model: 'FT150',
        year: 2022,
        plate: 'QR-123-A',
      });
      const now = new Date();
      const orderId = await repo.createOrder({
        belongings: 'casco',
        complaint: 'No enciende',
        customer,
        motorcycle,
        km: 12500,
        fuel: FuelLevel.half,
        deposit: new Payment({
          id: 'dep1',
          amount: 20000,
          method: PaymentMethod.cash,
          paidAt: now,
          deposit: true,
        }),
        promisedAt: new Date(now.getTime() + 86_400_000),
      });

      // Inventory and the quote.
      const partId = createPart(
        repo,
        new Part({ name: 'Aceite 20W50', sku: 'ac-1', price: 15000, cost: 9000, minStock: 2 }),
        10,
      );
      updatePart(
        repo,
        new Part({ id: partId, name: 'Aceite 20W-50', sku: 'AC-1', price: 16000, cost: 9000 }),
      );
      adjustStock(repo, partId, -1.5);
      const items = [
        new OrderItem({
          id: 'l1',
          kind: ItemKind.labor,
          description: 'Afinación',
          unitPrice: 35000,
        }),
        new OrderItem({
          id: 'l2',
          kind: ItemKind.part,
          partId,
          unitCost: 9000,
          description: 'Aceite 20W-50',
          quantity: 1.5,
          unitPrice: 16000,
        }),
      ];
      repo.setItems(orderId, items, []);
      repo.updateDiagnosis(orderId, 'Bujía gastada');
      repo.requestApproval(orderId, new Date(now.getTime() + 2 * 86_400_000));
      repo.recordApproval(
        orderId,
        new Approval({
          id: 'ap1',
          approvedAt: now,
          method: ApprovalMethod.whatsapp,
          total: 59000,
          items,
          promisedAt: undefined,
        }),
        items,
      );
      repo.setDepositRequested(orderId, 5000);
      repo.updatePromisedAt(orderId, new Date(now.getTime() + 3 * 86_400_000));
      await repo.settled();

      const read = async () =>
        WorkOrder.fromDoc(await repo.store.getDoc(doc(`${w}/orders/${orderId}`)));
      repo.setOrderTax(await read(), new InvoiceData({ taxId: 'xaxx010101000' }), 1600, true);
      repo.markInvoiced(orderId, 'F-12');
      repo.addPayment(
        orderId,
        new Payment({ id: 'pay2', amount: 48440, method: PaymentMethod.card, paidAt: now }),
      );
      repo.updateStatus(orderId, OrderStatus.ready, 'Lista', await read());
      repo.updateStatus(orderId, OrderStatus.cancelled, '', await read());
      repo.updateStatus(orderId, OrderStatus.delivered, 'Entregada', await read());
      await repo.settled();

      // Reminders and customers.
      const reminder = createReminder(
        repo,
        new Date(now.getTime() + 90 * 86_400_000),
        await read(),
        'Cambio de aceite',
      );
      setReminderStatus(repo, reminder.id, ReminderStatus.done);
      await setCustomerPhone(repo, customerId, '+525533334444');
      updateCustomerInvoice(
        repo,
        customerId,
        new InvoiceData({ legalName: 'Ana Torres', email: 'ana@correo.mx' }),
      );
      const leaving = repo.createCustomer('Luis Pérez', '');
      repo.createMotorcycle({ customerId: leaving, brand: 'Honda', model: 'Cargo', plate: '' });
      await repo.settled();
      expect(await deleteCustomer(repo, leaving)).toBe(true);

      // Settings, usage and a photo.
      session.setInventoryEnabled(true);
      session.updateCountryAndTax('CO', 1900);
      session.setMessageTemplate('lista', 'Ya quedó tu moto');
      session.setMessageTemplate('entregada', 'Gracias');
      session.setMessageTemplate('entregada', ' ');
      session.usage?.event('prueba');
      await session.usage?.flush();
      const photo = await session.photos?.addPhoto(
        new Blob([new Uint8Array(jpegPicture(64, 48))], { type: 'image/jpeg' }),
        orderId,
        PhotoSlot.front,
      );

      // The sample workshop, loaded and taken away again.
      const demo = new DemoData(repo);
      await demo.load();
      const demoOrders = () =>
        server.getDocs(query(collection(`${w}/orders`), where('demo', '==', true)));
      expect((await demoOrders()).size).toBeGreaterThan(0);
      await demo.remove();
      await repo.settled();

      // The server holds every change.
      const order = WorkOrder.fromDoc(await server.getDoc(doc(`${w}/orders/${orderId}`)));
      expect(order.number).toBe('A-0001');
      expect(order.status).toBe(OrderStatus.delivered);
      expect(order.payments.map((p) => p.id)).toEqual(['dep1', 'pay2']);
      expect(order.approvals).toHaveLength(1);
      expect([order.diagnosis, order.invoiceFolio, order.depositRequested]).toEqual([
        'Bujía gastada',
        'F-12',
        5000,
      ]);
      expect((await server.getDoc(doc(`${w}/parts/${partId}`))).get('stock')).toBe(10 - 1.5 - 1.5);
      expect((await server.getDoc(doc(`${w}/reminders/${reminder.id}`))).get('status')).toBe(
        'contactado',
      );
      expect((await server.getDoc(doc(`${w}/customers/${customerId}`))).get('phone')).toBe(
        '+525533334444',
      );
      expect((await server.getDoc(doc(`${w}/customers/${leaving}`))).exists).toBe(false);
      const settings = await eventually(
        async () => (await server.getDoc(doc(w))).data() ?? {},
        (d) => d['taxRateBp'] === 1900 && d['messageTemplates'] !== undefined,
      );
      expect(settings).toMatchObject({
        name: 'Taller Ruiz',
        country: 'CO',
        taxRateBp: 1900,
        inventoryEnabled: true,
        deviceCount: 1,
        messageTemplates: { lista: 'Ya quedó tu moto' },
      });
      const usage = await eventually(
        () => server.getDocs(collection(`${w}/usage`)),
        (s) => s.size === 1,
      );
      expect(usage.docs[0]?.get('events.prueba')).toBe(1);
      const photoDoc = await eventually(
        () => server.getDoc(doc(`${w}/photos/${photo?.id ?? 'none'}`)),
        (s) => s.exists,
      );
      expect(photoDoc.get('slot')).toBe('frente');
      expect((await demoOrders()).size).toBe(0);
      await new Promise((r) => setTimeout(r, 50));
      expect(refused).toEqual([]);
    } finally {
      stopListening();
    }
  });
});
