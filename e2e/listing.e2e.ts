/*
 * Takes the workshop's partner listing through its life in a real browser, at phone and tablet
 * size: proposed values, validation, saving, reopening, removal, position, photos and the
 * read-only view of a helper. Each test registers a fresh workshop in its own context under a
 * clock set to `NOW`, then enters the form through `openListing`. Results are read from the
 * screen, from the recorded outbox or from the stored documents. Within a test the steps build on
 * each other, since later checks expect the values that earlier ones saved.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { jpegPicture } from '../src/platform/jpeg/fixtures';
import { PHONE, TABLET, newAppContext, useBrowser } from './browser';
import {
  OWNER,
  changeStoredDocs,
  expectTitle,
  menu,
  messageBar,
  outbox,
  recordOutbox,
  registerWorkshop,
  reloadApp,
  startApp,
  storedDocs,
} from './flows';

// A Tuesday morning in Mexico City.
const NOW = new Date('2026-03-10T10:00:00-06:00');

/**
 * The form reads the pair after the @ as latitude and longitude. The trailing 17z is not part of
 * the position and appears in none of the expected results.
 */
const MAP_LINK = 'https://www.google.com/maps/place/Taller/@19.4326,-99.1332,17z';
const LOCATION_UNREADABLE =
  'No se reconoce la ubicación. Usa «Mi ubicación actual» o pega un enlace de Google Maps.';

/**
 * The clock and the outbox recording are set on the context before the app starts, so its first
 * reading of the date already gives `NOW` and no outgoing link escapes the record.
 */
async function openShellRecording(
  browser: Browser,
  viewport: { width: number; height: number },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newAppContext(browser, viewport);
  await context.clock.install({ time: NOW });
  await recordOutbox(context);
  const opened = await startApp(browser, viewport, context);
  await registerWorkshop(opened.page);
  return opened;
}

/**
 * Needs the shell's menu on screen, so it works after registering, after a reload and after going
 * back to Más. It returns only once both parts of the form are there, which lets callers count
 * elements without waiting.
 */
