// An account whose registration stopped before its workshop was made: every first open of it
// leaves the splash for the workshop's creation, however its start-up interleaves.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, baseUrl, newAppContext, useBrowser } from './browser';
import { registerWorkshop } from './flows';

const OPENS = 12;

/**
 * A busy phone: every task React schedules waits a little, which leaves room between a render and
 * the effects that follow it; and the documents database opens `ms` later, so that the session
 * learns that the account has no workshop at another moment of the start-up on every open.
 */
function slowStart(ms: number): void {
  const Channel = MessageChannel;
  window.MessageChannel = class extends Channel {
    constructor() {
      super();
      const post = this.port2.postMessage.bind(this.port2);
      this.port2.postMessage = (message: unknown) => void setTimeout(() => post(message), 40);
    }
  };
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
    const request = open.call(this, name, version);
    if (name !== 'quelvo-documents') return request;
    const setter = Object.getOwnPropertyDescriptor(IDBRequest.prototype, 'onsuccess')?.set;
    Object.defineProperty(request, 'onsuccess', {
      configurable: true,
      set(handler: ((event: Event) => void) | null) {
        setter?.call(
          request,
          handler && ((event: Event) => setTimeout(() => handler.call(request, event), ms)),
        );
      },
    });
    return request;
  };
}

/** Takes the account's pointer to its workshop out of the embedded store, as if never written. */
function forgetWorkshop(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const request = indexedDB.open('quelvo-documents');
        request.onerror = () => reject(new Error('no documents database'));
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction('docs', 'readwrite');
          const docs = tx.objectStore('docs');
          const keys = docs.getAllKeys();
          let removed = 0;
          keys.onsuccess = () => {
            for (const key of keys.result) {
              if (/^users\/[^/]+$/.test(String(key))) {
                docs.delete(key);
                removed += 1;
              }
            }
          };
          tx.oncomplete = () => {
            db.close();
            resolve(removed);
          };
          tx.onerror = () => reject(new Error('not removed'));
        };
      }),
  );
}

describe('first open of an account without a workshop', () => {
  const browser = useBrowser();

  it(`asks for the workshop every time, ${OPENS} opens in a row`, async () => {
    const context = await newAppContext(browser(), PHONE);
    const page = await context.newPage();
    await page.goto(baseUrl());
    await registerWorkshop(page);
    expect(await forgetWorkshop(page)).toBe(1);
    await page.close();

    const stuck: number[] = [];
    for (let open = 0; open < OPENS; open++) {
      // A new page each time: nothing of the last one's memory, only what the browser kept.
      const again = await context.newPage();
      await again.addInitScript(slowStart, open * 10);
      await again.goto(baseUrl());
      const question = again.getByRole('heading', { name: '¿Cómo se llama tu taller?' });
      // Two seconds of splash, then the screen; far more means the gate never heard the state.
      const shown = await question
        .waitFor({ timeout: 8000 })
        .then(() => true)
        .catch(() => false);
      if (!shown) stuck.push(open);
      await again.close();
    }
    expect(stuck).toEqual([]);
    await context.close();
  }, 240_000);
});
