// The day's planning: the today tab's figures and sections, the customers due for a service, the
// agenda and the first-steps card, on the test's clock.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, TABLET, useBrowser } from './browser';
import { chatLinkText, expectTitle, menu, outbox, reloadApp } from './flows';
import { changeState, closed, dialog, openWorkshopAt, receiveOrder } from './order-steps';

// A Tuesday morning in Mexico City.
const NOW = new Date('2026-03-10T10:00:00-06:00');
const DAY_MS = 24 * 60 * 60 * 1000;

const tab = (page: Page, name: string) => menu(page).getByRole('button', { name }).click();

/** Back from an order's page to the shell. */
async function backToShell(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Atrás', exact: true }).click();
  await page.getByRole('heading', { name: /^Orden / }).waitFor({ state: 'detached' });
}

/** The figure cards as "label value". */
async function figures(page: Page): Promise<string[]> {
  const cards = await page.getByTestId('figure').allInnerTexts();
  return cards.map((text) => text.replace(/\s+/g, ' ').trim());
}

/** The order sections of the today screen, each with the numbers of its rows. */
async function sections(page: Page): Promise<string[]> {
  const main = page.getByRole('main');
  const found: string[] = [];
  for (const title of [
    'Listas para entregar',
    'Esperando autorización del cliente',
    'En trabajo',
  ]) {
    const section = main.getByRole('region', { name: title });
    if ((await section.count()) === 0) continue;
    const rows = await section.getByRole('button').allInnerTexts();
    found.push(`${title}: ${rows.map((r) => r.split(/\s/)[0]).join(', ')}`);
  }
  return found;
}

/** Receives a motorcycle, records what is asked of it, and comes back to the shell. */
async function orderIn(page: Page, name: string, state?: string, paid?: string): Promise<void> {
  await receiveOrder(page, { name });
  if (state) await changeState(page, state);
  if (paid) {
    await page.getByRole('button', { name: 'Registrar pago' }).click();
    const payment = dialog(page, 'Registrar pago');
    await payment.getByLabel('Monto').fill(paid);
    await payment.getByRole('button', { name: 'Guardar' }).click();
    await closed(page);
  }
  await backToShell(page);
}

