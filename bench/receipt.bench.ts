// Time to draw and encode a 20-line quote in Node, the path a send takes on the phone.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { it } from 'vitest';
import { ItemKind, OrderItem, Payment, WorkOrder } from '../src/models/work-order';
import { nodeCanvasFactory } from '../src/platform/images/node';
import { ReceiptKind, renderReceiptPng } from '../src/util/receipt-image';
import { percentile } from './stats';

const runs = 40;
/**
 * Renders whose times are thrown away, so that first-use work such as compiling the code stays out
 * of the 40 measured ones.
 */
const warmUp = 5;

function quote(): WorkOrder {
  const items = Array.from(
    { length: 20 },
    (_, i) =>
      new OrderItem({
        description:
          i % 4 === 0
            ? `Kit de arrastre completo ${String(i)} (cadena, piñón y corona) con instalación y ajuste`
            : `Refacción ${String(i)}`,
        kind: i % 2 === 0 ? ItemKind.labor : ItemKind.part,
        quantity: i % 3 === 0 ? 2 : 1,
        unitPrice: 12_345 + i * 1000,
        optional: i % 5 === 0,
      }),
  );
  // The tax rate of 1600 goes with the "IVA 16 %" label that the test passes separately, so the
  // two change together. Month 9 is October, as Date counts months from 0.
  return new WorkOrder({
    number: 'A-0012',
    customerName: 'Juan Pérez López',
    motorcycleLabel: 'Honda CGL 125 2019',
    plate: 'ABC-123',
    diagnosis: 'Bujía gastada, cadena floja y balatas delanteras al 20 %.',
    items,
    withTax: true,
    taxRateBp: 1600,
    depositRequested: 100_000,
    payments: [new Payment({ amount: 20_000, deposit: true })],
    promisedAt: new Date(2026, 9, 15, 18),
  });
}

it('renders a 20-line quote to PNG', async () => {
  const canvas = nodeCanvasFactory();
  const source = createCanvas(512, 512);
  const g = source.getContext('2d');
  g.fillStyle = '#F26A12';
  g.fillRect(0, 0, 512, 512);
  // The renderer is given a loaded image, so the plain square is encoded and read back, once and
  // outside the timing.
  const logo = await loadImage(await source.encode('png'));
  const order = quote();
  const once = () =>
    renderReceiptPng(ReceiptKind.quote, logo, order, undefined, 'IVA 16 %', 'Taller El Rayo', {
      canvas,
    });

  for (let i = 0; i < warmUp; i += 1) await once();
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    // Awaited inside the timed span, so the PNG encoding counts too. Only the last run's size is
    // kept.
    bytes = (await once()).byteLength;
    times.push(performance.now() - start);
  }
  // Puts the fastest run first and the slowest last, which the printed min and max rely on.
  times.sort((a, b) => a - b);
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  console.log(
    [
      `receipt: 20-line quote, ${String(runs)} runs (target: median < 150 ms)`,
      `  median ${ms(percentile(times, 0.5))}   p90 ${ms(percentile(times, 0.9))}   min ${ms(times[0] ?? Number.NaN)}   max ${ms(times.at(-1) ?? Number.NaN)}`,
      `  PNG ${String(Math.round(bytes / 1024))} KiB`,
    ].join('\n'),
  );
});
