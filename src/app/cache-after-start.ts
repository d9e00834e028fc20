import { whenIdle } from '../ui/common/when-idle';

/**
 * The message by which the page asks its service worker to cache the files left out of the
 * install; the worker's side is written by the build (`vite.config.ts`).
 */
const AFTER_START_MESSAGE = 'quelvo-cache-after-start';

/**
 * Once the app has started and the page is idle, asks the active service worker to fetch the
 * files that the install leaves out (the PDF library, the TrueType faces, some pictures), so they
 * work without signal before their first use. The worker skips those it has already.
 */
export function cacheAfterStart(registration: ServiceWorkerRegistration): void {
  whenIdle(() => registration.active?.postMessage({ type: AFTER_START_MESSAGE }), 5000);
}
