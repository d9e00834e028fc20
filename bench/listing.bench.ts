// The partner listing on a slow phone (Chromium with its CPU slowed four times), in the production
// build in local mode, with a saved listing of four photos: the "Tu taller en Rodalia" row tapped
// until the form is painted (its top, what a phone shows; the rest is drawn a frame later) and
// until its fourth picture is, and a 4000 × 3000 gallery picture picked until its tile is
// painted. Then, in Node, reading the position out of a 2,000-character paste.
import { it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { coordinatesFromText } from '../src/data/rodalia-listing';
import { jpegPicture } from '../src/platform/jpeg/fixtures';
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

const RUNS = 11;
const PHOTOS = 4;
const TARGETS = { form: 300, tile: 1500, parse: 1 } as const;
const SEED: SeedRequest = {
  email: 'rodalia@ejemplo.com',
  password: 'llave-12',
  workshopName: 'Taller de Banco',
  orders: 50,
  customers: 20,
  openEvery: 5,
  listingPhotos: PHOTOS,
};

/** Notes when a picked file reaches the page, on the page's own clock. */
const PICK_PROBE = `(() => {
  window.benchPicked = [];
  document.addEventListener('change', (event) => {
    if (event.target instanceof HTMLInputElement && event.target.type === 'file') {
      window.benchPicked.push(performance.now());
    }
  }, true);
})();`;

declare global {
  interface Window {
    benchPicked: number[];
  }
}

const app = servedBenchApp();

/** How long after `since` the `count`-th paint of `mark` came. */
async function nthPaintAfter(page: Page, mark: string, since: number, count: number) {
  const found = await page.waitForFunction(
    ({ name, from, n }) => {
      const paints = window.benchSeen.paints.filter((p) => p.name === name && p.at >= from);
      const paint = paints[n - 1];
      return paint ? paint.at - from : undefined;
    },
    { name: mark, from: since, n: count },
    { timeout: 60_000 },
  );
  return (await found.jsonValue()) ?? Number.NaN;
}

it('opens a saved listing of four photos and adds a gallery picture on a slowed phone', async () => {
  const context: BrowserContext = await newAppContext(app.browser(), PHONE);
  await seedWorkshop(context, app.baseUrl(), SEED);
  await context.addInitScript(PAINT_OBSERVERS);
  await context.addInitScript(PICK_PROBE);
  const page = await context.newPage();
  await page.goto(app.baseUrl());
  const menu = page.getByRole('navigation', { name: 'Menú' });
  await menu.waitFor({ timeout: 30_000 });
  await menu.getByRole('button', { name: 'Más' }).click();
  const row = page.getByRole('button', { name: /^Tu taller en Rodalia/ });
  const back = page.getByRole('button', { name: 'Atrás' });
  const cdp = await slowCpu(context, page);

  // Row tap to the painted form, and to the last of its four pictures; back to "Más" each time.
  const forms: number[] = [];
  const pictures: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await row.click();
    forms.push(await clickToPaint(page, 'listing-form'));
    const click = (await seen(page)).clicks.at(-1) ?? Number.NaN;
    pictures.push(await nthPaintAfter(page, 'listing-photo', click, PHOTOS));
    if ((await page.getByRole('heading', { name: `Fotos (${PHOTOS}/4)` }).count()) !== 1) {
      throw new Error('the saved photos were not shown');
    }
    await back.click();
    await row.waitFor();
  }

  // A 4000 × 3000 picture from the gallery, from the file reaching the page to its painted tile:
  // re-encoded, stored and shown. The fourth photo makes room for it each time.
  await row.click();
  await page.getByRole('heading', { name: `Fotos (${PHOTOS}/4)` }).waitFor();
  const picture = Buffer.from(jpegPicture(4000, 3000));
  const tiles: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await page.getByRole('button', { name: `Quitar foto ${PHOTOS}` }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Agregar' }).click();
    await (await chooser).setFiles({ name: 'taller.jpg', mimeType: 'image/jpeg', buffer: picture });
    await page.waitForFunction((n) => window.benchPicked.length > n, run);
    const picked = await page.evaluate(() => window.benchPicked.at(-1) ?? Number.NaN);
    tiles.push(await nthPaintAfter(page, 'listing-photo', picked, 1));
    await page.getByRole('heading', { name: `Fotos (${PHOTOS}/4)` }).waitFor();
  }
  await cdp.detach();
  await context.close();

  const parse = parseTimes();

  const ms = (v: number, digits = 0) => `${v.toFixed(digits)} ms`.padStart(10);
  const line = (label: string, values: number[], target?: number, digits = 0) =>
    `  ${label.padEnd(58)} ${ms(median(values), digits)} /${ms(Math.min(...values), digits)} /${ms(Math.max(...values), digits)}` +
    (target === undefined
      ? ''
      : `   under ${String(target)} ms: ${median(values) < target ? 'met' : 'MISSED'}`);
  console.log(
    [
      '',
      `  Partner listing, production build, local mode, CPU slowed ${String(CPU_SLOWDOWN)}×; saved listing of ${String(PHOTOS)} photos (1867 × 1400)`,
      `  ${'measure'.padEnd(58)} ${'median'.padStart(10)} / ${'best'.padStart(8)} / ${'worst'.padStart(8)}`,
      line(
        `row tap → form painted, as a phone shows it (${String(RUNS)} runs)`,
        forms,
        TARGETS.form,
      ),
      line(`row tap → whole form with 4th picture (${String(RUNS)} runs)`, pictures),
      line(
        `4000 × 3000 gallery picture → its tile painted (${String(RUNS)} runs)`,
        tiles,
        TARGETS.tile,
      ),
      `  coordinatesFromText of a 2,000-character paste, in Node (not slowed), per call:`,
      ...parse.map(([label, values]) => line(`  ${label}`, values, TARGETS.parse, 4)),
      '',
    ].join('\n'),
  );
});

/** 2,000 characters of what a user pastes: long map links, and a message with no position. */
function pastes(): [string, string][] {
  const pad = (head: string, tail: string) =>
    head + 'x'.repeat(Math.max(0, 2000 - head.length - tail.length)) + tail;
  const data = '/data=!4m6!3m5!1s0x85cdfea7:0x2b!8m2';
  return [
    [
      'link, position after "@"',
      pad('https://www.google.com/maps/place/Taller/@19.4326,-99.1332,17z' + data, '!16s%2Fg'),
    ],
    [
      'link, position only in its data part',
      pad('https://www.google.com/maps/place/Taller' + data, '!3d19.4326!4d-99.1332'),
    ],
    [
      'message with numbers and no position',
      pad('Estamos en Av. 5 de Mayo 12, col. 3, tel. 55 1234 5678 ', ' 19.5 km'),
    ],
  ];
}

/** Per-call times of each paste, from batches of calls after a warm-up. */
function parseTimes(): [string, number[]][] {
  const BATCHES = 50;
  const CALLS = 200;
  return pastes().map(([label, text]) => {
    if (text.length !== 2000) throw new Error(`paste of ${String(text.length)} characters`);
    let found = 0;
    for (let i = 0; i < 2000; i += 1) if (coordinatesFromText(text)) found += 1;
    const times: number[] = [];
    for (let b = 0; b < BATCHES; b += 1) {
      const start = performance.now();
      for (let c = 0; c < CALLS; c += 1) if (coordinatesFromText(text)) found += 1;
      times.push((performance.now() - start) / CALLS);
    }
    const expected = label.startsWith('message') ? 0 : 2000 + BATCHES * CALLS;
    if (found !== expected) throw new Error(`${label}: read ${String(found)} positions`);
    return [label, times];
  });
}
