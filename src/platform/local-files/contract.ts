// Files kept on this device: the application-support folder (kept until the app removes them) and
// the temporary folder (the system may clear it). Paths are relative, "/"-separated, and can never
// leave their folder.

import { isSafePathName } from '../../models/path-name';

export interface LocalEntry {
  readonly name: string;
  readonly isDirectory: boolean;
}

export interface LocalFolder {
  /** Fails with "not-found" when there is no such file. */
  read(path: string): Promise<Uint8Array>;
  /** Creates missing parent folders; replaces an existing file. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Deletes one file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Deletes a folder with everything in it; a missing folder is not an error. */
  deleteTree(path: string): Promise<void>;
  /** The entries directly inside a folder ("" is the folder itself), sorted by name; [] when missing. */
  list(path: string): Promise<LocalEntry[]>;
}

export interface LocalFiles {
  applicationSupport(): Promise<LocalFolder>;
  temporary(): Promise<LocalFolder>;
}

/** A file in one of the local folders, as handed to an upload. */
export interface LocalFileRef {
  readonly folder: LocalFolder;
  readonly path: string;
}

/** Codes: "invalid-path", "not-found", "unavailable" (no local file system), "io". */
export class LocalFileError extends Error {
  readonly code: string;

  constructor(code: string, message?: string) {
    super(message ?? code);
    this.name = 'LocalFileError';
    this.code = code;
  }
}

/**
 * Splits a relative path into its names, refusing anything that could reach outside the folder
 * or that a file system would read differently: absolute paths, "." and "..", empty names,
 * backslashes, colons and control characters. "" (the folder itself) gives [] when allowed.
 */
export function pathSegments(path: string, allowRoot = false): string[] {
  if (path === '' && allowRoot) return [];
  const segments = path.split('/');
  if (!segments.every(isSafePathName)) {
    throw new LocalFileError('invalid-path', `Invalid local path: ${JSON.stringify(path)}`);
  }
  return segments;
}
