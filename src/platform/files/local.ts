/*
 * Keeps uploaded objects as rows of an IndexedDB table, keyed by storage path, and answers with
 * the same error codes as the cloud version. Addresses are made on request from the stored bytes
 * and remembered per path in memory. Any write or deletion must therefore drop the remembered
 * address after the database change, or the app would go on showing old content. Closing drops
 * them all and then closes the database.
 */
import Dexie from 'dexie';
import type { Table } from 'dexie';
import type { LocalFileRef } from '../local-files/contract';
import { StoreError } from '../store/contract';
import { bytesToUpload, checkStoragePath, MAX_DOWNLOAD_BYTES, tooLarge } from './contract';
import type { FileStorage } from './contract';

// File storage on this device for local mode: objects are kept as bytes in their own IndexedDB
// database and shown through object URLs.

interface ObjectRow {
  path: string;
  bytes: Uint8Array;
  contentType: string;
  /**
   * Time of the last write, in milliseconds since the epoch.
   */
  updatedAt: number;
}

/**
 * The IndexedDB objects are passed on only when given, so that Dexie otherwise falls back on the
 * ones of its environment.
 */
class FilesDatabase extends Dexie {
  objects!: Table<ObjectRow, string>;

  constructor(name: string, options: LocalFileStorageOptions) {
    super(name, {
      ...(options.indexedDB ? { indexedDB: options.indexedDB } : {}),
      ...(options.IDBKeyRange ? { IDBKeyRange: options.IDBKeyRange } : {}),
    });
    // `path` is the primary key, so a second `put` at a path replaces the row. The other fields
    // aren't indexed and need no mention here.
    this.version(1).stores({ objects: '&path' });
  }
}

export interface LocalFileStorageOptions {
  /**
   * Storages with the same name over the same IndexedDB share their objects.
   */
  readonly databaseName?: string;
  readonly indexedDB?: IDBFactory;
  readonly IDBKeyRange?: typeof IDBKeyRange;
}

/**
 * A StoreError comes back unchanged, which `delete` relies on: it throws "not-found" inside its
 * own `try`. A full disk quota becomes "resource-exhausted", any other failure "unavailable".
 */
function wrap(error: unknown, what: string): StoreError {
  if (error instanceof StoreError) return error;
  const name = error instanceof Error ? error.name : '';
  const code = name === 'QuotaExceededError' ? 'resource-exhausted' : 'unavailable';
  return new StoreError(
    code,
    `${what}: ${error instanceof Error ? error.message : String(error)}`,
    {
      cause: error,
    },
  );
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  // Each byte becomes an argument of `fromCharCode`, and engines limit how many a call may take,
  // hence pieces of 32,768. For 70,000 bytes the rounds take 32,768, 32,768 and 4,464.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export class LocalFileStorage implements FileStorage {
  private readonly _db: FilesDatabase;
  /** One object URL per path, revoked when the object changes or goes. */
  private readonly _urls = new Map<string, string>();

  constructor(options: LocalFileStorageOptions = {}) {
    this._db = new FilesDatabase(options.databaseName ?? 'quelvo-files', options);
  }

  private _forgetUrl(path: string) {
    const url = this._urls.get(path);
    if (url === undefined) return;
    this._urls.delete(path);
    // A "data:" address carries its content in itself, so there is nothing to revoke.
    if (url.startsWith('blob:')) URL.revokeObjectURL(url);
  }

  async putBytes(path: string, bytes: Uint8Array, contentType: string): Promise<void> {
    checkStoragePath(path);
    try {
      await this._db.objects.put({
        path,
        bytes: new Uint8Array(bytes),
        contentType,
        updatedAt: Date.now(),
      });
    } catch (error) {
      throw wrap(error, `Upload of ${path} failed`);
    }
    // Only after the write succeeded: when it fails, the old object is still there and its address
    // stays valid.
    this._forgetUrl(path);
  }

  async putFile(path: string, file: LocalFileRef | Blob, contentType: string): Promise<void> {
    checkStoragePath(path);
    await this.putBytes(path, await bytesToUpload(path, file), contentType);
  }

  /**
   * Reads the whole row, bytes included, and turns an absent one into "not-found" for both reading
   * and addressing.
   */
  private async _row(path: string): Promise<ObjectRow> {
    checkStoragePath(path);
    let row: ObjectRow | undefined;
    try {
      row = await this._db.objects.get(path);
    } catch (error) {
      throw wrap(error, `Reading ${path} failed`);
    }
    if (row === undefined) throw new StoreError('not-found', `No object at ${path}`);
    return row;
  }

  async getBytes(path: string, maxBytes: number = MAX_DOWNLOAD_BYTES): Promise<Uint8Array> {
    const row = await this._row(path);
    if (row.bytes.length > maxBytes) throw tooLarge(path, maxBytes);
    return new Uint8Array(row.bytes);
  }

  async getDownloadUrl(path: string): Promise<string> {
    const known = this._urls.get(path);
    // Answered without touching the database; the path was checked when its address was first
    // made.
    if (known !== undefined) return known;
    const row = await this._row(path);
    // The Blob carries the stored content type, so the browser knows what it shows. Without object
    // URLs the bytes are put into the address itself.
    const url =
      typeof URL.createObjectURL === 'function'
        ? URL.createObjectURL(new Blob([new Uint8Array(row.bytes)], { type: row.contentType }))
        : `data:${row.contentType};base64,${base64(row.bytes)}`;
    this._urls.set(path, url);
    return url;
  }

  async delete(path: string): Promise<void> {
    checkStoragePath(path);
    try {
      // By key alone: the bytes need not be read to know the object is there.
      const found = await this._db.objects.where('path').equals(path).count();
      // IndexedDB deletes a missing key without complaint, so the count is what makes this fail.
      if (found === 0) throw new StoreError('not-found', `No object at ${path}`);
      await this._db.objects.delete(path);
    } catch (error) {
      throw wrap(error, `Deleting ${path} failed`);
    }
    this._forgetUrl(path);
  }

  /** Paths of every object whose path starts with the prefix (the server functions use this). */
  async listPrefix(prefix: string): Promise<string[]> {
    try {
      // The prefix is plain text, not a folder: "workshops/w1" would also match
      // "workshops/w10/c.jpg", so callers end it with "/". Only keys are fetched, not the bytes.
      return (await this._db.objects.where('path').startsWith(prefix).primaryKeys()).sort();
    } catch (error) {
      throw wrap(error, `Listing ${prefix} failed`);
    }
  }

  /** Deletes every object under the prefix, e.g. "workshops/abc/". */
  async deletePrefix(prefix: string): Promise<void> {
    if (prefix === '') throw new StoreError('invalid-argument', 'Refusing to delete every object');
    const paths = await this.listPrefix(prefix);
    try {
      await this._db.objects.bulkDelete(paths);
    } catch (error) {
      throw wrap(error, `Deleting ${prefix} failed`);
    }
    for (const path of paths) this._forgetUrl(path);
  }

  close(): void {
    // The keys are copied first because `_forgetUrl` removes entries from the map being walked.
    for (const path of [...this._urls.keys()]) this._forgetUrl(path);
    this._db.close();
  }
}
