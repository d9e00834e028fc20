// The orders tab of a busy workshop (5,000 orders, 1,500 of them open) on a slow phone, in the
// production build: from the tab's tap to its first rows painted, from a keystroke in the search
// box to the filtered rows painted, and the longest tasks while the list is scrolled.
import { expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { PHONE, newAppContext } from '../e2e/browser';
import { CPU_SLOWDOWN, seedWorkshop, slowCpu, servedBenchApp } from './browser-steps';
import type { SeedRequest } from './seed-entry';
import { median } from './stats';

const RUNS = 5;
const TAP_TARGET_MS = 300;
const KEYSTROKE_TARGET_MS = 50;
const LONG_TASK_MS = 50;
const TYPED = 'garcía';
const SEED: SeedRequest = {
  email: 'ordenes@ejemplo.com',
  password: 'llave-12',
  workshopName: 'Taller de Banco',
  orders: 5000,
  customers: 1000,
  open: 1500,
  spreadDays: 730,
};

/**
 * From the page's first script on: marks every order row's title for Element Timing as it enters
 * the document, notes the time of each tap on the "Órdenes" tab, and keeps the paint, event and
 * long-task entries the browser reports.
 */
const PROBES = `(() => {
  const seen = { rows: [], events: [], longTasks: [], taps: [] };
  window.benchSeen = seen;
  const mark = (root) => {
    for (const title of root.querySelectorAll('[role="listitem"] .order-title')) {
      if (!title.hasAttribute('elementtiming')) title.setAttribute('elementtiming', 'order-row');
    }
  };
  new MutationObserver(() => mark(document)).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.identifier === 'order-row') seen.rows.push(e.renderTime || e.loadTime);
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.events.push({ name: e.name, start: e.startTime, duration: e.duration, id: e.interactionId });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element && event.target.closest('nav button');
    if (button && button.textContent.includes('Órdenes')) seen.taps.push(event.timeStamp);
  }, true);
})();`;

interface Seen {
  rows: number[];
  events: { name: string; start: number; duration: number; id: number }[];
  longTasks: { start: number; duration: number }[];
  taps: number[];
}

const seen = (page: Page): Promise<Seen> =>
  page.evaluate(() => (window as unknown as { benchSeen: Seen }).benchSeen);

interface Run {
  /** Tab tap to the first order row painted. */
  tap: number;
  /** Each keystroke to the next paint after its handlers, as the browser reports it. */
  keystrokes: number[];
  /** Long tasks while the list scrolled. */
  scrollTasks: number[];
}

/** The tab the tap comes from: the first one, which lists the open orders too, or a light one. */
type FromTab = 'Hoy' | 'Más';

async function measure(context: BrowserContext, from: FromTab): Promise<Run> {
  const page = await context.newPage();
  await page.goto(app.baseUrl());
  const menu = page.getByRole('navigation', { name: 'Menú' });
  await menu.waitFor({ timeout: 30_000 });
  const cdp = await slowCpu(context, page);
  if (from === 'Más') {
    await menu.getByRole('button', { name: 'Más' }).click();
    await page.waitForTimeout(1000);
  }

  await menu.getByRole('button', { name: 'Órdenes' }).click();
  const rows = page.getByRole('list', { name: 'Órdenes' }).getByRole('listitem');
  await rows.first().waitFor();
  await page.waitForFunction(
    () => (window as unknown as { benchSeen: Seen }).benchSeen.rows.length > 0,
  );
  const opened = await seen(page);
  const tapAt = opened.taps.at(-1) ?? Number.NaN;
  const tap = Math.min(...opened.rows.filter((t) => t >= tapAt)) - tapAt;
  if (from === 'Más') {
    await cdp.detach();
    await page.close();
    return { tap, keystrokes: [], scrollTasks: [] };
  }

  // Keystrokes a second apart: the store search a third one starts lands between them.
  const box = page.getByRole('searchbox');
  await box.click();
  await page.waitForTimeout(500);
  const typingFrom = await page.evaluate(() => performance.now());
  for (const key of TYPED) {
    await page.keyboard.type(key);
    await page.waitForTimeout(1000);
  }
  const typed = await seen(page);
  const byInteraction = new Map<number, number>();
  for (const e of typed.events) {
    if (e.start < typingFrom || e.id === 0 || !e.name.startsWith('key')) continue;
    byInteraction.set(e.id, Math.max(byInteraction.get(e.id) ?? 0, e.duration));
  }
  // Keystrokes answered within 16 ms report no entry at all.
  const keystrokes = [...byInteraction.values()];
  while (keystrokes.length < TYPED.length) keystrokes.push(16);

  // The whole open list, flung through with the wheel.
  await box.fill('');
  await page.waitForTimeout(500);
  const list = page.getByRole('list', { name: 'Órdenes' });
  await list.hover();
  const scrollFrom = await page.evaluate(() => performance.now());
  for (let step = 0; step < 60; step += 1) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(500);
  const scrolled = await seen(page);
  const scrollTasks = scrolled.longTasks
    .filter((t) => t.start >= scrollFrom)
    .map((t) => t.duration);

  await cdp.detach();
  await page.close();
  return { tap, keystrokes, scrollTasks };
}

const app = servedBenchApp();

it('opens, filters and scrolls the orders of a busy workshop on a slowed phone', async () => {
  const context = await newAppContext(app.browser(), PHONE);
  const seeded = await seedWorkshop(context, app.baseUrl(), SEED);
  expect(seeded.orders).toBe(SEED.orders);
  await context.addInitScript(PROBES);

  const runs: Run[] = [];
  const fromMore: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    runs.push(await measure(context, 'Hoy'));
    fromMore.push((await measure(context, 'Más')).tap);
  }
  await context.close();

  const taps = runs.map((r) => r.tap);
  const keys = runs.flatMap((r) => r.keystrokes);
  const tasks = runs.flatMap((r) => r.scrollTasks);
  const longest = Math.max(0, ...tasks);
  const ms = (v: number) => `${Math.round(v).toString()} ms`.padStart(8);
  const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
  const lines = [
    '',
    `  Orders tab, production build, local mode, phone, CPU slowed ${String(CPU_SLOWDOWN)}×, ${String(RUNS)} runs`,
    `  seeded ${String(seeded.orders)} orders over ${String(SEED.spreadDays)} days (${String(seeded.open)} open) for ${String(SEED.customers)} customers in ${String(seeded.ms)} ms`,
    '',
    `  ${'measure'.padEnd(44)} ${'median'.padStart(8)} ${'worst'.padStart(8)}  target`,
    `  ${'tab tap from "Hoy" → first rows painted'.padEnd(44)} ${ms(median(taps))} ${ms(Math.max(...taps))}  < ${String(TAP_TARGET_MS)} ms: ${verdict(median(taps) < TAP_TARGET_MS)}`,
    `  ${'tab tap from "Más" → first rows painted'.padEnd(44)} ${ms(median(fromMore))} ${ms(Math.max(...fromMore))}  < ${String(TAP_TARGET_MS)} ms: ${verdict(median(fromMore) < TAP_TARGET_MS)}`,
    `  ${`keystroke → filtered rows painted (${String(keys.length)})`.padEnd(44)} ${ms(median(keys))} ${ms(Math.max(...keys))}  < ${String(KEYSTROKE_TARGET_MS)} ms: ${verdict(median(keys) < KEYSTROKE_TARGET_MS)}`,
    `  ${'scrolling: tasks over 50 ms (longest)'.padEnd(44)} ${String(tasks.length).padStart(8)} ${ms(longest)}  none: ${verdict(tasks.every((t) => t <= LONG_TASK_MS))}`,
    '',
  ];
  console.log(lines.join('\n'));
});
