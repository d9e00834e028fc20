import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { readPdfText } from '../src/data/report-files/pdf-text';
import { PHONE, TABLET, newAppContext, useBrowser } from './browser';
import {
  expectTitle,
  menu,
  openShell,
  OWNER,
  reloadApp,
  seriousViolations,
  outbox,
  passSplash,
  recordOutbox,
  setOutboxBehaviour,
  type SharedFileRecord,
} from './flows';
import type { ReportsSeed } from './reports-data/seed';
import { buildDataPage, DATA_PAGE, serveAppAndData, type DataServer } from './reports-data/serve';

let browser: () => Browser = () => {
  throw new Error('no browser yet');
};
let server: DataServer;

// The phone's clock: the 18th of March 2026, midday in Mexico City.
const NOW = new Date('2026-03-18T12:00:00-06:00');
const JOSE = 'José Ñúñez Pérez';
const SEED: ReportsSeed = {
  email: 'reportes@ejemplo.com',
  password: 'llave-12',
  workshopName: 'Taller Moto Veloz',
  orders: [
    {
      number: 'A-0001',
      customerName: 'Ana Torres, Toluca',
      createdAt: '2026-03-03T10:00:00-06:00',
      withTax: true,
      invoiceStatus: 'pendiente',
      lines: [
        { description: 'Afinación', unitPrice: 50000 },
        { part: true, description: 'Balatas "premium"', unitPrice: 26500, unitCost: 15000 },
      ],
      payments: [{ amount: 30000, method: 'tarjeta', paidAt: '2026-03-03T11:00:00-06:00' }],
    },
    {
      number: 'A-0002',
      customerName: JOSE,
      createdAt: '2026-03-10T09:00:00-06:00',
      withTax: true,
      invoiceStatus: 'pendiente',
      taxId: 'NUPJ800101AB1',
      lines: [{ description: 'Reparación de motor', unitPrice: 100000 }],
    },
    {
      // Two months ago: its payment this month counts.
      number: 'A-0003',
      customerName: 'Beto Ruiz',
      createdAt: '2026-01-15T09:00:00-06:00',
      status: 'entregada',
      lines: [{ description: 'Servicio', unitPrice: 40000 }],
      payments: [{ amount: 20000, paidAt: '2026-03-05T10:00:00-06:00' }],
    },
    {
      // Five months ago: too old for this month's collected money.
      number: 'A-0004',
      customerName: 'Carla Díaz',
      createdAt: '2025-10-20T09:00:00-06:00',
      status: 'entregada',
      lines: [{ description: 'Servicio', unitPrice: 30000 }],
      payments: [{ amount: 99900, method: 'transferencia', paidAt: '2026-03-06T10:00:00-06:00' }],
    },
    {
      number: 'A-0005',
      customerName: JOSE,
      createdAt: '2025-12-10T09:00:00-06:00',
      withTax: true,
      invoiceStatus: 'pendiente',
      legalName: 'Motos Ñúñez SA de CV',
      lines: [{ part: true, description: 'Llanta', unitPrice: 20000 }],
    },
  ],
};

async function openReports(viewport: { width: number; height: number }): Promise<Page> {
  const context = await newAppContext(browser(), viewport);
  await context.clock.install({ time: NOW });
  await recordOutbox(context);
  const seeding = await context.newPage();
  await seeding.goto(`${server.baseUrl}${DATA_PAGE}`);
  await seeding.waitForFunction(() => typeof window.quelvoReportsSeed === 'function');
  await seeding.evaluate((seed) => window.quelvoReportsSeed(seed), SEED);
  await seeding.close();
  const page = await context.newPage();
  await page.goto(server.baseUrl);
  await passSplash(page);
  await expectTitle(page, SEED.workshopName);
  await menu(page).getByRole('button', { name: 'Más' }).click();
  await page.getByRole('button', { name: /^Reportes/ }).click();
  await expectTitle(page, 'Reportes');
  return page;
}

/** The figure card's rows, label and amount. */
async function figures(page: Page): Promise<string[]> {
  const card = page.getByRole('group', { name: 'Cifras del mes' });
  await card.waitFor();
  const rows = await card.locator(':scope > div').allInnerTexts();
  return rows
    .map((r) => r.replace(/\s+/g, ' ').trim())
    .filter((r) => r !== '' && r !== 'PDF Excel (CSV)');
}

async function lastShare(page: Page, count: number) {
  await poll(async () => (await outbox(page)).shares.length).toBe(count);
  const share = (await outbox(page)).shares[count - 1];
  const file: SharedFileRecord | undefined = share?.files[0];
  if (!share || !file) throw new Error('no file shared');
  return { share, file, bytes: Buffer.from(file.base64, 'base64') };
}

// Exports and live lists answer in their own time; a loaded machine needs more than a second.
const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 15_000 });

