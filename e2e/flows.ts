// What a shop owner does again and again in the browser tests: register, sign out, sign in.
import AxeBuilder from '@axe-core/playwright';
import { expect } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { PHONE, baseUrl, newAppContext } from './browser';

/** The splash's minimum time on screen. */
export const SPLASH_MS = 2000;

/**
 * A fresh context whose pages run on the test's clock. The clock runs on by itself; tests move it
 * forward where waiting would only cost time (the splash) or where they check what a timer does.
 */
export async function clockedContext(
  browser: Browser,
  viewport: { width: number; height: number } = PHONE,
): Promise<BrowserContext> {
  const context = await newAppContext(browser, viewport);
  await context.clock.install();
  return context;
}

/** Waits for the splash and moves the page's clock past its minimum. */
export async function passSplash(page: Page): Promise<void> {
  await page.getByRole('status').waitFor();
  // The gate starts its timer in an effect after the splash is drawn.
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  await page.clock.fastForward(SPLASH_MS);
  await page.getByRole('status').waitFor({ state: 'detached' });
}

/** Opens the app on the test's clock, past the splash. */
export async function startApp(
  browser: Browser,
  viewport: { width: number; height: number } = PHONE,
  context?: BrowserContext,
): Promise<{ context: BrowserContext; page: Page }> {
  const ctx = context ?? (await clockedContext(browser, viewport));
  const page = await ctx.newPage();
  await page.goto(baseUrl());
  await passSplash(page);
  return { context: ctx, page };
}

/**
 * Waits until the page's local databases have finished the writes already begun. The screen shows
 * a write at once and its IndexedDB commit lands a moment later (about 10 ms; a few hundred on a
 * starved machine); a reload inside that moment loses the write, which no person can do but a test
 * can. IndexedDB runs a read-only transaction only after every earlier read-write one over its
 * stores has finished, so a read over every store waits for them; the reads repeat until two in a
 * row find the same state, for writes queued behind those.
 */
export async function localWritesSettled(page: Page): Promise<void> {
  const state = () =>
    page.evaluate(async () => {
      const request = <T>(r: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
        });
      const found: unknown[] = [];
      for (const { name } of await indexedDB.databases()) {
        if (name === undefined) continue;
        let db: IDBDatabase;
        try {
          db = await request(indexedDB.open(name));
        } catch (e) {
          // A database the page cannot open has no write of the page under way either.
          found.push(name, e instanceof DOMException ? e.name : 'failed');
          continue;
        }
        const stores = [...db.objectStoreNames];
        if (stores.length > 0) {
          const tx = db.transaction(stores, 'readonly');
          const done = new Promise<void>((resolve, reject) => {
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error ?? new Error('IndexedDB read failed'));
          });
          for (const store of stores) {
            const s = tx.objectStore(store);
            // The store's own entries as well, where a counter or a setting changes in place.
            found.push(name, store, await request(s.count()));
            if (store === 'meta') found.push(await request(s.getAll()));
          }
          await done;
        }
        db.close();
      }
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      return JSON.stringify(found);
    });
  let last = await state();
  for (;;) {
    const next = await state();
    if (next === last) return;
    last = next;
  }
}

/** Reloads the app, past the splash, once the writes it has begun are stored. */
export async function reloadApp(page: Page): Promise<void> {
  await localWritesSettled(page);
  await page.reload();
  await passSplash(page);
}

export interface Registration {
  readonly workshopName: string;
  readonly ownerName: string;
  readonly phone: string;
  readonly email: string;
  readonly password: string;
}

export const OWNER: Registration = {
  workshopName: 'Taller Moto Veloz',
  ownerName: 'Juan',
  phone: '55 1234 5678',
  email: 'taller@ejemplo.com',
  password: 'llave-12',
};

/** The wizard's answer field of the step on screen (its accessible name is the step's question). */
export function wizardField(page: Page, question: string | RegExp): Locator {
  return page.getByRole('textbox', { name: question });
}

/** The title in the app bar of the shell or of a page. */
export function appBarTitle(page: Page): Locator {
  return page.getByRole('banner').getByRole('heading');
}

/** Waits until the app bar reads `title`, and checks it is the only title there. */
export async function expectTitle(page: Page, title: string): Promise<void> {
  await page.getByRole('banner').getByRole('heading', { name: title, exact: true }).waitFor();
  expect(await appBarTitle(page).allTextContents()).toEqual([title]);
}

