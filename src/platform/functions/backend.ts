// What the server functions need of the server side: documents read with full rights, whole
// workshops, files and accounts deleted, and the partner listing kept where clients cannot write.
// Local mode implements it over the device's own stores; cloud mode over the Admin SDK.

/** Where listings live: beside the workshops, written only by the server functions. */
export const LISTINGS_COLLECTION = 'rodaliaListings';

export type ServerData = Readonly<Record<string, unknown>>;

export interface ServerBackend {
  /** The fields of the document at a slash path, or null when it does not exist. */
  getDocument(path: string): Promise<ServerData | null>;
  /** The uids of a workshop's member documents. */
  listMembers(workshopId: string): Promise<string[]>;
  /** Deletes one document; a missing one is not an error. */
  deleteDocument(path: string): Promise<void>;
  /** Deletes the workshop document and every document below it. */
  deleteWorkshopTree(workshopId: string): Promise<void>;
  /** Deletes every stored file whose path starts with the prefix. */
  deleteFiles(prefix: string): Promise<void>;
  /** Deletes the one stored file at the path; a missing one is not an error. */
  deleteFile(path: string): Promise<void>;
  /** Deletes the sign-in account; a missing one is not an error. */
  deleteAccount(uid: string): Promise<void>;
  readListing(workshopId: string): Promise<ServerData | null>;
  writeListing(workshopId: string, listing: ServerData): Promise<void>;
  deleteListing(workshopId: string): Promise<void>;
}
