// Two phones on one workshop, each built as the app builds itself in cloud mode, against the
// Firestore and Auth emulators: the owner registers on one, a helper opens the workshop on the
// other; orders made on both show live on both with their own letters; a helper's tax change is
// refused by the server and the stored rate comes back.
import { mkdirSync, writeFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { Customer } from '../models/customer';
import { Motorcycle } from '../models/motorcycle';
import { FuelLevel, type WorkOrder } from '../models/work-order';
import { doc } from '../platform/store/contract';
import { openCloudPhone, type CloudPhone } from '../platform/testing/cloud-phone';
import {
  failOnDroppedListener,
  freshProjectId,
  openEmulatorStore,
  retryWhenEmulatorDrops,
} from '../platform/testing/emulator';
import { MemberRole, SessionState } from './session';
import type { WorkshopRepository } from './workshop-repository';

const opened: { close(): Promise<void> }[] = [];
afterEach(async () => {
  for (const o of opened.splice(0)) await o.close();
});
afterEach(failOnDroppedListener);

/** The latest value of a live stream, and a way to wait for one that passes a test. */
function follow<T>(stream: { listen(onValue: (v: T) => void): () => void }) {
  let latest: T | undefined;
  let waiter: { test: (v: T) => boolean; resolve: () => void } | null = null;
  const stop = stream.listen((value) => {
    latest = value;
    if (waiter?.test(value)) {
      const { resolve } = waiter;
      waiter = null;
      resolve();
    }
  });
  const until = (test: (v: T) => boolean, what: string) =>
    new Promise<void>((resolve, reject) => {
      if (latest !== undefined && test(latest)) return resolve();
      const timer = setTimeout(() => reject(new Error(`${what} never showed`)), 15_000);
      waiter = {
        test,
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
      };
    });
  return { until, stop };
}

function reception(repo: WorkshopRepository, name: string) {
  const customerId = repo.createCustomer(name, '');
  const motorcycleId = repo.createMotorcycle({
    customerId,
    brand: 'Italika',
    model: 'DM150',
    plate: '',
  });
  return repo.createOrder({
    belongings: '',
    complaint: 'Ruido en el motor',
    customer: new Customer({ id: customerId, name }),
    motorcycle: new Motorcycle({ id: motorcycleId, customerId, brand: 'Italika', model: 'DM150' }),
    fuel: FuelLevel.full,
  });
}

/** Resolves once the phone's session passes `test`. */
function sessionShows(
  phone: CloudPhone,
  test: (session: CloudPhone['session']) => boolean,
  what: string,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} never showed`)), 15_000);
    const stop = phone.session.addListener(() => {
      if (!test(phone.session)) return;
      clearTimeout(timer);
      stop();
      resolve();
    });
    if (test(phone.session)) {
      clearTimeout(timer);
      stop();
      resolve();
    }
  });
}

const numbers = (orders: readonly WorkOrder[]) => orders.map((o) => o.number).sort();

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

describe('two phones on one workshop', { retry: retryWhenEmulatorDrops, timeout: 90_000 }, () => {
  it('share orders live, each with its letter, and keep the settings to the owner', async () => {
    const projectId = freshProjectId('phones');
    const owner: CloudPhone = await openCloudPhone(projectId);
    const helper: CloudPhone = await openCloudPhone(projectId);
    const console_ = openEmulatorStore({ projectId, uid: 'owner' });
    opened.push(owner, helper, console_);

    owner.session.pendingRegistration = {
      countryCode: 'MX',
      workshopName: 'Motos Ruiz',
      ownerName: 'Raúl Ruiz',
      phone: '',
    };
    await owner.platform.auth.createUser('raul@motos.mx', 'secreto-123');
    await owner.until(SessionState.ready, SessionState.error);
    const ownerRepo = owner.session.repository;
    if (ownerRepo === null) throw new Error(`No workshop: ${owner.session.errorText ?? ''}`);
    const w = ownerRepo.workshopId;

    // Helpers are added by the console; until then the account has no workshop.
    const { uid } = await helper.platform.auth.createUser('beto@motos.mx', 'secreto-456');
    await helper.until(SessionState.needsWorkshop);
    await console_.set(doc(`workshops/${w}/members/${uid}`), { name: 'Beto', role: 'ayudante' });
    await console_.set(doc(`users/${uid}`), { workshopId: w });
    await helper.session.retry();
    await helper.until(SessionState.ready, SessionState.error);
    const helperRepo = helper.session.repository;
    if (helperRepo === null) throw new Error(`No workshop: ${helper.session.errorText ?? ''}`);
    expect(helper.session.role).toBe(MemberRole.helper);
    expect(helper.session.workshopName).toBe('Motos Ruiz');
    const devices = await console_.getDoc(doc(`workshops/${w}`));
    expect(devices.get('deviceCount')).toBe(2);

    // Orders from both phones, seen live on both.
    const onOwner = follow(ownerRepo.watchOrders());
    const onHelper = follow(helperRepo.watchOrders());
    const first = await reception(ownerRepo, 'Ana Torres');
    const second = await reception(helperRepo, 'Luis Pérez');
    const third = await reception(ownerRepo, 'Marta Gil');
    const all = ['A-0001', 'A-0002', 'B-0001'];
    await onOwner.until(
      (o) => numbers(o).join() === all.join(),
      'Every order on the owner’s phone',
    );
    await onHelper.until(
      (o) => numbers(o).join() === all.join(),
      'Every order on the helper’s phone',
    );
    onOwner.stop();
    onHelper.stop();
    expect(new Set([first, second, third]).size).toBe(3);

    // A change on one phone, timed until the other shows it.
    const watched = follow(helperRepo.watchOrder(first));
    const delays: number[] = [];
    for (let i = 0; i < 20; i++) {
      const text = `Revisión ${i}`;
      const start = performance.now();
      ownerRepo.updateDiagnosis(first, text);
      await watched.until((o) => o?.diagnosis === text, `Diagnosis ${i} on the helper’s phone`);
      delays.push(performance.now() - start);
    }
    watched.stop();
    const seen =
      `write on one phone seen on the other: median ${median(delays).toFixed(0)} ms, ` +
      `slowest ${Math.max(...delays).toFixed(0)} ms (20 writes)`;
    console.log(seen);
    // The runner repeats it beside the total time.
    mkdirSync('test-results/cloud', { recursive: true });
    writeFileSync('test-results/cloud/two-phones.txt', seen);

    // The helper's phone shows its own tax change at once; the server refuses it and the stored
    // rate comes back, on both phones.
    helper.session.updateCountryAndTax('MX', 0);
    expect(helper.session.taxRateBp).toBe(0);
    await sessionShows(helper, (session) => session.taxRateBp === 1600, 'The stored rate');
    expect(owner.session.taxRateBp).toBe(1600);
    expect((await console_.getDoc(doc(`workshops/${w}`))).get('taxRateBp')).toBe(1600);

    // The owner's change goes through and reaches the helper.
    owner.session.updateCountryAndTax('MX', 800);
    await sessionShows(helper, (session) => session.taxRateBp === 800, 'The owner’s rate');
  });
});
