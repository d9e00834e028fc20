/*
 * Stores, reads and deletes objects in Cloud Storage through the Firebase SDK. Requests pass
 * through one private wrapper that checks the path, fails at once when the browser reports no
 * network, and turns whatever the SDK throws into a StoreError. Uploads of local files are first
 * read into memory and then take the same way as plain bytes.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  deleteObject,
  getBytes,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytes,
} from 'firebase/storage';
import type { FirebaseStorage } from 'firebase/storage';
import type { LocalFileRef } from '../local-files/contract';
import { errorCode } from '../status-codes';
import { StoreError } from '../store/contract';
import type { StoreErrorCode } from '../store/contract';
import { bytesToUpload, checkStoragePath, MAX_DOWNLOAD_BYTES, tooLarge } from './contract';
import type { FileStorage } from './contract';

// Cloud Storage for Firebase. Its "storage/…" codes are turned into the database's codes so that
// the photo service and `describeError` treat both services alike.

const CODES: Readonly<Record<string, StoreErrorCode>> = {
  'object-not-found': 'not-found',
  'bucket-not-found': 'not-found',
  'project-not-found': 'not-found',
  'no-download-url': 'not-found',
  unauthorized: 'permission-denied',
  'unauthorized-app': 'permission-denied',
  unauthenticated: 'unauthenticated',
  'quota-exceeded': 'resource-exhausted',
  'retry-limit-exceeded': 'unavailable',
  canceled: 'cancelled',
  'invalid-checksum': 'data-loss',
  'server-file-wrong-size': 'data-loss',
  'invalid-argument': 'invalid-argument',
  'invalid-argument-count': 'invalid-argument',
  'invalid-url': 'invalid-argument',
  'invalid-format': 'invalid-argument',
  'invalid-root-operation': 'invalid-argument',
  'invalid-default-bucket': 'failed-precondition',
  'no-default-bucket': 'failed-precondition',
  'app-deleted': 'failed-precondition',
  'unsupported-environment': 'unimplemented',
  'internal-error': 'internal',
};

/**
 * Strips the "storage/" prefix and looks the rest up: "storage/unauthorized" becomes
 * "permission-denied". An error without a code, or with one absent from the table, becomes
 * "unknown". The original stays reachable as `cause`.
 */
export function storeErrorFromStorage(error: unknown, what: string): StoreError {
  if (error instanceof StoreError) return error;
  const raw = (errorCode(error) ?? '').replace(/^storage\//, '');
  // The own-property check keeps a code such as "constructor" from finding something inherited
  // from Object.prototype.
  const code = Object.hasOwn(CODES, raw) ? (CODES[raw] ?? 'unknown') : 'unknown';
  const message = error instanceof Error ? error.message : String(error);
  return new StoreError(code, `${what}: ${message}`, { cause: error });
}

/**
 * Only an explicit `false` counts as offline; where `navigator` or its `onLine` is absent, the
 * request is attempted.
 */
function offline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

export class FirebaseFileStorage implements FileStorage {
  private readonly _storage: FirebaseStorage;

  constructor(app: FirebaseApp) {
    this._storage = getStorage(app);
  }

  /**
   * `what` and `path` only build the error text. Being async, it reports a bad path or a missing
   * network as a rejected promise, not as an exception thrown at the caller, and `work` hasn't
   * started by then.
   */
  private async _run<T>(what: string, path: string, work: () => Promise<T>): Promise<T> {
    checkStoragePath(path);
    // Without a network the SDK keeps retrying for minutes; a failure now lets the caller retry.
    if (offline()) throw new StoreError('unavailable', `${what} ${path}: no connection`);
    try {
      return await work();
    } catch (error) {
      // A StoreError thrown inside `work`, such as the size refusal of `getBytes`, passes through
      // with its code and message unchanged.
      throw storeErrorFromStorage(error, `${what} ${path}`);
    }
  }

  putBytes(path: string, bytes: Uint8Array, contentType: string): Promise<void> {
    return this._run('Upload', path, async () => {
      await uploadBytes(ref(this._storage, path), bytes, { contentType });
    });
  }

  async putFile(path: string, file: LocalFileRef | Blob, contentType: string): Promise<void> {
    // Checked here too, although `putBytes` checks again, so that a bad path is refused before the
    // local file is read.
    checkStoragePath(path);
    await this.putBytes(path, await bytesToUpload(path, file), contentType);
  }

  getBytes(path: string, maxBytes: number = MAX_DOWNLOAD_BYTES): Promise<Uint8Array> {
    return this._run('Download', path, async () => {
      // The SDK silently cuts an object at the limit; asking for one byte more tells a complete
      // object from a cut one.
      const bytes = new Uint8Array(await getBytes(ref(this._storage, path), maxBytes + 1));
      // By default 4,194,305 bytes are asked for: an object of exactly 4,194,304 passes, and one
      // that fills the extra byte is refused.
      if (bytes.length > maxBytes) throw tooLarge(path, maxBytes);
      return bytes;
    });
  }

  getDownloadUrl(path: string): Promise<string> {
    return this._run('Download address of', path, () => getDownloadURL(ref(this._storage, path)));
  }

  delete(path: string): Promise<void> {
    // A missing object fails with "not-found" instead of counting as deleted, as in the storage
    // kept on the device.
    return this._run('Delete', path, () => deleteObject(ref(this._storage, path)));
  }
}