describe('daily planning', () => {
  const browser = useBrowser();

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('counts the day and groups the open orders by what they wait for (%s)', async (_n, vp) => {
    const { context, page } = await openWorkshopAt(browser(), vp, NOW);
    // A new workshop: the empty view, with the tablet's own button to receive a motorcycle.
    await page.getByText('No hay motos en el taller.').waitFor();
    const ownButton = page.getByRole('main').getByRole('button', { name: 'Nueva orden' });
    expect(await ownButton.count()).toBe(vp === TABLET ? 1 : 0);

    await orderIn(page, 'Ana Ruiz', undefined, '350');
    await orderIn(page, 'Beto Díaz', 'Lista para entregar');
    await orderIn(page, 'Carla Peña', 'Esperando autorización');
    await orderIn(page, 'Dora Sol', 'En reparación');

    await expectTitle(page, 'Taller Moto Veloz');
    expect(await figures(page)).toEqual([
      'En el taller 4',
      'Por autorizar 1',
      'Listas 1',
      'Cobrado hoy $350.00',
    ]);
    // Within a section the newest order comes first.
    expect(await sections(page)).toEqual([
      'Listas para entregar: A-0002',
      'Esperando autorización del cliente: A-0003',
      'En trabajo: A-0004, A-0001',
    ]);
    // The first section is the one the tour points at as "your motorcycles".
    const firstAnchor = page.locator('[data-tour-anchor="listasHoy"]');
    expect(await firstAnchor.innerText()).toBe('Listas para entregar');
    // Four figures in a row on the tablet, two rows of two on the phone.
    const tops = await page
      .getByTestId('figure')
      .evaluateAll((cards) => cards.map((c) => Math.round(c.getBoundingClientRect().top)));
    expect(new Set(tops).size).toBe(vp === TABLET ? 1 : 2);

    // A row opens its order.
    await page.getByRole('button', { name: /A-0003/ }).click();
    await page.getByRole('heading', { name: 'Orden A-0003' }).waitFor();
    await context.close();
  });

  it('lists a customer due for a service, on the agenda first and then to contact', async () => {
    const { context, page } = await openWorkshopAt(browser(), PHONE, NOW);
    await receiveOrder(page, { name: 'Pedro Ruiz', phone: '55 2222 3333' });
    await changeState(page, 'Entregada');
    await dialog(page, '¿Avisar a Pedro por WhatsApp?')
      .getByRole('button', { name: 'Ahora no' })
      .click();
    const sheet = dialog(page, 'Programar próximo servicio');
    await sheet.getByRole('button', { name: 'En 1 mes', exact: true }).click();
    await sheet.getByRole('button', { name: 'Programar' }).click();
    await closed(page);
    await backToShell(page);

    // Only a delivered order, nothing collected: the empty view, and nobody due yet.
    await page.getByText('No hay motos en el taller.').waitFor();
    expect(await page.getByRole('region', { name: 'Clientes por contactar' }).count()).toBe(0);

    // The agenda shows the service on its day, a month ahead.
    await tab(page, 'Agenda');
    await page.getByText('Nada programado para este día.').waitFor();
    await page.getByRole('button', { name: 'Mes siguiente' }).click();
    await page.getByText('abril 2026').waitFor();
    // The months slide; the old one leaves once it has settled.
    const tenth = page.getByRole('gridcell', { name: '10', exact: true });
    await expect.poll(() => tenth.count()).toBe(1);
    // One dot, on the service's day.
    expect(
      await page
        .getByTestId('agenda-dots')
        .evaluateAll((d) => d.map((e) => e.getAttribute('data-count'))),
    ).toEqual(['1']);
    await tenth.click();
    const services = page.getByRole('region', { name: 'Servicios programados' });
    await services.getByText('Pedro Ruiz').waitFor();

    // Two days after it fell due the customer is listed to contact, in the deeper orange.
    await page.clock.setSystemTime(new Date(NOW.getTime() + 33 * DAY_MS));
    await reloadApp(page);
    const due = page.getByRole('region', { name: 'Clientes por contactar' });
    await due.getByText('Pedro Ruiz').waitFor();
    expect(await due.locator('[data-overdue]').count()).toBe(1);
    // Back from another tab, the customer to contact is there as the tab is first drawn, not
    // dropped in above the rest once the reminders have been read again.
    await tab(page, 'Más');
    await page.evaluate(() => {
      const seen = window as unknown as { dueAtFirstDraw?: boolean };
      const observer = new MutationObserver(() => {
        const main = document.querySelector('main');
        if (!main?.textContent?.includes('No hay motos en el taller.')) return;
        seen.dueAtFirstDraw = main.querySelector('[aria-label="Clientes por contactar"]') !== null;
        observer.disconnect();
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await tab(page, 'Hoy');
    await due.getByText('Pedro Ruiz').waitFor();
    expect(
      await page.evaluate(() => (window as unknown as { dueAtFirstDraw?: boolean }).dueAtFirstDraw),
    ).toBe(true);
    await due.getByRole('button', { name: 'Enviar WhatsApp' }).click();
    await dialog(page, 'Mensaje para Pedro').getByRole('button', { name: 'Enviar' }).click();
    await expect.poll(async () => (await outbox(page)).links.length).toBe(1);
    const [link] = (await outbox(page)).links;
    expect(link).toContain('wa.me/525522223333');
    expect(chatLinkText(link ?? '')).toContain('Pedro');
    // Contacted: off the list.
    await due.waitFor({ state: 'detached' });
    await context.close();
  });

  it('walks a new workshop through its first steps until closed for good', async () => {
    const { context, page } = await openWorkshopAt(browser(), PHONE, NOW);
    const card = page.getByRole('region', { name: 'Primeros pasos' });
    await card.getByText('Tus primeros pasos').waitFor();
    const done = () => card.getByText('(hecho)').count();
    expect(await done()).toBe(0);

    // The first step opens the reception form; the order ticks it.
    await card.getByRole('button', { name: /Registra una moto/ }).click();
    await expectTitle(page, 'Nueva orden');
    await page.getByRole('button', { name: 'Atrás', exact: true }).click();
    await orderIn(page, 'Ana Ruiz');
    await expect.poll(done).toBe(1);
    expect(await card.getByRole('button', { name: /Registra una moto/ }).isDisabled()).toBe(true);

    // "Ya sé usar la app" hides it here for good.
    await card.getByRole('button', { name: 'Ya sé usar la app' }).click();
    await card.waitFor({ state: 'detached' });
    await reloadApp(page);
    await page.getByRole('region', { name: 'En trabajo' }).waitFor();
    expect(await card.count()).toBe(0);
    await context.close();
  });
});
