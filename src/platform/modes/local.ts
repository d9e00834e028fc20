// Local mode: one phone, everything kept in this browser.
import { LocalAuthService } from '../auth/local';
import { LocalFileStorage } from '../files/local';
import { createHandlers } from '../functions/handlers';
import { LocalFunctions } from '../functions/local';
import { LocalServerBackend } from '../functions/local-backend';
import { webDeviceServices } from './device';
import { openEmbeddedStore } from '../store/embedded';
import { IndexedDbSavedLists } from '../saved-lists/indexeddb';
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
    savedLists: new IndexedDbSavedLists(),
    auth,
    storage,
    functions: (store) =>
      new LocalFunctions(createHandlers(new LocalServerBackend(store, auth, storage)), () => ({
        uid: auth.currentUser?.uid ?? null,
        signedInAt: auth.signedInAt,
      })),
  };
}