export function welcomeStart(page: Page): Locator {
  return page.getByRole('button', { name: 'Empezar' });
}

/** A message bar (or any alert) showing exactly `text`. */
export function messageBar(page: Page, text: string): Locator {
  return page.getByRole('alert').filter({ hasText: text });
}

/** From the welcome screen through the five steps of the wizard, up to its "Listo". */
export async function fillRegistration(page: Page, answers: Registration = OWNER): Promise<void> {
  await welcomeStart(page).click();
  const steps: [string | RegExp, string][] = [
    ['¿Cómo se llama tu taller?', answers.workshopName],
    ['¿Cómo te llamas?', answers.ownerName],
    ['¿Cuál es tu WhatsApp? (opcional)', answers.phone],
    ['¿Cuál es tu correo?', answers.email],
  ];
  for (const [question, answer] of steps) {
    await wizardField(page, question).fill(answer);
    await page.getByRole('button', { name: 'Siguiente' }).click();
  }
  await page.getByLabel('Crea una contraseña').fill(answers.password);
  await page.getByRole('button', { name: 'Listo' }).click();
}

/** Registers a workshop through the wizard and waits for its shell. */
export async function registerWorkshop(page: Page, answers: Registration = OWNER): Promise<void> {
  await fillRegistration(page, answers);
  await expectTitle(page, answers.workshopName.trim());
}

/** Opens the app and registers the standard workshop, landing in its shell. */
export async function openShell(
  browser: Browser,
  viewport: { width: number; height: number },
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await startApp(browser, viewport);
  await registerWorkshop(opened.page);
  return opened;
}

/** The shell's tab menu: the bottom bar on a phone, the rail on a tablet. */
export function menu(page: Page): Locator {
  return page.getByRole('navigation', { name: 'Menú' });
}

/** The shell's own floating "Nueva orden" button (a screen may offer one of its own). */
export function shellNewOrder(page: Page): Locator {
  return page.getByRole('button', { name: 'Nueva orden' }).and(page.locator('.MuiFab-root'));
}

/** The "Más" tab's sign-out, back to the welcome screen. */
export async function signOutFromShell(page: Page): Promise<void> {
  await menu(page).getByRole('button', { name: 'Más' }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await welcomeStart(page).waitFor();
}

/** From the welcome screen through the login screen. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Ya tengo cuenta' }).click();
  await page.getByRole('textbox', { name: 'Correo' }).fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

/** A file handed to the share sheet, as the page gave it. */
export interface SharedFileRecord {
  readonly name: string;
  readonly type: string;
  /** The file's bytes, base64. */
  readonly base64: string;
}

export interface ShareRecord {
  readonly text: string | undefined;
  readonly title: string | undefined;
  readonly files: readonly SharedFileRecord[];
  /** When the page called the share sheet (`performance.now()` of the page). */
  readonly at: number;
}

/** What the app handed outside since the page was loaded. */
export interface Outbox {
  /** Addresses given to a new window or to a link click (chat, mail, store links). */
  readonly links: readonly string[];
  readonly shares: readonly ShareRecord[];
}

export interface OutboxBehaviour {
  /** Whether the browser says it can share files (text is always shareable). */
  readonly canShareFiles?: boolean;
  /** What the user does with the share sheet. */
  readonly share?: 'shared' | 'dismissed';
}

const OUTBOX_BEHAVIOUR_KEY = 'e2e-outbox-behaviour';

/**
 * Makes every page of `context` record the links it opens (without leaving the app) and the
 * share-sheet calls with their files. Call before opening the page; read with `outbox`.
 */
export async function recordOutbox(
  context: BrowserContext,
  behaviour: OutboxBehaviour = {},
): Promise<void> {
  await context.addInitScript(
    ({ key, initial }) => {
      const links: string[] = [];
      const shares: unknown[] = [];
      const behaviourNow = (): { canShareFiles?: boolean; share?: string } => {
        const stored = sessionStorage.getItem(key);
        return stored === null ? initial : (JSON.parse(stored) as typeof initial);
      };
      const toBase64 = async (file: File): Promise<string> => {
        const bytes = new Uint8Array(await file.arrayBuffer());
        let binary = '';
        for (const byte of bytes) binary += String.fromCharCode(byte);
        return btoa(binary);
      };
      Object.defineProperty(window, '__outbox', { value: { links, shares } });
      window.open = (url?: string | URL) => {
        links.push(String(url));
        return { closed: false, opener: null, close() {} } as unknown as Window;
      };
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (/^(https?|mailto|tel):/.test(this.href) && !this.download) {
          links.push(this.href);
          return;
        }
        click.call(this);
      };
      Object.defineProperty(navigator, 'canShare', {
        configurable: true,
        value: (data?: ShareData) =>
          data?.files === undefined ||
          data.files.length === 0 ||
          behaviourNow().canShareFiles !== false,
      });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData = {}) => {
          const at = performance.now();
          const files = await Promise.all(
            (data.files ?? []).map(async (file) => ({
              name: file.name,
              type: file.type,
              base64: await toBase64(file),
            })),
          );
          shares.push({ text: data.text, title: data.title, files, at });
          if (behaviourNow().share === 'dismissed') {
            throw new DOMException('Share canceled', 'AbortError');
          }
        },
      });
    },
    { key: OUTBOX_BEHAVIOUR_KEY, initial: behaviour },
  );
}

