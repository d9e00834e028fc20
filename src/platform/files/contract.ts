import { isSafePathName } from '../../models/path-name';
import type { LocalFileRef } from '../local-files/contract';
import { errorCode } from '../status-codes';
import { StoreError } from '../store/contract';

// Cloud file storage as the photo service and the listing use it. Failures are StoreErrors
// (from the store contract) with the same codes as database failures: "not-found" for a missing
// object, "permission-denied", "unauthenticated", "unavailable", "resource-exhausted", …

/** Largest object `getBytes` reads unless told otherwise. */
export const MAX_DOWNLOAD_BYTES = 4_194_304;

export interface FileStorage {
  putBytes(path: string, bytes: Uint8Array, contentType: string): Promise<void>;
  /** Uploads a file kept on this device, or a Blob already in memory. */
  putFile(path: string, file: LocalFileRef | Blob, contentType: string): Promise<void>;
  /** The whole object; one larger than `maxBytes` fails with "resource-exhausted". */
  getBytes(path: string, maxBytes?: number): Promise<Uint8Array>;
  /** An address the app can show the object from. */
  getDownloadUrl(path: string): Promise<string>;
  delete(path: string): Promise<void>;
}

/**
 * Refuses a storage path that is absolute, ends with "/" or has a name that a local path would
 * refuse too (empty, "." or "..", a backslash, a colon or a control character), so that a path
 * built from outside input cannot reach another object, and a photo that goes up here can also
 * be kept on the phone.
 */
export function checkStoragePath(path: string): string {
  const problem =
    typeof path !== 'string' || path === ''
      ? 'Empty storage path'
      : path.startsWith('/') || path.endsWith('/')
        ? `Storage path "${path}" must be relative`
        : !path.split('/').every(isSafePathName)
          ? `Storage path ${JSON.stringify(path)} has an unusable name`
          : null;
  if (problem !== null) throw new StoreError('invalid-argument', problem);
  return path;
}

/** A "resource-exhausted" failure for an object larger than a read allows. */
export function tooLarge(path: string, maxBytes: number): StoreError {
  return new StoreError('resource-exhausted', `Object ${path} is larger than ${maxBytes} bytes`);
}

/** The bytes to upload from a local file or a Blob; a missing local file fails with "not-found". */
export async function bytesToUpload(path: string, file: LocalFileRef | Blob): Promise<Uint8Array> {
  try {
    if (file instanceof Blob) return new Uint8Array(await file.arrayBuffer());
    return await file.folder.read(file.path);
  } catch (error) {
    throw new StoreError(
      errorCode(error) === 'not-found' ? 'not-found' : 'unavailable',
      `Local file for ${path} not readable`,
      { cause: error },
    );
  }
}
