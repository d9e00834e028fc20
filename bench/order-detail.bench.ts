// The order page of a big order on a slow phone (Chromium with its CPU slowed four times): how soon
// the page is painted after its row is tapped, how soon the new totals are painted after "Agregar",
// and how long a keystroke in the diagnosis waits for its paint, all as the browser reports them.
import { expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { PHONE, newAppContext } from '../e2e/browser';
import {
  CPU_SLOWDOWN,
  PAINT_OBSERVERS,
  clickToPaint,
  seen,
  seedWorkshop,
  slowCpu,
  servedBenchApp,
} from './browser-steps';
import type { SeedRequest } from './seed-entry';
import { median } from './stats';

const RUNS = 7;
const KEYSTROKES = 15;
const TARGETS = { open: 300, add: 100, key: 50 } as const;
/**
 * `bigOrder.lines` is checked against the list on the page before any line is added, and all three
 * of its counts are quoted in the report.
 */
const SEED: SeedRequest = {
  email: 'orden@ejemplo.com',
  password: 'llave-12',
  workshopName: 'Taller de Banco',
  orders: 60,
  customers: 20,
  openEvery: 3,
  bigOrder: { lines: 40, payments: 10, approvals: 3 },
};

const app = servedBenchApp();

it('opens a 40-line order, adds a line and types its diagnosis on a slowed phone', async () => {
  const context: BrowserContext = await newAppContext(app.browser(), PHONE);
  const seeded = await seedWorkshop(context, app.baseUrl(), SEED);
  const number = seeded.bigOrderNumber;
  // Stops the test if no big order was seeded. The check does not narrow the type, hence the `??
  // ''` further down.
  expect(number).toBeDefined();
  await context.addInitScript(PAINT_OBSERVERS);
  const page = await context.newPage();
  await page.goto(app.baseUrl());
  await page.getByRole('navigation', { name: 'Menú' }).waitFor({ timeout: 30_000 });
  const cdp = await slowCpu(context, page);
  await page
    .getByRole('navigation', { name: 'Menú' })
    .getByRole('button', { name: 'Órdenes' })
    .click();
  // The `\b` keeps a number such as 12 from matching the row of 123. The locator is resolved again
  // at each use, so it still works after the list is drawn anew.
  const row = page.getByRole('button', { name: new RegExp(`^${number ?? ''}\\b`) });

  // Row tap to the painted page, then back to the list.
  const open: number[] = [];
  const whole: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await row.click();
    // Both waits count from the same row tap, as nothing is clicked between them: first the
    // header, then the totals. They have to be read before "Atrás", whose click would become the
    // last one.
    open.push(await clickToPaint(page, 'order-header'));
    whole.push(await clickToPaint(page, 'order-total'));
    console.log(
      'OPEN',
      open.at(-1),
      await page.evaluate(() => {
        const c = window.benchSeen.clicks.at(-1) ?? 0;
        return performance
          .getEntriesByType('mark')
          .filter((m) => m.startTime >= c)
          .map((m) => `${m.name}@${Math.round(m.startTime - c)}`)
          .join(' ');
      }),
    );
    await page.getByRole('list', { name: 'Conceptos' }).waitFor();
    await page.getByRole('button', { name: 'Atrás', exact: true }).click();
    await row.waitFor();
  }

  // The loop ended on the list, so the order is opened once more and stays open for the rest of
  // the test.
  await row.click();
  await page.getByRole('list', { name: 'Conceptos' }).waitFor();
  expect(await page.getByRole('list', { name: 'Conceptos' }).getByRole('listitem').count()).toBe(
    SEED.bigOrder?.lines,
  );

  // "Agregar" to the painted totals of the new line.
  const add: number[] = [];
  // Every run leaves its line in the order, which grows from 40 to 47 lines over the seven runs,
  // so later runs measure a slightly bigger page.
  for (let run = 0; run < RUNS; run += 1) {
    await page.getByRole('button', { name: 'Agregar concepto' }).click();
    const box = page.getByRole('dialog', { name: 'Agregar concepto' });
    await box.getByLabel('Descripción').fill(`Ajuste ${String(run + 1)}`);
    await box.getByLabel('Precio unitario').fill(String(100 + run));
    // Opening the dialog was a click too, but this one is later, so `clickToPaint` counts from
    // here and passes over totals painted earlier.
    await box.getByRole('button', { name: 'Agregar', exact: true }).click();
    add.push(await clickToPaint(page, 'order-total'));
    console.log(
      'ADD',
      add.at(-1),
      await page.evaluate(() => {
        const c = window.benchSeen.clicks.at(-1) ?? 0;
        return performance
          .getEntriesByType('mark')
          .filter((m) => m.startTime >= c)
          .map((m) => `${m.name}@${Math.round(m.startTime - c)}`)
          .join(' ');
      }),
    );
    // The next run opens a dialog of the same name, so this one has to be gone first.
    await box.waitFor({ state: 'detached' });
  }

  // A keystroke to the paint that answers it; Event Timing leaves out those under 16 ms.
  const diagnosis = page.getByLabel('Diagnóstico');
  // Puts the focus in the field; the key presses below go to whatever has it.
  await diagnosis.click();
  const keys: number[] = [];
  for (let k = 0; k < KEYSTROKES; k += 1) {
    // Entries are only ever appended, so the count taken before the key marks where its own events
    // begin.
    const before = (await seen(page)).events.length;
    await page.keyboard.press(k % 5 === 4 ? 'Space' : 'a');
    // Gives the browser time to report the key's events; one reported later would be counted for
    // the next key.
    await page.waitForTimeout(120);
    const events = (await seen(page)).events.slice(before);
    // The slowest event of the key counts: 24 and 40 give 40. With no entry the result is 16,
    // which stands for "16 or less" and keeps `Math.max` from returning -Infinity.
    keys.push(Math.max(16, ...events.map((e) => e.duration)));
  }
  await cdp.detach();
  await context.close();

  const ms = (v: number) => `${Math.round(v).toString()} ms`.padStart(8);
  // The median has to be strictly under the target: exactly 300 against 300 prints MISSED.
  const row_ = (label: string, values: number[], target: number) =>
    `  ${label.padEnd(44)} ${ms(median(values))} /${ms(Math.max(...values))}   under ${String(target)} ms: ${median(values) < target ? 'met' : 'MISSED'}`;
  // Only a report: a missed target leaves the test green. The totals row is held to the same
  // target as the page's header.
  console.log(
    [
      '',
      `  Order page, production build, local mode, CPU slowed ${String(CPU_SLOWDOWN)}×; order ${number ?? ''} with ${String(SEED.bigOrder?.lines)} lines, ${String(SEED.bigOrder?.payments)} payments, ${String(SEED.bigOrder?.approvals)} approvals`,
      `  ${'measure'.padEnd(44)} ${'median'.padStart(8)} / ${'worst'.padStart(7)}`,
      row_(`row tap → page painted (${String(RUNS)} runs)`, open, TARGETS.open),
      row_(`row tap → quote and totals painted`, whole, TARGETS.open),
      row_(`"Agregar" → new totals painted (${String(RUNS)} runs)`, add, TARGETS.add),
      row_(
        `diagnosis keystroke → painted (${String(KEYSTROKES)} keys; 16 = under 16)`,
        keys,
        TARGETS.key,
      ),
      '',
    ].join('\n'),
  );
});
