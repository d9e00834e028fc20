import { registerSW } from 'virtual:pwa-register';
import { appMessenger, type AppMessenger } from '../ui/frame/app-messenger';
import { whenIdle } from '../ui/common/when-idle';
import { cacheAfterStart } from './cache-after-start';

export const APP_UPDATED_TEXT = 'Hay una versión nueva de Quelvo.';
const RECHECK_MS = 60 * 60 * 1000;

let registered = false;
let scheduled = false;

/**
 * Registers the service worker once the first screen is on show: after the page's load event, at
 * the first idle moment. On a first visit its install (several hundred KB) would otherwise share a
 * slow link with what the splash and the first screen need. A returning user's page is controlled
 * by the worker already installed, whenever this runs.
 */
export function registerAppServiceWorkerLater(messenger: AppMessenger = appMessenger): void {
  if (scheduled) return;
  scheduled = true;
  const soon = () => whenIdle(() => registerAppServiceWorker(messenger), 5000);
  if (document.readyState === 'complete') soon();
  else window.addEventListener('load', soon, { once: true });
}

/**
 * Installs the service worker that keeps the app shell for offline use. When a newer version has
 * been downloaded and waits, a bar offers to reload into it; nothing is forced on the user.
 */
export function registerAppServiceWorker(messenger: AppMessenger = appMessenger): void {
  if (registered || !('serviceWorker' in navigator)) return;
  registered = true;
  const update = registerSW({
    immediate: true,
    onNeedRefresh() {
      messenger.show({
        text: APP_UPDATED_TEXT,
        persist: true,
        action: { label: 'Recargar', onPress: () => void update(true) },
      });
    },
    onRegisteredSW(_url, registration) {
      // An app left open for days still hears of new versions.
      if (!registration) return;
      setInterval(() => {
        if (navigator.onLine) void registration.update().catch(() => undefined);
      }, RECHECK_MS);
      void navigator.serviceWorker.ready.then(cacheAfterStart);
    },
    onRegisterError(error: unknown) {
      console.debug('Service worker not registered: ', error);
    },
  });
}
