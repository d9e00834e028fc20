import { LocalFileError, pathSegments } from './contract';
import type { LocalEntry, LocalFiles, LocalFolder } from './contract';

/** Local folders held in memory, for tests and for hosts without a file system. */
export class MemoryFolder implements LocalFolder {
  private readonly _files = new Map<string, Uint8Array>();

  async read(path: string): Promise<Uint8Array> {
    const bytes = this._files.get(pathSegments(path).join('/'));
    if (bytes === undefined) throw new LocalFileError('not-found', `No local file ${path}`);
    return bytes.slice();
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const key = pathSegments(path).join('/');
    for (const existing of this._files.keys()) {
      if (key.startsWith(existing + '/')) {
        throw new LocalFileError('io', `${existing} is a file, not a folder`);
      }
      if (existing.startsWith(key + '/')) {
        throw new LocalFileError('io', `${path} is a folder`);
      }
    }
    this._files.set(key, bytes.slice());
  }

  async exists(path: string): Promise<boolean> {
    return this._files.has(pathSegments(path).join('/'));
  }

  async delete(path: string): Promise<void> {
    this._files.delete(pathSegments(path).join('/'));
  }

  async deleteTree(path: string): Promise<void> {
    const prefix = pathSegments(path).join('/') + '/';
    for (const key of [...this._files.keys()]) {
      if (key.startsWith(prefix)) this._files.delete(key);
    }
  }

  async list(path: string): Promise<LocalEntry[]> {
    const segments = pathSegments(path, true);
    const prefix = segments.length === 0 ? '' : segments.join('/') + '/';
    const entries = new Map<string, boolean>();
    for (const key of this._files.keys()) {
      if (!key.startsWith(prefix)) continue;
      const rest = key.slice(prefix.length).split('/');
      const name = rest[0];
      if (name !== undefined) entries.set(name, (entries.get(name) ?? false) || rest.length > 1);
    }
    return [...entries]
      .map(([name, isDirectory]) => ({ name, isDirectory }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }
}

export class MemoryLocalFiles implements LocalFiles {
  private readonly _support = new MemoryFolder();
  private readonly _temporary = new MemoryFolder();

  async applicationSupport(): Promise<LocalFolder> {
    return this._support;
  }

  async temporary(): Promise<LocalFolder> {
    return this._temporary;
  }
}
