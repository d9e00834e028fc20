// The customer messages and reception photos of an order on a slow phone (Chromium with its CPU
// slowed four times), in the production build in local mode: "Enviar" of a 20-line quote until the
// share sheet is called (drawing, encoding and writing the picture apart), a 4000 × 3000 camera
// picture until its thumbnail is painted, and an order's eight photos painted after its page.
import { expect, it } from 'vitest';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { jpegPicture } from '../src/platform/jpeg/fixtures';
import { PHONE, newAppContext } from '../e2e/browser';
import { outbox, recordOutbox } from '../e2e/flows';
import { CPU_SLOWDOWN, seedWorkshop, slowCpu, servedBenchApp } from './browser-steps';
import type { SeedRequest } from './seed-entry';
import { median } from './stats';

/**
 * Sets how many quotes are sent, how many reopenings of each kind are made and, through SEED, how
 * many orders and customers exist. CUSTOMERS is written by hand and has to keep RUNS + 1 names.
 */
const RUNS = 5;
const QUOTE_LINES = 20;
const SHARE_TARGET_MS = 1000;
const THUMB_TARGET_MS = 1500;
const PHOTOS_TARGET_MS = 200;
// Six customers, one open order each: the quote and the eight photos go on the first, one camera
// picture on each of the others.
const SEED: SeedRequest = {
  email: 'mensajes@ejemplo.com',
  password: 'llave-12',
  workshopName: 'Taller de Banco',
  orders: RUNS + 1,
  customers: RUNS + 1,
  open: RUNS + 1,
};
const CUSTOMERS = ['García 1', 'López 2', 'Martínez 3', 'Hernández 4', 'Pérez 5', 'Sánchez 6'];

/**
 * Notes when "Enviar" is pressed and a file picked, and every Element Timing paint (the photos
 * section's title and each thumbnail), on the page's own clock.
 */
const PROBES = `(() => {
  const probe = { enviar: [], picked: [], paints: [] };
  window.benchProbe = probe;
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (button && button.textContent.trim() === 'Enviar') probe.enviar.push(performance.now());
  }, true);
  document.addEventListener('change', (event) => {
    if (event.target instanceof HTMLInputElement && event.target.type === 'file') {
      probe.picked.push(performance.now());
    }
  }, true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      probe.paints.push({ name: entry.identifier, at: entry.renderTime || entry.loadTime });
    }
  }).observe({ type: 'element', buffered: true });
})();`;

/**
 * Times are milliseconds on the page's performance clock, so they can be subtracted from each
 * other but not across a reload, which starts a new clock and an empty probe.
 */
interface Probe {
  readonly enviar: number[];
  readonly picked: number[];
  readonly paints: { name: string; at: number }[];
}

/**
 * Returns a serialised copy of the page's probe as it stands now, so a caller has to read it again
 * after waiting to see later clicks or paints.
 */
const probe = (page: Page): Promise<Probe> =>
  page.evaluate(() => (window as unknown as { benchProbe: Probe }).benchProbe);

const app = servedBenchApp();

/**
 * Needs the menu on screen, which is why the loops below go back or reload before calling it. The
 * customer's name alone picks the order, which works because each customer has one.
 */
async function openOrder(page: Page, customer: string): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Menú' })
    .getByRole('button', { name: 'Órdenes' })
    .click();
  await page.getByText(customer).first().click();
  await page.getByRole('heading', { name: /^Orden [A-Z]-\d{4}$/ }).waitFor();
}

async function addLine(page: Page, n: number): Promise<void> {
  await page.getByRole('button', { name: 'Agregar concepto' }).click();
  // Later lookups stay inside the dialog because a name given as a string matches part of a label:
  // "Agregar" would also match the "Agregar concepto" button behind it.
  const box = page.getByRole('dialog', { name: 'Agregar concepto' });
  await box.getByLabel('Descripción').fill(`Refacción número ${String(n)} con nombre largo`);
  await box.getByLabel('Precio unitario').fill(String(100 + n));
  await box.getByRole('button', { name: 'Agregar' }).click();
  await box.waitFor({ state: 'detached' });
}

async function pick(page: Page, slot: string, picture: Buffer): Promise<void> {
  // The wait starts before the click, since the chooser event could otherwise fire with nothing
  // listening for it.
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('button', { name: `Tomar foto: ${slot}` })
    .first()
    .click();
  await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: picture });
}

