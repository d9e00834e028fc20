// The scale benchmark's workshops in Chromium, on the production build with the CPU slowed like a
// modest phone: from navigation to the shell painted with its first order row, for the owner
// coming back signed in, and the JavaScript heap the page holds once the list is there.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { PHONE, launch, newAppContext } from '../e2e/browser';
import {
  CPU_SLOWDOWN,
  SCREEN_MARKERS,
  buildForBench,
  install,
  seedWorkshop,
  serveForBench,
  slowCpu,
} from './browser-steps';
import { shapeOf } from './scale-data';
import { median } from './stats';

const RUNS = 5;
/** Painted within this from navigation at the largest size. */
export const BROWSER_SHELL_TARGET_MS = 2500;
const PAINT_TIMEOUT_MS = 300_000;

export interface BrowserFigures {
  readonly orders: number;
  /** Orders read back through a fresh engine after the bulk write. */
  readonly stored: number;
  readonly seedMs: number;
  /** Navigation → first order row painted, one per run. */
  readonly shellMs: readonly number[];
  /** JavaScript heap in use right after the paint, after a full collection, one per run. */
  readonly heapBytes: readonly number[];
}

interface Opening {
  shellMs: number;
  heapBytes: number;
}

/**
 * A Chrome trace of one more opening per size goes to this folder when set: the timeline with
 * the JavaScript sampling profiler, for DevTools' Performance panel.
 */
const TRACE_DIR = process.env.SCALE_TRACE_DIR;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink',
  'disabled-by-default-v8.cpu_profiler',
  'disabled-by-default-v8.gc',
];

/**
 * A reload of the app in a new page on a slowed CPU, until the shell's first order row is
 * painted; traced into `tracePath` when given.
 */
async function reopen(context: BrowserContext, url: string, tracePath?: string): Promise<Opening> {
  const page = await context.newPage();
  const cdp = await slowCpu(context, page);
  const browser = context.browser();
  if (tracePath && browser)
    await browser.startTracing(page, { path: tracePath, categories: TRACE_CATEGORIES });
  await page.goto(url, { waitUntil: 'commit' });
  const painted = await page.waitForFunction(
    () =>
      (window as unknown as { benchPainted: Record<string, number | undefined> }).benchPainted
        ?.shell,
    undefined,
    { timeout: PAINT_TIMEOUT_MS },
  );
  const shellMs = Number(await painted.jsonValue());
  if (tracePath && browser) await browser.stopTracing();
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  await page.close();
  return { shellMs, heapBytes: usedSize };
}

/** One workshop of `orders` in a fresh browser context: seeded, installed, then reopened `RUNS` times. */
async function measureSize(
  newContext: () => Promise<BrowserContext>,
  url: string,
  orders: number,
): Promise<BrowserFigures> {
  const context = await newContext();
  try {
    const shape = shapeOf(orders);
    const seeded = await seedWorkshop(context, url, {
      email: `escala-${String(orders)}@ejemplo.com`,
      password: 'llave-12',
      workshopName: 'Taller Escala',
      orders: shape.orders,
      customers: shape.customers,
      bulk: true,
    });
    await context.addInitScript(SCREEN_MARKERS);
    // The first start after the seeding installs the app, as a returning user has it.
    await install(context, url);
    const runs: Opening[] = [];
    for (let run = 0; run < RUNS; run += 1) runs.push(await reopen(context, url));
    if (TRACE_DIR) {
      const path = join(TRACE_DIR, `scale-${String(orders)}.json`);
      const traced = await reopen(context, url, path);
      console.log(
        `browser ${String(orders)}: traced in ${path}, painted at ${String(traced.shellMs)} ms`,
      );
    }
    return {
      orders,
      stored: seeded.orders,
      seedMs: seeded.ms,
      shellMs: runs.map((r) => r.shellMs),
      heapBytes: runs.map((r) => r.heapBytes),
    };
  } finally {
    await context.close();
  }
}

/** Builds the app, serves it and measures every size in one browser. */
export async function measureInBrowser(sizes: readonly number[]): Promise<BrowserFigures[]> {
  buildForBench();
  if (TRACE_DIR) await mkdir(TRACE_DIR, { recursive: true });
  const server = await serveForBench('local');
  const browser = await launch();
  try {
    const figures: BrowserFigures[] = [];
    for (const orders of sizes) {
      const f = await measureSize(() => newAppContext(browser, PHONE), server.baseUrl, orders);
      console.log(`browser ${String(orders)}: ${JSON.stringify(f)}`);
      figures.push(f);
    }
    return figures;
  } finally {
    await browser.close();
    await server.close();
  }
}

/** The browser rows as a Markdown table, medians with the spread, and the target's verdict. */
export function browserTable(figures: readonly BrowserFigures[]): string {
  const spread = (values: readonly number[], fmt: (v: number) => string) =>
    `${fmt(median(values))} (${fmt(Math.min(...values))}–${fmt(Math.max(...values))})`;
  const ms = (v: number) => `${Math.round(v).toString()} ms`;
  const mb = (v: number) => `${(v / 2 ** 20).toFixed(1)} MB`;
  const header = ['', ...figures.map((f) => `browser ${String(f.orders)}`)];
  const first = figures[0];
  const last = figures.at(-1);
  if (first && last && figures.length > 1)
    header.push(`${String(last.orders)}/${String(first.orders)}`);
  const row = (
    label: string,
    pick: (f: BrowserFigures) => readonly number[],
    fmt: (v: number) => string,
  ) => {
    const cells = figures.map((f) => spread(pick(f), fmt));
    if (first && last && figures.length > 1)
      cells.push((median(pick(last)) / median(pick(first))).toFixed(2));
    return [label, ...cells];
  };
  const lines = [
    header,
    row('navigation → shell with first order row painted', (f) => f.shellMs, ms),
    row('JS heap after the list (after GC)', (f) => f.heapBytes, mb),
  ];
  const table = [
    `| ${header.join(' | ')} |`,
    `|${header.map(() => '---').join('|')}|`,
    ...lines.slice(1).map((l) => `| ${l.join(' | ')} |`),
  ].join('\n');
  const seeded = figures
    .map(
      (f) => `${String(f.orders)}: ${String(f.stored)} orders read back, seeded in ${ms(f.seedMs)}`,
    )
    .join('; ');
  const verdict = last
    ? `target: shell with its list within ${String(BROWSER_SHELL_TARGET_MS)} ms at ${String(last.orders)} orders: ${median(last.shellMs) <= BROWSER_SHELL_TARGET_MS ? 'met' : 'MISSED'}`
    : '';
  return `Chromium, production build, CPU slowed ${String(CPU_SLOWDOWN)}×, installed app of a signed-in owner reopened, median (min–max) of ${String(RUNS)}:\n\n${table}\n\n${seeded}\n${verdict}\n`;
}
