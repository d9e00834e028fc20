// The server side of cloud mode: what the callable functions need, over the Admin SDK, which acts
// with full rights and so bypasses the security rules. The handlers decide who may do what.
import {
  LISTINGS_COLLECTION,
  type ServerBackend,
  type ServerData,
} from '../../src/platform/functions/backend';
import { errorCode } from '../../src/platform/status-codes';

type Fields = Record<string, unknown>;

/** The parts of a Firestore document reference the backend uses. */
export interface AdminDocument {
  get(): Promise<{ readonly exists: boolean; data(): Fields | undefined }>;
  set(data: Fields): Promise<unknown>;
  delete(): Promise<unknown>;
}

/** The parts of the Admin SDK the backend uses; the real objects fit these shapes. */
export interface AdminServices<Doc extends AdminDocument = AdminDocument> {
  readonly firestore: {
    doc(path: string): Doc;
    collection(path: string): {
      get(): Promise<{ readonly docs: readonly { readonly id: string; data(): Fields }[] }>;
    };
    /** Deletes the document and every collection below it, at any depth. */
    recursiveDelete(ref: Doc): Promise<void>;
  };
  readonly auth: { deleteUser(uid: string): Promise<void> };
  readonly bucket: {
    deleteFiles(query: { prefix: string }): Promise<unknown>;
    file(path: string): { delete(options: { ignoreNotFound: boolean }): Promise<unknown> };
  };
}

export class AdminServerBackend<
  Doc extends AdminDocument = AdminDocument,
> implements ServerBackend {
  constructor(private readonly _admin: AdminServices<Doc>) {}

  async getDocument(path: string): Promise<ServerData | null> {
    const snapshot = await this._admin.firestore.doc(path).get();
    return snapshot.exists ? (snapshot.data() ?? {}) : null;
  }

  async listMembers(workshopId: string): Promise<string[]> {
    const { docs } = await this._admin.firestore
      .collection(`workshops/${workshopId}/members`)
      .get();
    return docs.map((member) => member.id);
  }

  async deleteDocument(path: string): Promise<void> {
    await this._admin.firestore.doc(path).delete();
  }

  deleteWorkshopTree(workshopId: string): Promise<void> {
    const { firestore } = this._admin;
    return firestore.recursiveDelete(firestore.doc(`workshops/${workshopId}`));
  }

  async deleteFiles(prefix: string): Promise<void> {
    await this._admin.bucket.deleteFiles({ prefix });
  }

  async deleteFile(path: string): Promise<void> {
    await this._admin.bucket.file(path).delete({ ignoreNotFound: true });
  }

  async deleteAccount(uid: string): Promise<void> {
    try {
      await this._admin.auth.deleteUser(uid);
    } catch (error) {
      // A deletion run again after a failure finds the account already gone.
      if (errorCode(error) !== 'auth/user-not-found') throw error;
    }
  }

  // A listing holds only texts, numbers, flags and lists (its times as ISO-8601 texts), so it
  // travels to the app as it is stored.
  readListing(workshopId: string): Promise<ServerData | null> {
    return this.getDocument(`${LISTINGS_COLLECTION}/${workshopId}`);
  }

  async writeListing(workshopId: string, listing: ServerData): Promise<void> {
    await this._admin.firestore.doc(`${LISTINGS_COLLECTION}/${workshopId}`).set({ ...listing });
  }

  async deleteListing(workshopId: string): Promise<void> {
    await this.deleteDocument(`${LISTINGS_COLLECTION}/${workshopId}`);
  }
}
