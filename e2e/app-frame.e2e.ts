import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { newAppContext, openApp, PHONE, TABLET, useBrowser } from './browser';

// Whether every picture of the splash has been fetched and decoded.
const picturesLoaded = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLImageElement>('[role="status"] img')).map((img) => ({
      src: new URL(img.src).pathname,
      ok: img.complete && img.naturalWidth > 0,
    })),
  );

describe('splash screen', () => {
  const browser = useBrowser();

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])(
    'shows the emblem, the ring and the wordmark on the dark brand colour (%s)',
    async (name, viewport) => {
      const { context, page } = await openApp(browser(), viewport);
      const status = page.getByRole('status');
      await status.waitFor();
      // The page's own splash stays until the first screen replaces it.
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>('[role="status"] img')).every(
          (img) => img.complete,
        ),
      );
      await expect(picturesLoaded(page)).resolves.toEqual([
        { src: '/branding/splash_emblem.png', ok: true },
        { src: '/branding/splash_branding.png', ok: true },
      ]);
      const layout = await page.evaluate(() => {
        const [emblem, wordmark] = Array.from(
          document.querySelectorAll<HTMLImageElement>('[role="status"] img'),
        ).map((img) => img.getBoundingClientRect());
        const root = document.querySelector('[role="status"]');
        return {
          background: root ? getComputedStyle(root).backgroundColor : '',
          emblem: emblem && {
            w: emblem.width,
            h: emblem.height,
            cx: emblem.left + emblem.width / 2,
          },
          wordmark: wordmark && { h: wordmark.height, gap: window.innerHeight - wordmark.bottom },
          visibleText: (document.body.innerText || '').trim(),
        };
      });
      expect(layout.background).toBe('rgb(18, 17, 16)');
      expect(layout.emblem).toEqual({ w: 192, h: 192, cx: viewport.width / 2 });
      expect(layout.wordmark).toEqual({ h: 80, gap: 16 });
      const ring = await page.evaluate(() => {
        const box = document.querySelector<HTMLElement>('[role="status"] [aria-hidden="true"]');
        // The ring turns, so its untransformed size is read.
        return (
          box && {
            colour: getComputedStyle(box).borderTopColor,
            w: box.offsetWidth,
            h: box.offsetHeight,
          }
        );
      });
      expect(ring).toEqual({ colour: 'rgb(242, 106, 18)', w: 28, h: 28 });
      mkdirSync('test-results', { recursive: true });
      await page.screenshot({ path: `test-results/branded-loading-${name}.png` });
      await context.close();
    },
  );

  it("reaches its splash before the app's scripts, from which the minimum counts", async () => {
    const { context, page } = await openApp(browser(), PHONE);
    const html = await page.evaluate(() => fetch('/').then((r) => r.text()));
    const noted = html.indexOf('dataset.shownAt');
    const scripts = [...html.matchAll(/<script type="module"|<link rel="modulepreload"/g)];
    expect(noted).toBeGreaterThan(html.indexOf('id="boot-splash"'));
    expect(scripts.length).toBeGreaterThan(1);
    for (const m of scripts) expect(m.index).toBeGreaterThan(noted);
    await context.close();
  });

  it('has no accessibility violations', async () => {
    const { context, page } = await openApp(browser(), PHONE);
    await page.getByRole('status').waitFor();
    const results = await new AxeBuilder({ page }).analyze();
    expect(results.violations.map((v) => v.id)).toEqual([]);
    await context.close();
  });

  it('registers the offline worker only once the first screen has replaced the splash', async () => {
    const context = await newAppContext(browser(), PHONE);
    // Notes, at each registration, whether a splash was still on screen.
    await context.addInitScript(() => {
      const calls: boolean[] = [];
      (window as unknown as { registrations: boolean[] }).registrations = calls;
      const register = ServiceWorkerContainer.prototype.register;
      ServiceWorkerContainer.prototype.register = function (...args) {
        calls.push(document.querySelector('[role="status"]') !== null);
        return register.apply(this, args);
      };
    });
    const { page } = await openApp(browser(), PHONE, '/', context);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const splashUp = await page.evaluate(
      () => (window as unknown as { registrations: boolean[] }).registrations,
    );
    expect(splashUp).toEqual([false]);
    await context.close();
  });

  it('opens again with the network off once it has been opened', async () => {
    const { context, page } = await openApp(browser(), PHONE);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('status').textContent()).resolves.toContain('Quelvo');
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>('[role="status"] img')).every(
        (img) => img.complete,
      ),
    );
    await expect(picturesLoaded(page)).resolves.toEqual([
      { src: '/branding/splash_emblem.png', ok: true },
      { src: '/branding/splash_branding.png', ok: true },
    ]);
    await context.close();
  });
});
