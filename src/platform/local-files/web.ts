import { LocalFileError, pathSegments } from './contract';
import type { LocalEntry, LocalFiles, LocalFolder } from './contract';

// The browser's origin-private file system. Both folders live below its root, so the temporary
// one is ours to clear (the browser keeps the whole origin or none of it).
const SUPPORT = 'application-support';
const TEMPORARY = 'tmp';

function isNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && error.name === name;
}

function wrap(error: unknown, path: string): LocalFileError {
  if (error instanceof LocalFileError) return error;
  if (isNamed(error, 'NotFoundError')) {
    return new LocalFileError('not-found', `No local file ${path}`);
  }
  if (isNamed(error, 'TypeMismatchError')) {
    return new LocalFileError('io', `${path} is not what was expected (file or folder)`);
  }
  const text = error instanceof Error ? error.message : String(error);
  return new LocalFileError('io', `Local file ${path}: ${text}`);
}

class OpfsFolder implements LocalFolder {
  constructor(private readonly _root: FileSystemDirectoryHandle) {}

  private async _dir(segments: readonly string[], create: boolean) {
    let dir = this._root;
    for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  private async _file(path: string, create: boolean) {
    const segments = pathSegments(path);
    const dir = await this._dir(segments.slice(0, -1), create);
    return dir.getFileHandle(segments[segments.length - 1] ?? '', { create });
  }

  async read(path: string): Promise<Uint8Array> {
    try {
      const file = await (await this._file(path, false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      throw wrap(error, path);
    }
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    try {
      const handle = await this._file(path, true);
      const writable = await handle.createWritable();
      try {
        await writable.write(new Uint8Array(bytes));
        await writable.close();
      } catch (error) {
        // Abort keeps the previous content instead of leaving a half-written file.
        await writable.abort().catch(() => undefined);
        throw error;
      }
    } catch (error) {
      throw wrap(error, path);
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this._file(path, false);
      return true;
    } catch (error) {
      if (isNamed(error, 'NotFoundError') || isNamed(error, 'TypeMismatchError')) return false;
      throw wrap(error, path);
    }
  }

  private async _remove(path: string, recursive: boolean) {
    const segments = pathSegments(path);
    try {
      const dir = await this._dir(segments.slice(0, -1), false);
      await dir.removeEntry(segments[segments.length - 1] ?? '', { recursive });
    } catch (error) {
      if (isNamed(error, 'NotFoundError')) return;
      throw wrap(error, path);
    }
  }

  async delete(path: string): Promise<void> {
    await this._remove(path, false);
  }

  async deleteTree(path: string): Promise<void> {
    await this._remove(path, true);
  }

  async list(path: string): Promise<LocalEntry[]> {
    const segments = pathSegments(path, true);
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this._dir(segments, false);
    } catch (error) {
      if (isNamed(error, 'NotFoundError')) return [];
      throw wrap(error, path);
    }
    const entries: LocalEntry[] = [];
    for await (const handle of dir.values()) {
      entries.push({ name: handle.name, isDirectory: handle.kind === 'directory' });
    }
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }
}

export class OpfsLocalFiles implements LocalFiles {
  private _root: Promise<FileSystemDirectoryHandle> | null = null;

  private async _folder(name: string): Promise<LocalFolder> {
    if (typeof navigator === 'undefined' || navigator.storage?.getDirectory === undefined) {
      throw new LocalFileError('unavailable', 'This browser has no private file system');
    }
    this._root ??= navigator.storage.getDirectory();
    try {
      const root = await this._root;
      return new OpfsFolder(await root.getDirectoryHandle(name, { create: true }));
    } catch (error) {
      this._root = null;
      throw wrap(error, name);
    }
  }

  applicationSupport(): Promise<LocalFolder> {
    return this._folder(SUPPORT);
  }

  temporary(): Promise<LocalFolder> {
    return this._folder(TEMPORARY);
  }
}
