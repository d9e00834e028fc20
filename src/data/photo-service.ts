import { isSafePathName } from '../models/path-name';
import { OrderPhoto } from '../models/photo';
import type { PhotoSlot } from '../models/photo';
import type { FileStorage } from '../platform/files/contract';
import type { JpegEncoder, PictureSize } from '../platform/jpeg/contract';
import { LocalFileError } from '../platform/local-files/contract';
import type { LocalFileRef, LocalFolder } from '../platform/local-files/contract';
import { collection, doc, isStoreError, query, where } from '../platform/store/contract';
import type { DocumentStore } from '../platform/store/contract';
import { CrashReports } from '../util/crash-reports';
import { errorText } from '../util/errors';
import { liveStream } from './shared-stream';
import type { LiveStream } from './shared-stream';

/** Folder of the reception photos below the application-support folder. */
export const PHOTO_FOLDER = 'photos';
export const UPLOAD_INTERVAL_MS = 120_000;
export const THUMBNAIL_MIN_SIDE = 320;
export const THUMBNAIL_QUALITY = 60;
const THUMBNAIL_ATTEMPTS = 5;
const JPEG = 'image/jpeg';

/**
 * The thumbnail keeps the picture's proportions and shrinks it as far as both sides stay at least
 * 320 pixels; a picture with a side already at or below that is kept at its size.
 */
export function thumbnailSize(upright: PictureSize): PictureSize {
  const shorter = Math.min(upright.width, upright.height);
  if (shorter <= THUMBNAIL_MIN_SIDE) return { width: upright.width, height: upright.height };
  const scale = THUMBNAIL_MIN_SIDE / shorter;
  // The shorter side is set exactly so rounding can never take it below the minimum.
  return upright.width <= upright.height
    ? { width: THUMBNAIL_MIN_SIDE, height: Math.round(upright.height * scale) }
    : { width: Math.round(upright.width * scale), height: THUMBNAIL_MIN_SIDE };
}

/** Runs the callback every `everyMs` until the returned function is called. */
export type RepeatTimer = (callback: () => void, everyMs: number) => () => void;

const intervalTimer: RepeatTimer = (callback, everyMs) => {
  const handle = setInterval(callback, everyMs);
  return () => clearInterval(handle);
};

export interface PhotoServiceOptions {
  readonly store: DocumentStore;
  readonly workshopId: string;
  /** This phone's device in the workshop: the only one that uploads the photos it took. */
  readonly deviceId: string;
  readonly files: FileStorage;
  /** The application-support folder; photos live in its "photos" folder. */
  readonly folder: LocalFolder;
  readonly jpeg: JpegEncoder;
  readonly now?: () => Date;
  readonly newId?: () => string;
  readonly timer?: RepeatTimer;
  /** Where failures of background runs go; by default they are fatal crash reports. */
  readonly onUncaught?: (error: unknown) => void;
}

/** A picture the user just took: a file on this device or one still in memory. */
export type PickedPicture = LocalFileRef | Blob;

function isMissingFile(error: unknown): boolean {
  return (error instanceof LocalFileError || isStoreError(error)) && error.code === 'not-found';
}

function debug(prefix: string, error: unknown): void {
  console.debug(`${prefix}${errorText(error)}`);
}

/**
 * Reception photos: kept on the phone first (full picture and thumbnail), recorded in the store at
 * once, and uploaded in the background by the phone that took them.
 */
export class PhotoService {
  private readonly _store: DocumentStore;
  private readonly _workshopId: string;
  private readonly _deviceId: string;
  private readonly _files: FileStorage;
  private readonly _folder: LocalFolder;
  private readonly _jpeg: JpegEncoder;
  private readonly _now: () => Date;
  private readonly _newId: () => string;
  private readonly _timer: RepeatTimer;
  private readonly _onUncaught: (error: unknown) => void;
  private _busy = false;
  private _stopTimer: (() => void) | undefined;
  private _disposed = false;
  // Photos deleted on this phone while a run was uploading them.
  private readonly _deletedDuringRun = new Set<string>();
  // Records whose paths cannot be built, reported once each rather than at every run.
  private readonly _reportedUnusable = new Set<string>();

  constructor(options: PhotoServiceOptions) {
    this._store = options.store;
    this._workshopId = options.workshopId;
    this._deviceId = options.deviceId;
    this._files = options.files;
    this._folder = options.folder;
    this._jpeg = options.jpeg;
    this._now = options.now ?? (() => new Date());
    this._newId = options.newId ?? (() => crypto.randomUUID());
    this._timer = options.timer ?? intervalTimer;
    this._onUncaught = options.onUncaught ?? ((error) => CrashReports.recordFatal(error));
  }

