// The day's planning on a slow phone (Chromium with its CPU slowed four times), with a busy
// workshop: how soon the today tab paints its figures and sections after its tap, and how soon the
// agenda paints a month's dots and a day's list, as the browser reports the paints.
import { it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, newAppContext } from '../e2e/browser';
import {
  CPU_SLOWDOWN,
  PAINT_OBSERVERS,
  clickToPaint,
  seedWorkshop,
  slowCpu,
  servedBenchApp,
} from './browser-steps';
import type { SeedRequest } from './seed-entry';
import { median } from './stats';

const RUNS = 7;
const TARGETS = { today: 300, month: 100, day: 50 } as const;
const SEED: SeedRequest = {
  email: 'agenda@ejemplo.com',
  password: 'llave-12',
  workshopName: 'Taller Ocupado',
  orders: 5000,
  customers: 1200,
  open: 1500,
  promised: 300,
  reminders: 500,
};

const app = servedBenchApp();

/** From the last click to the later of the first paints of `marks` after it. */
async function clickToPaints(page: Page, ...marks: string[]): Promise<number> {
  let latest = 0;
  for (const mark of marks) latest = Math.max(latest, await clickToPaint(page, mark));
  return latest;
}

it('paints the today tab and the agenda of a busy workshop on a slowed phone', async () => {
  const context = await newAppContext(app.browser(), PHONE);
  const seeded = await seedWorkshop(context, app.baseUrl(), SEED);
  await context.addInitScript(PAINT_OBSERVERS);
  const page = await context.newPage();
  await page.goto(app.baseUrl());
  const menu = page.getByRole('navigation', { name: 'Menú' });
  await menu.waitFor({ timeout: 60_000 });
  await page.getByRole('region', { name: 'En trabajo' }).waitFor({ timeout: 60_000 });
  const cdp = await slowCpu(context, page);

  // "Hoy" tap, from the orders tab each time, to the figures and the first section painted.
  const today: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await menu.getByRole('button', { name: 'Órdenes' }).click();
    await page.getByRole('region', { name: 'En trabajo' }).waitFor({ state: 'detached' });
    await menu.getByRole('button', { name: 'Hoy' }).click();
    today.push(await clickToPaints(page, 'today-collected', 'today-section'));
  }

  // A month forward or back, to its dots painted; then a day tap to its list painted.
  await menu.getByRole('button', { name: 'Agenda' }).click();
  await page.getByRole('grid').waitFor();
  const months: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const name = run % 2 === 0 ? 'Mes siguiente' : 'Mes anterior';
    await page.getByRole('button', { name }).click();
    months.push(await clickToPaint(page, 'agenda-dots'));
    await page.waitForTimeout(400);
  }
  const days: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await page.getByRole('gridcell', { name: String(21 + run), exact: true }).click();
    days.push(await clickToPaint(page, 'agenda-day'));
  }
  await cdp.detach();
  await context.close();

  const ms = (v: number) => `${Math.round(v).toString()} ms`.padStart(8);
  const line = (label: string, values: number[], target: number) =>
    `  ${label.padEnd(46)} ${ms(median(values))} /${ms(Math.max(...values))}   under ${String(target)} ms: ${median(values) < target ? 'met' : 'MISSED'}`;
  console.log(
    [
      '',
      `  Planning, production build, local mode, CPU slowed ${String(CPU_SLOWDOWN)}×; ${String(seeded.orders)} orders (${String(SEED.open)} open, ${String(SEED.promised)} promised), ${String(SEED.reminders)} reminders`,
      `  ${'measure'.padEnd(46)} ${'median'.padStart(8)} / ${'worst'.padStart(7)}`,
      line(`"Hoy" tap → figures and sections (${String(RUNS)} runs)`, today, TARGETS.today),
      line(`agenda month change → dots (${String(RUNS)} runs)`, months, TARGETS.month),
      line(`agenda day tap → its list (${String(RUNS)} runs)`, days, TARGETS.day),
      '',
    ].join('\n'),
  );
});
