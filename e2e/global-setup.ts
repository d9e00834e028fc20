import { preview } from 'vite';
import type { TestProject } from 'vitest/node';

// Serves the production build once for every browser test file; QUELVO_DIST names another build
// (the cloud checks' build against the emulators).
export default async function setup(project: TestProject) {
  const outDir = process.env.QUELVO_DIST;
  const server = await preview({
    ...(outDir ? { build: { outDir } } : {}),
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
    logLevel: 'silent',
  });
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 4173;
  project.provide('baseUrl', `http://127.0.0.1:${port}`);
  return async () => {
    await server.close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
