// File storage whose SDK loads on first use: a signed-out phone's welcome screen does without it.
import type { LocalFileRef } from '../local-files/contract';
import type { FileStorage } from './contract';

export class LazyFileStorage implements FileStorage {
  private _storage: Promise<FileStorage> | undefined;

  constructor(private readonly _load: () => Promise<FileStorage>) {}

  private _get(): Promise<FileStorage> {
    this._storage ??= this._load();
    // A failed load (the chunk unreachable) is tried again by the next call.
    this._storage.catch(() => {
      this._storage = undefined;
    });
    return this._storage;
  }

  async putBytes(path: string, bytes: Uint8Array, contentType: string): Promise<void> {
    return (await this._get()).putBytes(path, bytes, contentType);
  }

  async putFile(path: string, file: LocalFileRef | Blob, contentType: string): Promise<void> {
    return (await this._get()).putFile(path, file, contentType);
  }

  async getBytes(path: string, maxBytes?: number): Promise<Uint8Array> {
    return (await this._get()).getBytes(path, maxBytes);
  }

  async getDownloadUrl(path: string): Promise<string> {
    return (await this._get()).getDownloadUrl(path);
  }

  async delete(path: string): Promise<void> {
    return (await this._get()).delete(path);
  }
}
