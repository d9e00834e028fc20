// The customers and inventory tabs of a busy workshop on a slow phone (Chromium with its CPU slowed
// four times): from the user's tap or keystroke to the browser's paint of the rows it brings, as
// Element Timing reports it.
import { expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { PHONE, newAppContext } from '../e2e/browser';
import { CPU_SLOWDOWN, seedWorkshop, slowCpu, servedBenchApp } from './browser-steps';
import type { SeedRequest } from './seed-entry';
import { median } from './stats';

const RUNS = 15;
/**
 * One workshop serves every measurement below, in the order the test runs them. The counts are
 * also printed in the report, so a change here shows up there.
 */
const SEED: SeedRequest = {
  email: 'banco@ejemplo.com',
  password: 'llave-12',
  workshopName: 'Taller de Banco',
  orders: 0,
  customers: 2000,
  parts: 1000,
};

/**
 * From the page's first script on: marks the rows' texts and the stock pills for Element Timing as
 * they enter the document, keeps every paint the browser reports, and the time of the last tap
 * or keystroke.
 */
const MARKERS = `(() => {
  const paints = [];
  window.benchPaints = paints;
  window.benchInputAt = 0;
  for (const type of ['pointerdown', 'keydown'])
    addEventListener(type, (e) => { window.benchInputAt = e.timeStamp; }, { capture: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      paints.push({ id: e.identifier, text: e.element ? e.element.textContent : '', at: e.renderTime || e.loadTime });
  }).observe({ type: 'element', buffered: true });
  const markers = {
    customer: '[aria-label="Clientes"] .customer-name',
    part: '[aria-label="Refacciones"] .part-name',
    pill: '[aria-label^="Existencia"]',
  };
  const mark = (node) => {
    for (const [name, selector] of Object.entries(markers)) {
      if (node.matches(selector)) node.setAttribute('elementtiming', name);
      for (const e of node.querySelectorAll(selector)) e.setAttribute('elementtiming', name);
    }
  };
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) if (n.nodeType === 1) mark(n);
  }).observe(document, { childList: true, subtree: true });
})();`;

/**
 * The shape of what `MARKERS` pushes into `benchPaints`. That script is a string the type checker
 * cannot read, so a field renamed there has to be renamed here by hand.
 */
interface Paint {
  id: string;
  text: string;
  at: number;
}

/** Milliseconds from the last tap or keystroke to the first paint of a `marker` element after it. */
async function paintAfterInput(page: Page, marker: string, text?: string): Promise<number> {
  // An undefined answer keeps the wait going; a number ends it. The 50 ms polling only decides how
  // soon the answer is noticed, not its value, which comes from the browser's own timestamps.
  const found = await page.waitForFunction(
    ({ id, wanted }) => {
      const w = window as unknown as { benchPaints: Paint[]; benchInputAt: number };
      const after = w.benchInputAt;
      // A paint has to come strictly after the input, so the difference is above zero and cannot
      // be taken for "not yet" by the wait. With `wanted` given, the element's whole text must be
      // equal to it.
      const paints = w.benchPaints.filter(
        (p) => p.id === id && p.at > after && (wanted === undefined || p.text === wanted),
      );
      if (paints.length === 0) return undefined;
      // The earliest match counts: input at 5000 with paints at 5120 and 5180 gives 120.
      return Math.min(...paints.map((p) => p.at)) - after;
    },
    { id: marker, wanted: text },
    { timeout: 30_000, polling: 50 },
  );
  return (await found.jsonValue()) as number;
}

/**
 * Called at the top of the module because it registers `beforeAll` and `afterAll`; its accessors
 * throw until the first of them has run.
 */
const app = servedBenchApp();

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Menú' }).getByRole('button', { name });

/**
 * Ends with the "Clientes" tab open, which `searchKeystrokes` relies on to find its search box.
 */
async function tabTaps(page: Page): Promise<number[]> {
  const runs: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await tab(page, 'Hoy').click();
    // With the old list out of the document, the next tap has to insert new rows, which `MARKERS`
    // marks as they arrive.
    await page.getByRole('list', { name: 'Clientes' }).waitFor({ state: 'detached' });
    await tab(page, 'Clientes').click();
    runs.push(await paintAfterInput(page, 'customer'));
  }
  return runs;
}

/** The second character of a name query, or the fourth digit of a phone query. */
async function searchKeystrokes(page: Page, kind: 'name' | 'phone'): Promise<number[]> {
  const names = ['ga', 'ma', 'he', 'ra'];
  const box = page.getByRole('searchbox', { name: 'Buscar por nombre o teléfono' });
  const runs: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    // The names take turns: run 5 uses index 1, "ma". The phone query is the same in each run.
    const query = kind === 'name' ? (names[run % names.length] ?? 'ga') : '5510';
    // Everything but the last character goes in with `fill`, which sends no `keydown`, so only the
    // `press` below sets the start time: "ga" is filled as "g" and "5510" as "551".
    await box.fill(query.slice(0, -1));
    // The shortened query must make the list leave; if it stayed, this wait would time out instead
    // of measuring rows that were already there.
    await page.getByRole('list', { name: 'Clientes' }).waitFor({ state: 'detached' });
    await box.press(query.slice(-1));
    runs.push(await paintAfterInput(page, 'customer'));
  }
  return runs;
}

