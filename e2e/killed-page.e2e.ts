// A phone killed right after registering comes back as the same device of its workshop.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { baseUrl, chromiumPath } from './browser';
import { expectTitle, OWNER, registerWorkshop } from './flows';

interface Running {
  readonly process: ChildProcess;
  readonly browser: Browser;
}

/** Debian's launcher script would stand between the test and the browser it kills. */
function browserBinary(): string {
  const debian = '/usr/lib/chromium/chromium';
  return process.env.CHROMIUM_PATH === undefined && existsSync(debian) ? debian : chromiumPath();
}

/** Kills the browser and every process it started, as a phone's system would. */
function killAll(running: Running): Promise<void> {
  const ended = new Promise<void>((resolve) => {
    if (running.process.exitCode !== null || running.process.signalCode !== null) resolve();
    else running.process.once('exit', () => resolve());
  });
  if (running.process.pid !== undefined) {
    try {
      process.kill(-running.process.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  return ended;
}

/** Chromium on a profile folder of its own, so that a second launch finds what the first kept. */
async function launchOnProfile(profile: string): Promise<Running> {
  const child = spawn(
    browserBinary(),
    [
      '--headless=new',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found?.[1]) resolve(found[1]);
    });
    child.on('exit', () => reject(new Error(`Chromium ended: ${text}`)));
  });
  return { process: child, browser: await chromium.connectOverCDP(endpoint) };
}

async function openPage(running: Running): Promise<Page> {
  const context = running.browser.contexts()[0];
  if (!context) throw new Error('no default context');
  const page = await context.newPage();
  await page.setViewportSize({ width: 360, height: 800 });
  await page.goto(baseUrl());
  return page;
}

/** The device documents of the embedded store, read straight from IndexedDB. */
function deviceCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const request = indexedDB.open('quelvo-documents');
        request.onerror = () => reject(new Error('no documents database'));
        request.onsuccess = () => {
          const db = request.result;
          const all = db.transaction('docs').objectStore('docs').getAllKeys();
          all.onsuccess = () => {
            const keys = all.result.map(String);
            db.close();
            resolve(keys.filter((k) => /^workshops\/[^/]+\/devices\/[^/]+$/.test(k)).length);
          };
        };
      }),
  );
}

/** The keys of the app's settings as the reopened page has them. */
function settingKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const request = indexedDB.open('quelvo-settings');
        request.onerror = () => reject(new Error('no settings database'));
        request.onsuccess = () => {
          const db = request.result;
          const all = db.transaction('settings').objectStore('settings').getAllKeys();
          all.onsuccess = () => {
            db.close();
            resolve(all.result.map(String));
          };
        };
      }),
  );
}

let running: Running | undefined;
let profile: string | undefined;

afterEach(async () => {
  if (running) await killAll(running);
  running = undefined;
  if (profile) rmSync(profile, { recursive: true, force: true });
});

describe('a page killed right after registering', () => {
  it('opens again as the same device, with its first-steps flag', async () => {
    profile = mkdtempSync(join(tmpdir(), 'quelvo-profile-'));
    running = await launchOnProfile(profile);
    const first = await openPage(running);
    await registerWorkshop(first);
    expect(await deviceCount(first)).toBe(1);
    // Killed at once: nothing gets the time to write out what it holds.
    await killAll(running);
    running = await launchOnProfile(profile);
    const again = await openPage(running);
    await expectTitle(again, OWNER.workshopName);
    expect(await deviceCount(again)).toBe(1);
    const kept = await settingKeys(again);
    expect(kept.filter((k) => /^(device|showFirstSteps)_/.test(k))).toHaveLength(2);
  });
});