const csvText = (bytes: Buffer) => {
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  return bytes.subarray(3).toString('utf8');
};

describe('reports screen', () => {
  browser = useBrowser();
  beforeAll(async () => {
    await buildDataPage();
    server = await serveAppAndData();
  }, 120_000);
  afterAll(async () => {
    await server.close();
  });

  it('exports a PDF without signal on the day the app was installed', async () => {
    const { context, page } = await openShell(browser(), PHONE);
    await recordOutbox(context);
    // Installed: once started, the worker fetches what the install leaves out, the PDF library and
    // its TrueType faces among them, though no PDF has been made yet.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await poll(() =>
      page.evaluate(async () => {
        const cached = async (name: string) =>
          (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
        return [...(await cached('quelvo-chunks')), ...(await cached('quelvo-static'))].filter(
          (path) => /\/pdfmake-.*\.js$|\.ttf$/.test(path),
        ).length;
      }),
    ).toBe(3);
    // Nothing left in the browser's own cache: offline, only the worker can answer.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await context.setOffline(true);
    await reloadApp(page);
    await menu(page).getByRole('button', { name: 'Más' }).click();
    await page.getByRole('button', { name: /^Reportes/ }).click();
    await expectTitle(page, 'Reportes');
    await page
      .getByRole('group', { name: 'Cifras del mes' })
      .getByRole('button', { name: 'PDF' })
      .click();
    const pdf = await lastShare(page, 1);
    expect(pdf.file.type).toBe('application/pdf');
    const lines = readPdfText(pdf.bytes).pages.flatMap((p) => p.lines);
    expect(lines.slice(0, 2)).toEqual([
      OWNER.workshopName,
      expect.stringMatching(/^Resumen del mes · /),
    ]);
    await context.close();
  });

  describe.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('on a %s', (name, viewport) => {
    it('shows the month, moves between months and exports both files', async () => {
      const page = await openReports(viewport);
      await poll(() => page.getByText('Marzo 2026', { exact: true }).count()).toBe(1);
      expect(await figures(page)).toEqual([
        '2 órdenes',
        'Mano de obra $1,500.00',
        'Refacciones $265.00',
        'Ingresos sin impuesto $1,765.00',
        'Costo de refacciones $150.00',
        'Ganancia $1,615.00',
        'Ventas sin factura $0.00',
        'Ventas con factura (base) $1,765.00',
        'IVA $282.40',
        'Ventas totales $2,047.40',
        // 300 by card on A-0001 and 200 on the order of January; not the 999 on October's order.
        'Cobrado en el mes $500.00',
      ]);
      await page.screenshot({ path: `test-results/reports-${name}.png`, fullPage: true });
      expect(await seriousViolations(page)).toEqual([]);

      const card = page.getByRole('group', { name: 'Cifras del mes' });
      await card.getByRole('button', { name: 'Excel (CSV)' }).click();
      const csv = await lastShare(page, 1);
      expect(csv.file.name).toBe('resumen_2026_03.csv');
      expect(csv.share.text).toBe('Resumen Marzo 2026 · Taller Moto Veloz');
      const rows = csvText(csv.bytes).split('\r\n');
      expect(rows[0]).toBe('Resumen,Marzo 2026');
      expect(rows[13]).toBe('Cobrado en el mes,500.00');
      expect(rows.slice(19)).toEqual([
        '03/03/2026,A-0001,"Ana Torres, Toluca",Factura pendiente,500.00,265.00,150.00,615.00,765.00,122.40,887.40,300.00',
        `10/03/2026,A-0002,${JOSE},Factura pendiente,1000.00,0.00,0.00,1000.00,1000.00,160.00,1160.00,0.00`,
      ]);
      await card.getByRole('button', { name: 'PDF' }).click();
      const pdf = await lastShare(page, 2);
      expect(pdf.file).toMatchObject({ name: 'resumen_2026_03.pdf', type: 'application/pdf' });
      const lines = readPdfText(pdf.bytes).pages.flatMap((p) => p.lines);
      expect(lines.slice(0, 3)).toEqual([
        'Taller Moto Veloz',
        'Resumen del mes · Marzo 2026',
        '2 órdenes',
      ]);
      expect(lines).toContain('Cobrado en el mes $500.00');

      for (const label of ['Febrero 2026', 'Enero 2026', 'Diciembre 2025']) {
        await page.getByRole('button', { name: 'Mes anterior' }).click();
        await page.getByText(label, { exact: true }).waitFor();
      }
      await poll(async () => (await figures(page))[0]).toBe('1 órdenes');
      expect(await figures(page)).toEqual(
        expect.arrayContaining([
          'Ventas totales $232.00',
          // December's tyre has no cost recorded.
          'Algunas refacciones no tienen costo: la ganancia real es menor.',
        ]),
      );
      await page.getByRole('button', { name: 'Mes siguiente' }).click();
      await poll(async () => (await figures(page))[0]).toBe('1 órdenes');
      expect(await figures(page)).toContain('Ventas sin factura $400.00');
      await page.context().close();
    });

    it('filters the pending invoices by customer and exports the filtered list', async () => {
      const page = await openReports(viewport);
      const list = page.getByRole('list', { name: 'Órdenes por facturar' });
      await poll(() => list.getByRole('button').count()).toBe(3);
      expect(await list.getByRole('button').allInnerTexts()).toEqual([
        expect.stringMatching(
          /^A-0005 {2}José Ñúñez Pérez\s+Subtotal \$200\.00 · IVA \$32\.00\s+\$232\.00$/,
        ),
        expect.stringMatching(
          /^A-0001 {2}Ana Torres, Toluca\s+Subtotal \$765\.00 · IVA \$122\.40\s+\$887\.40$/,
        ),
        expect.stringMatching(
          /^A-0002 {2}José Ñúñez Pérez\s+RFC NUPJ800101AB1\s+Subtotal \$1,000\.00 · IVA \$160\.00\s+\$1,160\.00$/,
        ),
      ]);
      const section = page.getByRole('region', { name: 'Por facturar' });
      await poll(() => section.getByText('$2,279.40').count()).toBe(1);

      await page.getByRole('combobox', { name: 'Cliente' }).click();
      const choices = await page.getByRole('option').allInnerTexts();
      expect(choices).toEqual(['Todos los clientes', 'Ana Torres, Toluca', JOSE]);
      await page.getByRole('option', { name: JOSE }).click();
      await poll(() => list.getByRole('button').count()).toBe(2);
      await poll(() => section.getByText('$1,392.00').count()).toBe(1);
      await page.getByRole('listbox').waitFor({ state: 'detached' });
      await section.screenshot({ path: `test-results/reports-pending-${name}.png` });

      await section.getByRole('button', { name: 'PDF' }).click();
      const pdf = await lastShare(page, 1);
      expect(pdf.file.name).toBe('por_facturar_2026-03-18_jos_ez_p_rez.pdf');
      expect(pdf.share.text).toBe('Órdenes por facturar · Taller Moto Veloz');
      const lines = readPdfText(pdf.bytes).pages.flatMap((p) => p.lines);
      expect(lines.slice(1, 3)).toEqual([
        `Órdenes por facturar · ${JOSE}`,
        'Generado el 18/03/2026',
      ]);
      expect(lines).toContain('10/12/2025 A-0005 Motos Ñúñez SA de CV $200.00 $32.00 $232.00');
      expect(lines).toContain('Total por facturar: $1,392.00');

      // Where the browser cannot share files, the file is downloaded instead.
      await setOutboxBehaviour(page, { canShareFiles: false });
      const downloading = page.waitForEvent('download');
      await section.getByRole('button', { name: 'Excel (CSV)' }).click();
      const download = await downloading;
      expect(download.suggestedFilename()).toBe('por_facturar_2026-03-18_jos_ez_p_rez.csv');
      const path = await download.path();
      const rows = csvText(await readFile(path)).split('\r\n');
      expect(rows).toEqual([
        'Fecha,Orden,Cliente,RFC,Razón social,Correo,Conceptos,Subtotal,IVA,Total',
        `10/12/2025,A-0005,${JOSE},,Motos Ñúñez SA de CV,,Llanta,200.00,32.00,232.00`,
        `10/03/2026,A-0002,${JOSE},NUPJ800101AB1,,,Reparación de motor,1000.00,160.00,1160.00`,
      ]);

      await page.getByRole('combobox', { name: 'Cliente' }).click();
      await page.getByRole('option', { name: 'Todos los clientes' }).click();
      await poll(() => list.getByRole('button').count()).toBe(3);
      await list.getByRole('button').first().click();
      await expectTitle(page, 'Orden');
      await page.context().close();
    });

    it('shows a new workshop an empty month and only the note on invoices', async () => {
      const { context, page } = await openShell(browser(), viewport);
      await menu(page).getByRole('button', { name: 'Más' }).click();
      await page.getByRole('button', { name: /^Reportes/ }).click();
      await poll(async () => (await figures(page))[0]).toBe('0 órdenes');
      expect(await figures(page)).toContain('Cobrado en el mes $0.00');
      const section = page.getByRole('region', { name: 'Por facturar' });
      await section
        .getByText(/^No hay órdenes pendientes de factura\. Marca "Con factura"/)
        .waitFor();
      expect(await section.getByRole('button').count()).toBe(0);
      expect(await section.getByRole('combobox').count()).toBe(0);
      await context.close();
    });
  });
});
