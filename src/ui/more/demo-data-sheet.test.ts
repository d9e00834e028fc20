/*
 * Checks the pair of messages runDemoAction sends to its show callback: a waiting notice, then the
 * outcome. Stubbed demo objects resolve or reject in place of real data work, and an array
 * collects the texts so their order is tested too. The last test holds the load open to look
 * between the two messages.
 */
import { describe, expect, it, vi } from 'vitest';
import { runDemoAction } from './demo-data-sheet';

describe('demo data actions', () => {
  it.each([
    [
      'load',
      { load: () => Promise.resolve(), remove: () => Promise.resolve(0) },
      'Datos de ejemplo cargados.',
    ],
    [
      'remove',
      { load: () => Promise.resolve(), remove: () => Promise.resolve(29) },
      '29 registros de ejemplo borrados.',
    ],
    [
      'remove',
      { load: () => Promise.resolve(), remove: () => Promise.resolve(0) },
      '0 registros de ejemplo borrados.',
    ],
    [
      'load',
      { load: () => Promise.reject(new Error('timed out')), remove: () => Promise.resolve(0) },
      'Se necesita conexión a internet.',
    ],
    [
      'remove',
      { load: () => Promise.resolve(), remove: () => Promise.reject(new Error('unavailable')) },
      'Se necesita conexión a internet.',
    ],
  ] as const)('%s answers %#', async (action, demo, result) => {
    // The two rejecting rows reach the catch branch, which logs through console.debug.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const shown: string[] = [];
    await runDemoAction(action, demo, (text) => shown.push(text));
    expect(shown).toEqual(['Un momento…', result]);
  });

  it('says "Un momento…" before the action has finished', async () => {
    const shown: string[] = [];
    let finish = () => {};
    const running = runDemoAction(
      'load',
      {
        // Hands the promise's resolver to finish, so the test decides when the load ends.
        load: () => new Promise<void>((done) => (finish = done)),
        remove: () => Promise.resolve(0),
      },
      (text) => shown.push(text),
    );
    // Passes without an await because an async function runs synchronously up to its first await.
    expect(shown).toEqual(['Un momento…']);
    finish();
    await running;
    expect(shown).toEqual(['Un momento…', 'Datos de ejemplo cargados.']);
  });
});