/**
 * Slows the CPU only while work runs, so the steps between measurements go at full speed. The rate
 * goes back to 1 even when work throws.
 */
async function throttled<T>(cdp: CDPSession, work: () => Promise<T>): Promise<T> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    // The await matters: returning the bare promise would run the finally block at once and lift
    // the slowdown while work was still going.
    return await work();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/**
 * Milliseconds for one send. share runs from the press of the button to the share call; the other
 * three are durations read from the page's own performance entries. NaN marks a time that was not
 * found.
 */
interface QuoteRun {
  readonly share: number;
  readonly drawn: number;
  readonly encoded: number;
  readonly written: number;
}

/**
 * run is both the index of this send and the number of shares made before it, so calls have to go
 * 0, 1, 2 in order, with one share each. With run 2, the wait ends at the third share and
 * shares[2] is read.
 */
async function sendQuote(page: Page, cdp: CDPSession, run: number): Promise<QuoteRun> {
  await page.getByRole('button', { name: /^Pedir autorización/ }).click();
  await page
    .getByRole('dialog', { name: '¿Cuándo estará lista la moto?' })
    .getByRole('button', { name: 'Aceptar' })
    .click();
  const review = page.getByRole('dialog', { name: /^Mensaje para / });
  await review.waitFor();
  await throttled(cdp, async () => {
    await review.getByRole('button', { name: 'Enviar' }).click();
    await page.waitForFunction(
      (n) => (window as unknown as { __outbox: { shares: unknown[] } }).__outbox.shares.length > n,
      run,
    );
  });
  const share = (await outbox(page)).shares[run];
  // Presses pile up in the probe over the runs, so the last one belongs to this send. The same
  // goes for the performance entries read below.
  const pressed = (await probe(page)).enviar.at(-1) ?? Number.NaN;
  const last = (name: string) =>
    page.evaluate((n) => performance.getEntriesByName(n).at(-1)?.duration ?? Number.NaN, name);
  return {
    share: (share?.at ?? Number.NaN) - pressed,
    drawn: await last('Receipt drawn'),
    encoded: await last('Receipt encoded'),
    written: await last('Receipt written'),
  };
}

