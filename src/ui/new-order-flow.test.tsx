/*
 * Runs the new order flow against a scripted navigator that records the pages pushed and answers
 * for them. The number and content of the recorded pages show whether the detail was opened after
 * the form.
 */
import { isValidElement, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { ClosePage, Navigator } from './frame/navigator';
import { TrackedPage } from './common/tracked-page';
import { runNewOrderFlow } from './new-order-flow';

// A navigator whose pages close at once with the answers given, in order.
function scriptedNavigator(answers: unknown[]) {
  const pages: ReactNode[] = [];
  const navigator: Navigator = {
    push<T>(render: (close: ClosePage<T>) => ReactNode) {
      // The page is rendered and recorded before the promise resolves with the next answer. A
      // promise settles once, so a later call to close would change nothing. When the answers run
      // out, shift gives undefined, as for a page closed without a result.
      return new Promise<T | undefined>((resolve) => {
        pages.push(render((result) => resolve(result)));
        resolve(answers.shift() as T | undefined);
      });
    },
    popToFirst() {},
    depth: 0,
  };
  return { navigator, pages };
}

describe('new order flow', () => {
  const pages = {
    newOrder: () => 'formulario',
    orderDetail: (id: string) => `detalle ${id}`,
  };

  it('opens the detail of the order the form created', async () => {
    const { navigator, pages: shown } = scriptedNavigator(['orden-1']);
    await runNewOrderFlow(navigator, pages);
    expect(shown).toHaveLength(2);
    expect(shown[1]).toBe('detalle orden-1');
  });

  // Both undefined and an empty id mean that no order was created.
  it.each([[undefined], ['']])(
    'opens nothing more when the form closes with %o',
    async (answer) => {
      const { navigator, pages: shown } = scriptedNavigator([answer]);
      await runNewOrderFlow(navigator, pages);
      expect(shown).toHaveLength(1);
    },
  );

  it('counts the form as the page "Nueva orden"', async () => {
    const { navigator, pages: shown } = scriptedNavigator([undefined]);
    await runNewOrderFlow(navigator, pages);
    const form = shown[0];
    // Looks at the element without mounting it: its type and its props are enough.
    expect(isValidElement(form) && form.type === TrackedPage).toBe(true);
    expect(isValidElement<{ name: string }>(form) && form.props.name).toBe('Nueva orden');
  });
});
