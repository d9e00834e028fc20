// Local mode: one phone, everything kept in this browser.
import { LocalAuthService } from '../auth/local';
import { LocalCrashReporter } from '../crash/local';
import { LocalFileStorage } from '../files/local';
import { createHandlers } from '../functions/handlers';
import { LocalFunctions } from '../functions/local';
import { LocalServerBackend } from '../functions/local-backend';
import { webJpegEncoder } from '../jpeg/web';
import { deviceFiles } from './device-files';
import { createWebNotifications } from '../notifications/web';
import { LocalStorageSettingsStore } from '../settings/local-storage';
import { openEmbeddedStore } from '../store/embedded';
import type { PlatformServices } from './contract';

export function buildLocalServices(): PlatformServices {
  const auth = new LocalAuthService();
  const storage = new LocalFileStorage();
  return {
    mode: 'local',
    crashReporter: new LocalCrashReporter(),
    openStore: () => openEmbeddedStore({ name: 'quelvo-documents' }),
    auth,
    storage,
    functions: (store) =>
      new LocalFunctions(
        createHandlers(new LocalServerBackend(store, auth, storage)),
        () => auth.currentUser?.uid ?? null,
      ),
    settings: LocalStorageSettingsStore.open(),
    localFiles: deviceFiles(),
    notifications: createWebNotifications({ icon: '/branding/icon-192.png' }),
    jpeg: webJpegEncoder,
  };
}