async function inventoryKeystrokes(page: Page): Promise<number[]> {
  const box = page.getByRole('searchbox', { name: 'Buscar refacción o número' });
  const letters = ['b', 'f', 'j', 'r'];
  const runs: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    // Each run starts from the unfiltered list, and the wait for the first part makes sure it is
    // back before the key is pressed.
    await box.fill('');
    await page.getByText('Aceite 20W-50 1 L 0000').waitFor();
    await box.press(letters[run % letters.length] ?? 'b');
    runs.push(await paintAfterInput(page, 'part'));
  }
  // `stockEntries` comes next and looks its part up by name, so the filter must not be left on.
  await box.fill('');
  return runs;
}

async function stockEntries(page: Page): Promise<number[]> {
  const name = 'Aceite 20W-50 1 L 0000';
  // The first pill of the list has to belong to the part called `name`: the entry is saved through
  // that part's button, but the number is read from here.
  const pill = page
    .getByRole('list', { name: 'Refacciones' })
    .getByLabel(/^Existencia /)
    .first();
  const runs: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    // Read anew in each run, since every saved entry raises the stock by one. A pill showing 12
    // makes this run wait for the paint of "13".
    const before = Number(await pill.innerText());
    await page.getByRole('button', { name: `Entrada de mercancía: ${name}` }).click();
    const dialog = page.getByRole('dialog', { name: `Entrada de ${name}` });
    await dialog.getByRole('textbox', { name: 'Cantidad' }).fill('1');
    // The quantity was set by `fill`, so the tap on this button is the last input and the time is
    // counted from it.
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    runs.push(await paintAfterInput(page, 'pill', String(before + 1)));
    await dialog.waitFor({ state: 'detached' });
  }
  return runs;
}

it('paints the customers and inventory of a workshop of 2,000 customers and 1,000 parts', async () => {
  const context: BrowserContext = await newAppContext(app.browser(), PHONE);
  const seeded = await seedWorkshop(context, app.baseUrl(), SEED);
  expect(seeded.workshopId).not.toBe('');
  // Added after seeding, so the data page runs without it, and before the page is opened, so the
  // script is there from its first load.
  await context.addInitScript(MARKERS);
  const page = await context.newPage();
  await page.goto(app.baseUrl());
  await tab(page, 'Inventario').waitFor({ timeout: 60_000 });
  // The CPU is slowed once the menu is up, so the first load is not slowed.
  const cdp = await slowCpu(context, page);

  // The measurements run one after another on the same page, and each starts from the tab and the
  // search box the one before left behind.
  const rows: { label: string; runs: number[]; target: number }[] = [];
  rows.push({ label: '"Clientes" tap → recent list', runs: await tabTaps(page), target: 300 });
  rows.push({
    label: 'name keystroke → results',
    runs: await searchKeystrokes(page, 'name'),
    target: 100,
  });
  rows.push({
    label: 'phone keystroke → results',
    runs: await searchKeystrokes(page, 'phone'),
    target: 100,
  });
  await tab(page, 'Inventario').click();
  await page.getByText('Aceite 20W-50 1 L 0000').waitFor();
  rows.push({
    label: 'inventory keystroke → filtered list',
    runs: await inventoryKeystrokes(page),
    target: 50,
  });
  rows.push({ label: 'stock entry saved → pill', runs: await stockEntries(page), target: 100 });
  await cdp.detach();
  await context.close();

  const ms = (v: number) => `${Math.round(v).toString()}`.padStart(7);
  const lines = [
    '',
    `  Customers and inventory, production build, CPU slowed ${String(CPU_SLOWDOWN)}×, ${String(SEED.customers)} customers and ${String(SEED.parts)} parts (seeded in ${String(seeded.ms)} ms), ${String(RUNS)} runs each`,
    '  ms from the tap or keystroke to the paint the browser reports',
    '',
    `  ${'what'.padEnd(38)} ${'median'.padStart(7)} ${'worst'.padStart(7)} ${'target'.padStart(7)}`,
    ...rows.map(
      ({ label, runs, target }) =>
        `  ${label.padEnd(38)} ${ms(median(runs))} ${ms(Math.max(...runs))} ${ms(target)}  ${median(runs) <= target ? 'met' : 'MISSED'}`,
    ),
    '',
  ];
  // A missed target is only printed; it does not fail the test. A median equal to its target
  // counts as met.
  console.log(lines.join('\n'));
});
