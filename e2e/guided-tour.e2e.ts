/*
 * Drives the help button's tour in a real browser and checks where its parts land on screen as
 * well as what they say. The placement tests measure the anchors in the shell first, start the
 * tour, read the current card through `shownStep`, and compare its edges and the outline with
 * values computed from those measurements. The other tests end a tour early, or expect a message
 * in its place when there is nothing to point at. Each test opens its own shell and closes that
 * context at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { PHONE, TABLET, useBrowser } from './browser';
import { menu, messageBar, openShell, shellNewOrder } from './flows';

const help = (page: Page) => page.getByRole('button', { name: 'Ayuda: ¿qué hago aquí?' });
const card = (page: Page) => page.getByRole('dialog').getByTestId('tour-card');

/**
 * Turns a box of x, y, width and height into four edges, the shape `round` and `hole` take.
 * `boundingBox` gives null for an element that isn't visible, so the throw names the locator
 * before any arithmetic on missing numbers.
 */
async function rect(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error(`not laid out: ${String(locator)}`);
  return { left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height };
}

/** The step card on screen: its texts and buttons, and where it stands next to its hole. */
async function shownStep(page: Page) {
  await card(page).waitFor();
  const c = card(page);
  // `getBBox` answers in the SVG's own units and leaves the stroke's width out. Comparing it with
  // page pixels works only while the drawing is unscaled and starts at the viewport's corner.
  const outline = await page.locator('svg path[stroke]').evaluate((path) => {
    const b = (path as SVGPathElement).getBBox();
    return { left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height };
  });
  return {
    title: await c.getByRole('heading').innerText(),
    body: await c.locator('p').first().innerText(),
    position: await c.locator('span', { hasText: / de / }).innerText(),
    buttons: await c.getByRole('button').allInnerTexts(),
    box: await rect(c),
    outline,
  };
}

/**
 * Layout can yield fractions of a pixel, so boxes are brought to whole pixels before `toEqual`
 * compares them.
 */
const round = (r: { left: number; top: number; right: number; bottom: number }) => ({
  left: Math.round(r.left),
  top: Math.round(r.top),
  right: Math.round(r.right),
  bottom: Math.round(r.bottom),
});

/** The anchor's box grown by the hole's margin. */
const hole = (r: { left: number; top: number; right: number; bottom: number }) =>
  round({ left: r.left - 6, top: r.top - 6, right: r.right + 6, bottom: r.bottom + 6 });

describe('guided tours', () => {
  const browser = useBrowser();

  it('walks the phone through the anchors on screen, card above each, then ends', async () => {
    const { context, page } = await openShell(browser(), PHONE);
    const fab = await rect(shellNewOrder(page));
    const bar = await rect(menu(page));
    await help(page).click();

    // An empty workshop shows only the shell's two anchors of the today tour.
    const first = await shownStep(page);
    expect(first).toMatchObject({
      title: 'Recibir una moto',
      body: 'Toca aquí cuando llega una moto. Anotas al cliente, la moto y lo que le pasa.',
      position: '1 de 2',
      buttons: ['Cerrar', 'Siguiente'],
    });
    expect(round(first.outline)).toEqual(hole(fab));
    // The hole reaches 6 px above the button and the card ends 12 px above the hole: a button top
    // at 700 puts the hole's top at 694 and the card's bottom at 682.
    expect(Math.round(first.box.bottom)).toBe(Math.round(fab.top - 6 - 12));

    await card(page).getByRole('button', { name: 'Siguiente' }).click();
    // `shownStep` waits for a card, and the first step's card would satisfy it. Waiting for the
    // counter makes sure the second step is the one read.
    await card(page).getByText('2 de 2').waitFor();
    const second = await shownStep(page);
    expect(second).toMatchObject({
      title: 'Menú',
      body: 'Órdenes: todas tus órdenes. Agenda: entregas y servicios. Clientes: tus clientes. Más: mensajes, reportes y ayuda.',
      position: '2 de 2',
      buttons: ['Listo'],
    });
    expect(round(second.outline)).toEqual(hole(bar));
    expect(Math.round(second.box.bottom)).toBe(Math.round(bar.top - 6 - 12));
    expect(second.box.left).toBeGreaterThanOrEqual(12);
    expect(second.box.right).toBeLessThanOrEqual(PHONE.width - 12);

    await card(page).getByRole('button', { name: 'Listo' }).click();
    await card(page).waitFor({ state: 'detached' });
    await context.close();
  });

  it.each([
    [
      'the dim layer',
      (page: Page) => page.getByTestId('tour-dim').click({ position: { x: 20, y: 20 } }),
    ],
    ['"Cerrar"', (page: Page) => card(page).getByRole('button', { name: 'Cerrar' }).click()],
  ])('ends the whole tour, not only the step, on a tap on %s', async (_name, close) => {
    const { context, page } = await openShell(browser(), PHONE);
    await help(page).click();
    expect((await shownStep(page)).position).toBe('1 de 2');
    await close(page);
    await card(page).waitFor({ state: 'detached' });
    // Whatever the tour would still wait for has run out: no second step comes.
    await page.clock.runFor(2000);
    expect(await card(page).count()).toBe(0);
    // The help button starts a new tour from its first step.
    await help(page).click();
    expect((await shownStep(page)).position).toBe('1 de 2');
    await context.close();
  });

  it('places the card below the anchors at the top of the tablet rail', async () => {
    const { context, page } = await openShell(browser(), TABLET);
    const fab = await rect(shellNewOrder(page));
    const rail = await rect(menu(page));
    await help(page).click();

    const first = await shownStep(page);
    expect(first.title).toBe('Recibir una moto');
    expect(round(first.outline)).toEqual(hole(fab));
    // Below an anchor the same margins are added: a button bottom at 80 puts the hole's lower edge
    // at 86 and the card's top at 98.
    expect(Math.round(first.box.top)).toBe(Math.round(fab.bottom + 6 + 12));
    expect(Math.round(first.box.left)).toBe(12);

    await card(page).getByRole('button', { name: 'Siguiente' }).click();
    await card(page).getByText('2 de 2').waitFor();
    const second = await shownStep(page);
    expect(second.title).toBe('Menú');
    expect(round(second.outline)).toEqual(hole(rail));
    expect(Math.round(second.box.top)).toBe(Math.round(rail.bottom + 6 + 12));
    await context.close();
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('points to the help screen when none of the tab anchors is on screen (%s)', async (_n, vp) => {
    const { context, page } = await openShell(browser(), vp);
    // The inventory has no tour of its own: nothing of it can be pointed at.
    await menu(page).getByRole('button', { name: 'Más' }).click();
    // The switch has to be on before the next line can find the inventory entry in the menu.
    await page.getByRole('switch', { name: 'Usar inventario' }).click();
    await menu(page).getByRole('button', { name: 'Inventario' }).click();
    await help(page).click();
    // Counting cards right after the tap could pass simply because nothing had appeared yet. The
    // message shows that the tap was answered, so the zero below means something.
    await messageBar(page, 'Encuentra guías completas en Más → Ayuda y contacto.').waitFor();
    expect(await card(page).count()).toBe(0);
    await context.close();
  });
});
