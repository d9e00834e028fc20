// Time to compute a busy month's figures and to build its two files, in Node: 500 orders of five
// lines each, read with the three months before as the reports screen reads them.
import { it } from 'vitest';
import { monthlySummaryCsv } from '../src/data/report-files/csv';
import { monthOfOrders, nodeReportFonts } from '../src/data/report-files/fixtures';
import { monthlySummaryPdf, pendingInvoicesPdf } from '../src/data/report-files/pdf';
import { MonthlySummary, shiftMonth } from '../src/data/reports';
import { countryByCode } from '../src/models/country';
import { moneyFormatter } from '../src/models/money';
import { percentile } from './stats';

/**
 * Month 2 is March, since Date counts months from 0, so the four months read start in December
 * 2025.
 */
const month = new Date(2026, 2, 1);
const context = {
  workshopName: 'Taller Moto Veloz',
  taxLabel: 'IVA',
  taxIdLabel: 'RFC',
  money: moneyFormatter(countryByCode('MX')).format,
};

/**
 * Makes up to five untimed calls, then times the given number of runs and returns them fastest
 * first, which the table's max relies on. With runs at 15, once is called 20 times. The await lets
 * it take both plain and async functions.
 */
async function measure(runs: number, once: () => unknown): Promise<number[]> {
  for (let i = 0; i < Math.min(5, runs); i += 1) await once();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await once();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b);
}

/**
 * Short times keep two decimals: 3.456 becomes 3.46 ms, while 42.4 becomes 42 ms.
 */
const ms = (v: number) => (v < 10 ? `${v.toFixed(2)} ms` : `${v.toFixed(0)} ms`);

it('summarises and exports a month of 500 orders', async () => {
  // Each of the four months read holds 500 orders; the shown month is the last.
  const read = [-3, -2, -1, 0].flatMap((n) => monthOfOrders(shiftMonth(month, n), 500));
  // Built here as well as in the timed step, because the CSV and PDF steps need its result.
  const summary = MonthlySummary.build(month, read);
  // Loaded once, so that neither PDF's time includes it.
  const fonts = nodeReportFonts();
  const pending = summary.orders.filter((o) => o.withTax);
  // Filled by the summary PDF's measurement with a size in KiB, so the heading that prints it has
  // to be built after the rows.
  let pages = '';
  // The awaits inside the array run one after another, so no two steps compete for the processor
  // while they are timed.
  const rows: [string, string, number[]][] = [
    [
      'MonthlySummary.build (2,000 orders read)',
      '< 5 ms',
      await measure(200, () => MonthlySummary.build(month, read)),
    ],
    ['monthlySummaryCsv', '< 50 ms', await measure(100, () => monthlySummaryCsv(summary, 'IVA'))],
    [
      'monthlySummaryPdf',
      '< 1 s',
      await measure(15, async () => {
        const pdf = await monthlySummaryPdf(summary, context, fonts);
        pages = `${String(Math.round(pdf.byteLength / 1024))} KiB`;
      }),
    ],
    [
      `pendingInvoicesPdf (${String(pending.length)} orders)`,
      '—',
      await measure(15, () => pendingInvoicesPdf(pending, undefined, month, context, fonts)),
    ],
  ];
  console.log(
    [
      `reports: ${String(summary.orders.length)} orders of 5 lines in the month (PDF ${pages})`,
      '| step | target (median) | median | p90 | max |',
      '|---|---|---|---|---|',
      ...rows.map(
        ([name, target, t]) =>
          `| ${name} | ${target} | ${ms(percentile(t, 0.5))} | ${ms(percentile(t, 0.9))} | ${ms(t.at(-1) ?? Number.NaN)} |`,
      ),
    ].join('\n'),
  );
});
