import { registerSW } from 'virtual:pwa-register';
import { appMessenger, type AppMessenger } from '../ui/frame/app-messenger';
import { cacheAfterStart } from './cache-after-start';

export const APP_UPDATED_TEXT = 'Hay una versión nueva de Quelvo.';
const RECHECK_MS = 60 * 60 * 1000;

let registered = false;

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
