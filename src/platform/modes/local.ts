// Local mode: one phone, everything kept in this browser.
import { LocalAuthService } from '../auth/local';
import { LocalFileStorage } from '../files/local';
import { createHandlers } from '../functions/handlers';
import { LocalFunctions } from '../functions/local';
import { LocalServerBackend } from '../functions/local-backend';
import { webDeviceServices } from './device';
import { openEmbeddedStore } from '../store/embedded';
import type { PlatformServices } from './contract';

/** The IndexedDB database holding this browser's documents. */
export const LOCAL_DATABASE = 'quelvo-documents';

export async function buildLocalServices(): Promise<PlatformServices> {
  const auth = new LocalAuthService();
  const storage = new LocalFileStorage();
  return {
    mode: 'local',
    ...(await webDeviceServices()),
    openStore: () => openEmbeddedStore({ name: LOCAL_DATABASE }),
    // No saved order list: the embedded store answers the first list of a busy workshop before
    // the splash ends, so a saved copy would only hold back the live list and its work until
    // after the first screen.
    auth,
    storage,
    functions: (store) =>
      new LocalFunctions(createHandlers(new LocalServerBackend(store, auth, storage)), () => ({
        uid: auth.currentUser?.uid ?? null,
        signedInAt: auth.signedInAt,
      })),
  };
}