  /** Whether an upload run is going on. */
  get uploading(): boolean {
    return this._busy;
  }

  /** Starts the upload every two minutes and runs one at once. */
  start(): void {
    if (this._disposed) return;
    this._stopTimer ??= this._timer(() => this._runInBackground(), UPLOAD_INTERVAL_MS);
    this._runInBackground();
  }

  /** Stops the timer; a run in progress ends after the photo it is uploading. */
  dispose(): void {
    this._disposed = true;
    this._stopTimer?.();
    this._stopTimer = undefined;
  }

  localFull(photoId: string): LocalFileRef {
    return { folder: this._folder, path: `${PHOTO_FOLDER}/${photoId}.jpg` };
  }

  localThumb(photoId: string): LocalFileRef {
    return { folder: this._folder, path: `${PHOTO_FOLDER}/${photoId}_t.jpg` };
  }

  /**
   * Keeps a copy of the picture and its thumbnail on the phone and records the photo. The picked
   * file is left for the caller to delete.
   */
  async addPhoto(picked: PickedPicture, orderId: string, slot: PhotoSlot): Promise<OrderPhoto> {
    const photo = new OrderPhoto({
      id: this._newId(),
      orderId,
      slot,
      takenAt: this._now(),
      deviceId: this._deviceId,
      uploaded: false,
    });
    // Checked before anything is written, so an unusable id cannot leave files behind.
    const reference = doc(this._photoPath(photo.id));
    photo.fullPath(this._workshopId);

    const full = this.localFull(photo.id);
    const thumb = this.localThumb(photo.id);
    const bytes =
      picked instanceof Blob
        ? new Uint8Array(await picked.arrayBuffer())
        : await picked.folder.read(picked.path);
    await full.folder.write(full.path, bytes);
    try {
      await this._compressThumbnail(full, thumb);
    } catch (error) {
      // Without a record nothing would ever upload or delete the copies.
      for (const file of [full, thumb]) {
        await file.folder
          .delete(file.path)
          .catch((e: unknown) => debug('Photo copy not removed: ', e));
      }
      throw error;
    }

    this._store.set(reference, photo.toMap()).catch((e: unknown) => debug('Photo doc failed: ', e));
    this._runInBackground();
    return photo;
  }

  /**
   * Uploads this phone's photos that are not up yet, in the order the cache answers; answers how
   * many went up. A run asked for while another is going on does nothing.
   */
  async uploadPending(): Promise<number> {
    if (this._busy || this._disposed) return 0;
    this._busy = true;
    let count = 0;
    try {
      const pending = await this._store.getDocs(
        query(
          collection(`workshops/${this._workshopId}/photos`),
          where('deviceId', '==', this._deviceId),
          where('uploaded', '==', false),
        ),
        { source: 'cache' },
      );
      for (const snapshot of pending.docs) {
        if (this._disposed) break;
        if (await this._uploadOne(OrderPhoto.fromDoc(snapshot))) count++;
      }
    } catch (error) {
      // Offline or refused: the remaining photos wait for the next run.
      if (!isStoreError(error)) throw error;
      console.debug(`Photo upload postponed: ${error.code}`);
    } finally {
      this._busy = false;
      this._deletedDuringRun.clear();
    }
    return count;
  }

  /** A download address of the thumbnail or the full picture, once the photo is up. */
  async remoteUrl(photo: OrderPhoto, thumbnail: boolean): Promise<string | undefined> {
    if (!photo.uploaded) return undefined;
    try {
      const path = thumbnail ? photo.thumbPath(this._workshopId) : photo.fullPath(this._workshopId);
      return await this._files.getDownloadUrl(path);
    } catch (error) {
      if (isStoreError(error) || error instanceof RangeError) return undefined;
      throw error;
    }
  }

  /** Deletes the record, this phone's files and, when the photo is up, the cloud objects. */
  async deletePhoto(photo: OrderPhoto): Promise<void> {
    if (this._busy) this._deletedDuringRun.add(photo.id);
    this._store
      .delete(doc(this._photoPath(photo.id)))
      .catch((e: unknown) => debug('Photo doc delete failed: ', e));
    for (const local of [this.localFull(photo.id), this.localThumb(photo.id)]) {
      if (await local.folder.exists(local.path)) await local.folder.delete(local.path);
    }
    if (photo.uploaded) this._deleteRemote(photo);
  }

