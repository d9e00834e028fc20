import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { expect, it } from 'vitest';
import { buildFunctions } from '../build.mjs';

it('bundles a deployment that declares both callables with their time limit', async () => {
  // Inside the project, so the bundle finds the Admin SDKs the way the runtime installs them;
  // .cjs because this project's own files are ES modules, unlike the functions folder's.
  const outfile = resolve('test-results/functions-bundle/index.cjs');
  await buildFunctions(outfile);
  const deployed = createRequire(import.meta.url)(outfile) as Record<
    string,
    { __endpoint?: { callableTrigger?: object; timeoutSeconds?: number } }
  >;
  expect(Object.keys(deployed).sort()).toEqual(['deleteAccount', 'rodaliaListing']);
  for (const fn of Object.values(deployed)) {
    expect(fn.__endpoint).toMatchObject({ callableTrigger: {}, timeoutSeconds: 120 });
  }
});