it('sends a 20-line quote and paints reception photos on a slowed phone', async () => {
  const context: BrowserContext = await newAppContext(app.browser(), PHONE);
  const seeded = await seedWorkshop(context, app.baseUrl(), SEED);
  expect(seeded.open).toBe(SEED.open);
  await recordOutbox(context);
  // Has to come before the page is opened, so that the listeners and observers are there from its
  // first script. It runs again on each reload.
  await context.addInitScript(PROBES);
  const page = await context.newPage();
  await page.goto(app.baseUrl());
  const cdp = await slowCpu(context, page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  // The quote: 20 lines, in the state that asks for authorisation.
  await openOrder(page, CUSTOMERS[0] ?? '');
  // Adds 18 lines, 3 to 20, so the total of 20 counts on the seeded order starting with two. Their
  // prices run from 103 to 120.
  for (let n = 3; n <= QUOTE_LINES; n += 1) await addLine(page, n);
  await page.getByRole('button', { name: 'Cambiar estado' }).click();
  await page
    .getByRole('list', { name: 'Estados' })
    .getByRole('button', { name: 'Esperando autorización' })
    .click();
  const quotes: QuoteRun[] = [];
  for (let run = 0; run < RUNS; run += 1) quotes.push(await sendQuote(page, cdp, run));

  // Eight photos on the same order (five angles, three of damage), taken at full speed.
  const photo = Buffer.from(jpegPicture(1600, 1200));
  for (const slot of ['Frente', 'Atrás', 'Izquierda', 'Derecha', 'Tablero / km']) {
    await pick(page, slot, photo);
    await page.getByRole('button', { name: `Ver foto: ${slot}` }).waitFor();
  }
  for (let n = 1; n <= 3; n += 1) {
    await pick(page, 'Daño', photo);
    // The three photos share one label, so waiting for the label would pass at once after the
    // first; the count shows that the new one has arrived.
    await expect.poll(() => page.getByRole('button', { name: 'Ver foto: Daño' }).count()).toBe(n);
  }

  // A 4000 × 3000 camera picture on each of the other orders, on the slowed phone.
  const camera = Buffer.from(jpegPicture(4000, 3000));
  const thumbs: number[] = [];
  for (const customer of CUSTOMERS.slice(1)) {
    await page.goBack();
    await openOrder(page, customer);
    // Thumbnails painted earlier stay in the list. Only entries from this index on can belong to
    // the picture about to be picked.
    const before = (await probe(page)).paints.length;
    await throttled(cdp, async () => {
      await pick(page, 'Frente', camera);
      await page.waitForFunction(
        (n) =>
          (window as unknown as { benchProbe: Probe }).benchProbe.paints
            .slice(n)
            .some((p) => p.name === 'photo-thumb'),
        before,
        { timeout: 60_000 },
      );
    });
    const seen = await probe(page);
    const painted = seen.paints.slice(before).find((p) => p.name === 'photo-thumb');
    thumbs.push((painted?.at ?? Number.NaN) - (seen.picked.at(-1) ?? Number.NaN));
  }

  // The first order opened again from the list: its eight thumbnails after the page, with the
  // thumbnails read before (kept) and after a reload of the app (read from the phone's files).
  const pages: { title: number; photos: number }[] = [];
  const coldPages: { title: number; photos: number }[] = [];
  for (let run = 0; run < 2 * RUNS; run += 1) {
    const cold = run >= RUNS;
    if (cold) {
      await page.reload();
      await page.getByRole('navigation', { name: 'Menú' }).waitFor({ timeout: 30_000 });
    } else {
      await page.goBack();
    }
    // Read after the reload, which empties the probe; a count from before it would cut off the new
    // paints.
    const before = (await probe(page)).paints.length;
    const clicked = await throttled(cdp, async () => {
      // The clock is read before both taps, so the title's time includes opening the orders tab
      // and finding the row.
      const at = await page.evaluate(() => performance.now());
      await openOrder(page, CUSTOMERS[0] ?? '');
      await page.waitForFunction(
        (n) =>
          (window as unknown as { benchProbe: Probe }).benchProbe.paints
            .slice(n)
            .filter((p) => p.name === 'photo-thumb').length >= 8,
        before,
        { timeout: 60_000 },
      );
      return at;
    });
    const paints = (await probe(page)).paints.slice(before);
    const title = paints.find((p) => p.name === 'photos-title')?.at ?? Number.NaN;
    const last = Math.max(...paints.filter((p) => p.name === 'photo-thumb').map((p) => p.at));
    // With the clock read at 1000, the title painted at 1600 and the last thumbnail at 1750, this
    // stores 600 and 150. Thumbnails all painted before the title would make photos negative.
    (cold ? coldPages : pages).push({ title: title - clicked, photos: last - title });
  }
  await cdp.detach();
  await context.close();

  const ms = (v: number) => `${Math.round(v).toString()} ms`.padStart(8);
  // The median decides the verdict and may equal the target; the worst value is only shown. Rows
  // without a target get no verdict.
  const row = (label: string, values: number[], target?: number) =>
    `  ${label.padEnd(44)} ${ms(median(values))} /${ms(Math.max(...values))}` +
    (target === undefined
      ? ''
      : `   target ${ms(target)}: ${median(values) <= target ? 'met' : 'MISSED'}`);
  console.log(
    [
      '',
      `  Order messages and photos, production build, local mode, CPU slowed ${String(CPU_SLOWDOWN)}×, ${String(RUNS)} runs (median / worst)`,
      '',
      row(
        `"Enviar" of a ${String(QUOTE_LINES)}-line quote → share sheet`,
        quotes.map((q) => q.share),
        SHARE_TARGET_MS,
      ),
      row(
        '  of which: receipt drawn (fonts, layout, paint)',
        quotes.map((q) => q.drawn),
      ),
      row(
        '  of which: PNG encoded',
        quotes.map((q) => q.encoded),
      ),
      row(
        '  of which: file written',
        quotes.map((q) => q.written),
      ),
      row(
        '  first send only (fonts loaded then)',
        quotes.slice(0, 1).map((q) => q.share),
      ),
      row('4000 × 3000 picture picked → thumbnail painted', thumbs, THUMB_TARGET_MS),
      row(
        'order opened → photos title painted',
        pages.map((p) => p.title),
      ),
      row(
        '8 thumbnails painted after the title',
        pages.map((p) => p.photos),
        PHOTOS_TARGET_MS,
      ),
      row(
        '  the same, first opening after a reload',
        coldPages.map((p) => p.photos),
        PHOTOS_TARGET_MS,
      ),
      '',
    ].join('\n'),
  );
});
