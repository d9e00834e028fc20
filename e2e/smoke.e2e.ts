import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openApp } from './browser';

describe('built app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('opens and shows the brand while loading', async () => {
    const { context, page } = await openApp(browser);
    await expect(page.getByRole('status').textContent()).resolves.toContain('Quelvo');
    await context.close();
  });
});