async function openListing(page: Page): Promise<void> {
  await menu(page).getByRole('button', { name: 'Más' }).click();
  await page.getByRole('button', { name: /Tu taller en Rodalia/ }).click();
  await expectTitle(page, 'Tu taller en Rodalia');
  await field(page, 'Nombre del taller').waitFor();
  // The lower part of the form comes a frame later.
  await page.getByRole('heading', { name: /^Fotos \(/ }).waitFor();
}

/**
 * Without `exact`, Playwright matches any part of a name and ignores case, so a short label could
 * also hit a longer one.
 */
function field(page: Page, label: string) {
  return page.getByRole('textbox', { name: label, exact: true });
}

/** Picks `day` of the month the offer's date picker opens on, checking the day it opens on. */
async function pickOfferDay(page: Page, opensOn: string, day: string): Promise<void> {
  // The button's text depends on whether a date is set, and the pattern accepts both forms, so the
  // helper can set a first date or change an existing one.
  await page
    .getByRole('main')
    .getByRole('button', { name: /^(Oferta sin fecha límite|Válida hasta)/ })
    .click();
  const picker = page.getByRole('dialog', { name: 'Oferta válida hasta' });
  // Only the day number is compared, so the month has to be proved by the caller, through the
  // button's text or the stored date.
  expect(await picker.getByRole('gridcell', { selected: true }).innerText()).toBe(opensOn);
  // `exact` matters for single digits: a loose 9 would also match 19 and 29.
  await picker.getByRole('gridcell', { name: day, exact: true }).click();
  await picker.getByRole('button', { name: 'Aceptar' }).click();
  await picker.waitFor({ state: 'detached' });
}

describe.each([
  ['phone', PHONE],
  ['tablet', TABLET],
])('the partner listing at %s size', (_, viewport) => {
  const browser = useBrowser();

  it('proposes the workshop, reads a pasted map link, saves, reopens and removes', async () => {
    const { context, page } = await openShellRecording(browser(), viewport);
    await openListing(page);
    const main = page.getByRole('main');

    // A workshop without a listing: its own name and number, published, nothing to remove.
    expect(await field(page, 'Nombre del taller').inputValue()).toBe(OWNER.workshopName);
    expect(await field(page, 'WhatsApp (con código de país)').inputValue()).toBe('+525512345678');
    expect(await field(page, 'Teléfono').inputValue()).toBe('+525512345678');
    expect(await page.getByRole('switch', { name: 'Mostrar en Rodalia' }).isChecked()).toBe(true);
    await main.getByRole('button', { name: 'Guardar y publicar' }).waitFor();
    expect(await main.getByRole('button', { name: 'Quitar de Rodalia' }).count()).toBe(0);

    // An unreadable location keeps the form and says why; the map link waits for a position.
    await field(page, 'Ciudad').fill('Puebla');
    await field(page, 'Ubicación exacta').fill('la esquina de siempre');
    expect(await main.getByRole('button', { name: 'Ver en el mapa' }).count()).toBe(0);
    await main.getByRole('button', { name: 'Guardar y publicar' }).click();
    await page.getByText(LOCATION_UNREADABLE).waitFor();
    expect(await field(page, 'Ciudad').inputValue()).toBe('Puebla');
    // The removal button shows up once a listing is saved, so its absence tells that the refused
    // save stored nothing.
    expect(await main.getByRole('button', { name: 'Quitar de Rodalia' }).count()).toBe(0);

    // A pasted map link reads at once, before saving.
    await field(page, 'Ubicación exacta').fill(MAP_LINK);
    await main.getByRole('button', { name: 'Ver en el mapa' }).click();
    // The link is recorded some time after the click, hence the poll. The comma between the
    // coordinates arrives encoded as %2C.
    await expect
      .poll(async () => (await outbox(page)).links)
      .toContain('https://www.google.com/maps/search/?api=1&query=19.4326%2C-99.1332');

    // Texts stop at their counters, an emoji counting as one.
    await field(page, 'Dirección').fill(`${'🏍️'.repeat(239)}abc`);
    // 239 emojis and three letters make 242 characters, so only the first letter still fits and
    // the counter stops at 240. Counted in UTF-16 units, where this emoji takes more than one, the
    // text would have been cut far earlier.
    expect(await page.getByText('240/240').count()).toBe(1);
    await field(page, 'Dirección').fill('Av. Reforma 12');
    await page.getByRole('textbox', { name: 'Descripción' }).fill('Afinación y frenos');

    // The offer's end day opens 30 days ahead; a picked day can be taken away again.
    await pickOfferDay(page, '9', '15');
    // Thirty days from 10 March is 9 April: 21 days to the end of March, then 9 more. Picking 15
    // therefore lands in April.
    await main.getByRole('button', { name: 'Válida hasta 15 de abril 2026' }).waitFor();
    await main.getByRole('button', { name: 'Quitar fecha' }).click();
    await main.getByRole('button', { name: 'Oferta sin fecha límite' }).waitFor();
    expect(await main.getByRole('button', { name: 'Quitar fecha' }).count()).toBe(0);
    // Opening on 9 again shows that the removed 15 was not remembered. The 20 is the date that
    // gets saved and checked further down.
    await pickOfferDay(page, '9', '20');

    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    await messageBar(page, 'Publicado en Rodalia con fotos y ofertas.').waitFor();
    await main.getByRole('button', { name: 'Quitar de Rodalia' }).waitFor();

    // Reopened, the saved values come back.
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expectTitle(page, 'Más');
    await openListing(page);
    expect(await field(page, 'Ciudad').inputValue()).toBe('Puebla');
    expect(await field(page, 'Dirección').inputValue()).toBe('Av. Reforma 12');
    // The field comes back as a plain coordinate pair, not as the link that was pasted.
    expect(await field(page, 'Ubicación exacta').inputValue()).toBe('19.4326, -99.1332');
    expect(await page.getByRole('textbox', { name: 'Descripción' }).inputValue()).toBe(
      'Afinación y frenos',
    );
    // The end day is stored as a bare calendar date, with no time or zone that could shift it to a
    // neighbouring day.
    expect((await storedDocs(page, 'rodaliaListings'))[0]?.offersUntil).toBe('2026-04-20');
    // With a saved date the picker opens on that day instead of 30 days ahead. The 22 picked here
    // is never saved.
    await pickOfferDay(page, '20', '22');
    await main.getByRole('button', { name: 'Válida hasta 22 de abril 2026' }).waitFor();

    // Removal closes the screen, and the next opening proposes afresh.
    await main.getByRole('button', { name: 'Quitar de Rodalia' }).click();
    const dialog = page.getByRole('dialog', { name: '¿Quitar tu taller de Rodalia?' });
    await dialog.getByRole('button', { name: 'Quitar', exact: true }).click();
    await expectTitle(page, 'Más');
    await openListing(page);
    // The city had been saved as Puebla, so an empty field proves that the form no longer reads
    // the removed listing.
    expect(await field(page, 'Ciudad').inputValue()).toBe('');
    expect(await main.getByRole('button', { name: 'Quitar de Rodalia' }).count()).toBe(0);
    await context.close();
  });

  it('writes the current position when allowed and says so when not', async () => {
    const { context, page } = await openShellRecording(browser(), viewport);
    await openListing(page);
    const main = page.getByRole('main');
    // No permission has been granted to this context yet, so the request is refused and the field
    // must stay empty.
    await main.getByRole('button', { name: 'Mi ubicación actual' }).click();
    await messageBar(page, 'Sin permiso de ubicación. Puedes pegar un enlace de Maps.').waitFor();
    expect(await field(page, 'Ubicación exacta').inputValue()).toBe('');

    await context.grantPermissions(['geolocation']);
    // The position is set before the second tap because the page asks for it at that moment. The
    // permission takes effect without a reload.
    await context.setGeolocation({ latitude: 20.6736, longitude: -103.344 });
    await main.getByRole('button', { name: 'Mi ubicación actual' }).click();
    // Device coordinates are written with six decimals, so 20.6736 becomes 20.673600. The browser
    // answers asynchronously, hence the poll.
    await expect
      .poll(() => field(page, 'Ubicación exacta').inputValue())
      .toBe('20.673600, -103.344000');
    await main.getByRole('button', { name: 'Ver en el mapa' }).waitFor();
    await context.close();
  });

  it('adds gallery photos up to four and removes one; the saved ones reach a helper read-only', async () => {
    const { context, page } = await openShellRecording(browser(), viewport);
    await openListing(page);
    const main = page.getByRole('main');
    const picture = Buffer.from(jpegPicture(1600, 1200));
    const add = main.getByRole('button', { name: 'Agregar' });
    for (let i = 1; i <= 4; i += 1) {
      // The wait is started before the click and awaited after it; the other way round, the
      // chooser could open before anyone listens.
      const chooser = page.waitForEvent('filechooser');
      await add.click();
      await (
        await chooser
      ).setFiles({ name: 'taller.jpg', mimeType: 'image/jpeg', buffer: picture });
      // The heading's count confirms that the picture was taken in before the next round adds
      // another.
      await page.getByRole('heading', { name: `Fotos (${i}/4)` }).waitFor();
    }
    await page.getByRole('img', { name: 'Foto 4' }).waitFor();
    // At four photos the add button is gone rather than disabled; it returns below once one is
    // removed.
    expect(await add.count()).toBe(0);
    expect(await main.getByText('Principal').count()).toBe(1);
    await main.getByRole('button', { name: 'Quitar foto 2' }).click();
    await page.getByRole('heading', { name: 'Fotos (3/4)' }).waitFor();
    await add.waitFor();
    await main.getByRole('button', { name: 'Guardar y publicar' }).click();
    await messageBar(page, 'Publicado en Rodalia con fotos y ofertas.').waitFor();

    // The server's sending state, as it leaves it on the stored listing, and a helper of the
    // workshop opening the screen afresh: the saved photos come back, nothing can be changed.
    await changeStoredDocs(page, 'rodaliaListings', {
      sentAt: '2026-03-09T23:30:00.000Z',
      sendError: 'Partner unavailable',
    });
    // Changing the stored role turns the same user into a helper without a second registration.
    // The reload makes the app start again from the changed documents.
    await changeStoredDocs(page, 'members', { role: 'ayudante' });
    await reloadApp(page);
    await openListing(page);
    await page.getByRole('heading', { name: 'Fotos (3/4)' }).waitFor();
    // Photo 2 was removed, yet the names run from 1 to 3 without a gap: they follow the position
    // in the gallery.
    for (const name of ['Foto 1', 'Foto 2', 'Foto 3']) {
      const shown = page.getByRole('img', { name, exact: true });
      // `naturalWidth` is 0 until the image has loaded, so it is polled. Reaching 1600 shows that
      // the saved picture kept its full width.
      await expect
        .poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBe(1600);
    }
    expect(await main.getByText('Principal').count()).toBe(1);
    await main
      .getByText('El último envío a Rodalia falló; se reintenta automáticamente.')
      .waitFor();
    // The stored time is 23:30 UTC, shown six hours earlier as local time. The last successful
    // sending stays visible beside the error.
    await main.getByText('Enviado a Rodalia el 9 de marzo, 17:30').waitFor();

    await main.getByText('Solo el dueño puede cambiar la publicación.').waitFor();
    for (const box of await main.getByRole('textbox').all())
      expect(await box.isDisabled()).toBe(true);
    // `all()` doesn't wait and an empty list would pass the loop above unnoticed; the fixed count
    // rules that out.
    expect(await main.getByRole('textbox').count()).toBe(8);
    expect(await page.getByRole('switch', { name: 'Mostrar en Rodalia' }).isDisabled()).toBe(true);
    expect(await main.getByRole('button', { name: 'Oferta sin fecha límite' }).isDisabled()).toBe(
      true,
    );
    // For a helper these actions are absent, while the fields, the switch and the offer date stay
    // visible but disabled. The two patterns also cover longer labels, such as those for removing
    // a photo or the whole listing.
    for (const name of [/^Guardar/, 'Agregar', /^Quitar/, 'Mi ubicación actual']) {
      expect(await page.getByRole('button', { name }).count()).toBe(0);
    }
    await context.close();
  });
});