  /** This phone's copies of the workshop's photos: what goes when the workshop is deleted. */
  async localFiles(): Promise<LocalFileRef[]> {
    const records = await this._store.getDocs(collection(`workshops/${this._workshopId}/photos`), {
      source: 'cache',
    });
    const files: LocalFileRef[] = [];
    for (const record of records.docs) {
      // No file can be kept under an unusable name.
      if (!isSafePathName(record.id)) continue;
      for (const file of [this.localFull(record.id), this.localThumb(record.id)]) {
        if (await file.folder.exists(file.path)) files.push(file);
      }
    }
    return files;
  }

  /** The order's photos, oldest first, on every change. */
  watchOrderPhotos(orderId: string): LiveStream<readonly OrderPhoto[]> {
    const photos = query(
      collection(`workshops/${this._workshopId}/photos`),
      where('orderId', '==', orderId),
    );
    return liveStream((onValue, onError) =>
      this._store.onSnapshot(
        photos,
        (snapshot) => {
          const list = snapshot.docs.map((d) => OrderPhoto.fromDoc(d));
          // Sorted here rather than by the store so a photo whose time is unreadable still shows.
          onValue(list.sort((a, b) => a.takenAt.getTime() - b.takenAt.getTime()));
        },
        onError,
      ),
    );
  }

  /** Writes the thumbnail of the stored full picture; fails when no thumbnail could be made. */
  async _compressThumbnail(full: LocalFileRef, thumb: LocalFileRef): Promise<void> {
    const source = await full.folder.read(full.path);
    for (let attempt = 0; attempt < THUMBNAIL_ATTEMPTS; attempt++) {
      let jpeg: Uint8Array | null = null;
      try {
        jpeg = await this._jpeg.reencode(source, {
          sizeFor: thumbnailSize,
          quality: THUMBNAIL_QUALITY,
        });
      } catch (error) {
        debug('Thumbnail attempt failed: ', error);
      }
      if (jpeg !== null && jpeg.length > 0) {
        await thumb.folder.write(thumb.path, jpeg);
        return;
      }
    }
    throw new Error('Thumbnail could not be created');
  }

  /** Uploads one photo; false when it was skipped. */
  private async _uploadOne(photo: OrderPhoto): Promise<boolean> {
    let fullPath: string;
    let thumbPath: string;
    try {
      // The cloud paths hold the photo id too, so the local names pass the same rule.
      fullPath = photo.fullPath(this._workshopId);
      thumbPath = photo.thumbPath(this._workshopId);
    } catch (error) {
      // A record with an unusable id must not stop every other photo from going up.
      this._reportUnusable(photo.id, error);
      return false;
    }
    const full = this.localFull(photo.id);
    const thumb = this.localThumb(photo.id);
    // Taken before a reinstall: it can never be uploaded from this phone.
    if (!(await full.folder.exists(full.path))) return false;
    try {
      await this._files.putFile(fullPath, full, JPEG);
      if (await thumb.folder.exists(thumb.path)) await this._files.putFile(thumbPath, thumb, JPEG);
    } catch (error) {
      // Deleted on this phone while it was going up: take back what already went.
      if (isMissingFile(error) && !(await full.folder.exists(full.path))) {
        if (this._deletedDuringRun.has(photo.id)) this._deleteRemote(photo);
        return false;
      }
      throw error;
    }
    if (this._deletedDuringRun.has(photo.id)) {
      this._deleteRemote(photo);
      return false;
    }
    this._store
      .update(doc(this._photoPath(photo.id)), { uploaded: true })
      .catch((e: unknown) => debug('Photo doc update failed: ', e));
    await full.folder.delete(full.path);
    return true;
  }

  private _reportUnusable(photoId: string, error: unknown): void {
    if (this._reportedUnusable.has(photoId)) return;
    this._reportedUnusable.add(photoId);
    CrashReports.record(error, error instanceof Error ? error.stack : null, 'Photo skipped');
  }

  private _deleteRemote(photo: OrderPhoto): void {
    let paths: string[];
    try {
      paths = [photo.fullPath(this._workshopId), photo.thumbPath(this._workshopId)];
    } catch (error) {
      debug('Remote photo delete failed: ', error);
      return;
    }
    for (const path of paths) {
      this._files.delete(path).catch((e: unknown) => debug('Remote photo delete failed: ', e));
    }
  }

  private _photoPath(photoId: string): string {
    return `workshops/${this._workshopId}/photos/${photoId}`;
  }

  private _runInBackground(): void {
    this.uploadPending().catch((error: unknown) => this._onUncaught(error));
  }
}
