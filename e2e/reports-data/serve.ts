// The built app and the reports tests' data page, served in one origin so that both open the
// same device storage.
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { serveFolders, type StaticHost } from '../static-host';

const APP_DIR = resolve('dist');
const DATA_DIR = resolve('test-results/reports-data');
export const DATA_PAGE = 'e2e/reports-data/index.html';

/**
 * Builds the data page alone (the app's build in dist/ is used as it is), into `outDir`: test
 * files running side by side each build their own.
 */
export async function buildDataPage(outDir = DATA_DIR): Promise<void> {
  await build({
    mode: 'bench',
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: { input: { seed: DATA_PAGE } },
    },
  });
}

export type DataServer = StaticHost;

export function serveAppAndData(dataDir = DATA_DIR): Promise<DataServer> {
  // Like the web host: every other address is the app, whose service worker and router take over.
  return serveFolders({ roots: [APP_DIR, dataDir], fallback: join(APP_DIR, 'index.html') });
}