/** Changes what the share sheet does from now on, for this page. */
export async function setOutboxBehaviour(page: Page, behaviour: OutboxBehaviour): Promise<void> {
  await page.evaluate(({ key, value }) => sessionStorage.setItem(key, JSON.stringify(value)), {
    key: OUTBOX_BEHAVIOUR_KEY,
    value: behaviour,
  });
}

export async function outbox(page: Page): Promise<Outbox> {
  return page.evaluate(() => {
    const recorded = (window as unknown as { __outbox: Outbox }).__outbox;
    return JSON.parse(JSON.stringify(recorded)) as Outbox;
  });
}

/** The text of a click-to-chat link ("https://wa.me/…?text=…"), decoded. */
export function chatLinkText(link: string): string {
  return new URL(link).searchParams.get('text') ?? '';
}

/** Width and height of a PNG file from its header. */
export function pngSize(base64: string): { width: number; height: number } {
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.toString('latin1', 1, 4) !== 'PNG') throw new Error('Not a PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Waits until no finite animation runs: colours read mid-fade are not the screen's colours. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );

/** Every finding of axe on the page as it is now, whatever its impact, with where it is. */
export async function seriousViolations(page: Page) {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.map((v) => ({
    rule: v.id,
    impact: v.impact,
    nodes: v.nodes.map((n) => n.target.join(' ')),
  }));
}

export type StoredDoc = Record<string, unknown>;

/**
 * The documents of one collection of the open workshop (or of a top-level one, such as the
 * server's listings), as the embedded store keeps them.
 */
export function storedDocs(page: Page, collection: string): Promise<StoredDoc[]> {
  return page.evaluate(
    (name) =>
      new Promise<StoredDoc[]>((resolve, reject) => {
        const request = indexedDB.open('quelvo-documents');
        request.onerror = () => reject(new Error('store not readable'));
        request.onsuccess = () => {
          const db = request.result;
          const all = db.transaction('docs').objectStore('docs').getAll();
          all.onsuccess = () => {
            const rows = all.result as { parent: string; path: string; data: StoredDoc }[];
            db.close();
            resolve(
              rows
                .filter((row) => row.parent === name || row.parent.endsWith(`/${name}`))
                .map((row) => ({ id: row.path.split('/').pop(), ...row.data })),
            );
          };
        };
      }),
    collection,
  );
}

/**
 * Changes stored fields of the documents of a collection (all of them, or the one with `id`)
 * behind the app's back, as another phone's sync would leave them; the app sees it on reload.
 * The store's mark of filed rows is deleted with it: it files every document again on reload.
 */
export function changeStoredDocs(
  page: Page,
  collection: string,
  fields: StoredDoc,
  id?: string,
): Promise<void> {
  return page.evaluate(
    ({ name, doc, changes }) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('quelvo-documents');
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction(['docs', 'meta'], 'readwrite');
          const docs = tx.objectStore('docs');
          tx.objectStore('meta').delete('filed');
          const all = docs.getAll();
          all.onsuccess = () => {
            const rows = all.result as { parent: string; path: string; data: StoredDoc }[];
            for (const row of rows) {
              if (row.parent !== name && !row.parent.endsWith(`/${name}`)) continue;
              if (doc !== undefined && !row.path.endsWith(`/${doc}`)) continue;
              docs.put({ ...row, data: { ...row.data, ...changes } });
            }
          };
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(new Error('store not writable'));
        };
      }),
    { name: collection, doc: id, changes: fields },
  );
}
