import { describe, expect, it } from 'vitest';
import { openApp, useBrowser } from './browser';

describe('built app', () => {
  const browser = useBrowser();

  it('opens and shows the brand while loading', async () => {
    const { context, page } = await openApp(browser());
    await expect(page.getByRole('status').textContent()).resolves.toContain('Quelvo');
    await context.close();
  });
});
