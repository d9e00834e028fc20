// The More tab on a slow phone (Chromium with its CPU slowed four times): how soon its rows are
// painted after the tab is tapped, how soon the help page is painted after its row, and how long a
// keystroke in a message template waits for the paint of its preview, as the browser reports them.
import { it } from 'vitest';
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
const KEYSTROKES = 20;
const TARGETS = { rows: 150, help: 200, key: 50 } as const;
const SEED: SeedRequest = {
  email: 'mas@ejemplo.com',
  password: 'llave-12',
  workshopName: 'Taller de Banco',
  orders: 200,
  customers: 40,
  openEvery: 5,
};

const app = servedBenchApp();

it('opens the More tab, the help page and types a message template on a slowed phone', async () => {
  const context: BrowserContext = await newAppContext(app.browser(), PHONE);
  await seedWorkshop(context, app.baseUrl(), SEED);
  await context.addInitScript(PAINT_OBSERVERS);
  const page = await context.newPage();
  await page.goto(app.baseUrl());
  const menu = page.getByRole('navigation', { name: 'Menú' });
  await menu.waitFor({ timeout: 30_000 });
  const cdp = await slowCpu(context, page);
  const row = (title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });

  // Tab tap to the painted last row, from another tab each time.
  const rows: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await menu.getByRole('button', { name: 'Hoy' }).click();
    await row('Eliminar cuenta').waitFor({ state: 'detached' });
    await menu.getByRole('button', { name: 'Más' }).click();
    rows.push(await clickToPaint(page, 'more-rows'));
  }

  // Row tap to the painted help page, then back.
  const help: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await row('Ayuda y contacto').click();
    help.push(await clickToPaint(page, 'help-screen'));
    await page.getByRole('button', { name: 'Atrás' }).click();
    await page.getByRole('heading', { name: 'Ayuda' }).waitFor({ state: 'detached' });
  }

  // A keystroke to the paint that answers it, preview included; Event Timing leaves out those
  // under 16 ms.
  await row('Mensajes de WhatsApp').click();
  await row('Presupuesto').click();
  const field = page.getByRole('textbox', { name: 'Texto del mensaje' });
  await field.click();
  await page.keyboard.press('End');
  const keys: number[] = [];
  for (let k = 0; k < KEYSTROKES; k += 1) {
    const before = (await seen(page)).events.length;
    await page.keyboard.press(k % 5 === 4 ? 'Space' : 'a');
    await page.waitForTimeout(120);
    const events = (await seen(page)).events.slice(before);
    keys.push(Math.max(16, ...events.map((e) => e.duration)));
  }
  const preview = await page.getByRole('region', { name: 'Vista previa' }).innerText();
  if (!preview.includes('aaaa a')) throw new Error('the preview did not follow the keystrokes');
  await cdp.detach();
  await context.close();

  const ms = (v: number) => `${Math.round(v).toString()} ms`.padStart(8);
  const line = (label: string, values: number[], target: number) =>
    `  ${label.padEnd(50)} ${ms(median(values))} /${ms(Math.max(...values))}   under ${String(target)} ms: ${median(values) < target ? 'met' : 'MISSED'}`;
  console.log(
    [
      '',
      `  More tab, production build, local mode, CPU slowed ${String(CPU_SLOWDOWN)}×; workshop of ${String(SEED.orders)} orders`,
      `  ${'measure'.padEnd(50)} ${'median'.padStart(8)} / ${'worst'.padStart(7)}`,
      line(`"Más" tap → rows painted (${String(RUNS)} runs)`, rows, TARGETS.rows),
      line(`"Ayuda y contacto" tap → help painted (${String(RUNS)} runs)`, help, TARGETS.help),
      line(
        `template keystroke → painted (${String(KEYSTROKES)} keys; 16 = under 16)`,
        keys,
        TARGETS.key,
      ),
      '',
    ].join('\n'),
  );
});
