import { errorCode } from '../status-codes';
import { collection, doc } from '../store/contract';
import type { DocumentStore } from '../store/contract';
import { LISTINGS_COLLECTION, type ServerBackend, type ServerData } from './backend';

// The server side of local mode, over the device's own stores. The document store offers no way to
// list the collections below a document, so a workshop is deleted collection by collection from
// the names the app writes; a collection added to the workshop must be added here too.
export const WORKSHOP_COLLECTIONS = [
  'members',
  'devices',
  'orders',
  'customers',
  'motorcycles',
  'parts',
  'reminders',
  'photos',
  'usage',
] as const;

/** Deletes per batch, well below the cloud store's 500 writes. */
const BATCH_SIZE = 400;

export interface AccountDeleter {
  deleteUser(uid: string): Promise<void>;
}

export interface FileDeleter {
  /** Fails with "not-found" when nothing is stored at the path. */
  delete(path: string): Promise<void>;
  deletePrefix(prefix: string): Promise<void>;
}

export class LocalServerBackend implements ServerBackend {
  constructor(
    private readonly _store: DocumentStore,
    private readonly _accounts: AccountDeleter,
    private readonly _files: FileDeleter,
  ) {}

  async getDocument(path: string): Promise<ServerData | null> {
    const snapshot = await this._store.getDoc(doc(path));
    return snapshot.exists ? (snapshot.data() ?? {}) : null;
  }

  async listMembers(workshopId: string): Promise<string[]> {
    const snapshot = await this._store.getDocs(collection(`workshops/${workshopId}/members`));
    return snapshot.docs.map((member) => member.id);
  }

  async deleteDocument(path: string): Promise<void> {
    await this._store.delete(doc(path));
  }

  async deleteWorkshopTree(workshopId: string): Promise<void> {
    const workshop = doc(`workshops/${workshopId}`);
    for (const name of WORKSHOP_COLLECTIONS) {
      const { docs } = await this._store.getDocs(workshop.collection(name));
      for (let i = 0; i < docs.length; i += BATCH_SIZE) {
        const batch = this._store.batch();
        for (const d of docs.slice(i, i + BATCH_SIZE)) batch.delete(d.ref);
        await batch.commit();
      }
    }
    // The workshop document goes last, so an interrupted deletion can be run again.
    await this._store.delete(workshop);
  }

  deleteFiles(prefix: string): Promise<void> {
    return this._files.deletePrefix(prefix);
  }

  async deleteFile(path: string): Promise<void> {
    try {
      await this._files.delete(path);
    } catch (error) {
      if (errorCode(error) !== 'not-found') throw error;
    }
  }

  deleteAccount(uid: string): Promise<void> {
    return this._accounts.deleteUser(uid);
  }

  async readListing(workshopId: string): Promise<ServerData | null> {
    return this.getDocument(`${LISTINGS_COLLECTION}/${workshopId}`);
  }

  async writeListing(workshopId: string, listing: ServerData): Promise<void> {
    await this._store.set(doc(`${LISTINGS_COLLECTION}/${workshopId}`), { ...listing });
  }

  async deleteListing(workshopId: string): Promise<void> {
    await this.deleteDocument(`${LISTINGS_COLLECTION}/${workshopId}`);
  }
}
