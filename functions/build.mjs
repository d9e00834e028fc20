// Bundles the callable functions and the handlers they share with the app into one CommonJS file
// for the Cloud Functions runtime, which installs the Admin SDKs itself from package.json.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));

/** Writes the bundle to `outfile` (lib/index.js beside this file unless told otherwise). */
export function buildFunctions(outfile = `${here}lib/index.js`) {
  return build({
    entryPoints: [`${here}src/index.ts`],
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    external: ['firebase-admin', 'firebase-functions'],
    logLevel: 'warning',
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildFunctions();
