/*
 * Runs `PhotoService` against an embedded store on an in-memory IndexedDB, with memory folders for
 * the phone's files and a cloud storage that tests can take offline, make fail or hold in the
 * middle of an upload. `setup` wires these together with a stepping clock, counted ids and a
 * hand-driven timer, so times and ids are predictable. Most tests add a photo while offline, let
 * the background run end with `settle`, and then change the conditions and call `uploadPending`
 * themselves. Records and cloud objects are often polled, since they may change after the call
 * that caused it has returned.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { OrderPhoto, PhotoSlot } from '../models/photo';
import type { FileStorage } from '../platform/files/contract';
import { LocalFileStorage } from '../platform/files/local';
import type { JpegEncoder } from '../platform/jpeg/contract';
import { jpegPicture, readJpegHeader } from '../platform/jpeg/fixtures';
import { nodeJpegEncoder } from '../platform/jpeg/node';
import type { LocalFileRef } from '../platform/local-files/contract';
import { MemoryFolder } from '../platform/local-files/memory';
import { doc, StoreError } from '../platform/store/contract';
import type { DocumentStore } from '../platform/store/contract';
import { openEmbeddedStore } from '../platform/store/embedded/engine';
import { CrashReports } from '../util/crash-reports';
import { PhotoService, thumbnailSize, UPLOAD_INTERVAL_MS } from './photo-service';
import type { PhotoServiceOptions } from './photo-service';

/**
 * Part of the addresses written out in the download tests, such as
 * `workshops/w1/orders/order1/p1.jpg`; changing it breaks those.
 */
const WORKSHOP = 'w1';
const DEVICE = 'devA';

/** Cloud storage on this device that can lose its connection or hold an upload back. */
class FlakyStorage implements FileStorage {
  readonly inner: LocalFileStorage;
  offline = false;
  /**
   * Takes precedence over `offline` and is thrown as it is, so a test can use an error that is no
   * `StoreError`.
   */
  failWith: Error | undefined;
  /**
   * Paths of finished `putFile` calls in order; refused uploads and `putBytes` leave no entry.
   */
  readonly puts: string[] = [];
  readonly deletes: string[] = [];
  urlRequests = 0;
  /** Uploads to this path wait until released. */
  holdPath: string | undefined;
  /**
   * Counts uploads that have reached the held path. Tests wait for 1 to know that a run is stopped
   * in the middle.
   */
  held = 0;
  private _release: Promise<void> | undefined;
  private _open: (() => void) | undefined;

  constructor(indexedDB: IDBFactory) {
    this.inner = new LocalFileStorage({ indexedDB, IDBKeyRange });
  }

  /**
   * Has to be called before the upload starts, because the path is compared only on entry to
   * `putFile`.
   */
  hold(path: string): void {
    this.holdPath = path;
    // A promise runs its executor at once, so `_open` is set by the time `hold` returns.
    this._release = new Promise((resolve) => (this._open = resolve));
  }

  release(): void {
    // Cleared first, so later uploads to the same path go straight through.
    this.holdPath = undefined;
    this._open?.();
  }

  private _check(path: string): void {
    if (this.failWith) throw this.failWith;
    if (this.offline) throw new StoreError('unavailable', `offline: ${path}`);
  }

  async putBytes(path: string, bytes: Uint8Array, contentType: string): Promise<void> {
    this._check(path);
    await this.inner.putBytes(path, bytes, contentType);
  }

  async putFile(path: string, file: LocalFileRef | Blob, contentType: string): Promise<void> {
    expect(contentType).toBe('image/jpeg');
    if (path === this.holdPath) {
      this.held++;
      // The wait comes before the check, so what counts is the connection at the time of release,
      // not at the start of the upload. Once released, the upload still stores its object.
      await this._release;
    }
    this._check(path);
    await this.inner.putFile(path, file, contentType);
    this.puts.push(path);
  }

  getBytes(path: string, maxBytes?: number): Promise<Uint8Array> {
    // Works while offline too, so tests can look at the stored bytes in any state.
    return this.inner.getBytes(path, maxBytes);
  }

  async getDownloadUrl(path: string): Promise<string> {
    // Counted before the check: a refused request is still a request.
    this.urlRequests++;
    this._check(path);
    return `https://files.test/${path}`;
  }

  async delete(path: string): Promise<void> {
    this._check(path);
    // Noted after the check, so the list holds the deletions that got through to the storage.
    this.deletes.push(path);
    await this.inner.delete(path);
  }

  async has(path: string): Promise<boolean> {
    // A prefix can match longer paths as well, so the exact path is looked for in the answer.
    return (await this.inner.listPrefix(path)).includes(path);
  }
}

/**
 * Stands in for the repeating timer: it notes the callback and the interval, and nothing fires
 * until a test calls `callback`.
 */
class ManualTimer {
  callback: (() => void) | undefined;
  everyMs: number | undefined;
  stopped = false;
  /**
   * An arrow function in a field keeps its `this` when `setup` passes it on by itself.
   */
  readonly timer = (callback: () => void, everyMs: number) => {
    this.callback = callback;
    this.everyMs = everyMs;
    return () => {
      this.stopped = true;
    };
  };
}

let picture4000x3000: Uint8Array;
let picture300x500: Uint8Array;
let pictureTurned: Uint8Array;

// Made once for the whole file; the tests only read these bytes.
beforeAll(() => {
  picture4000x3000 = jpegPicture(4000, 3000);
  picture300x500 = jpegPicture(300, 500);
  // A phone held upright: the sensor's 4000 × 3000 with the orientation tag for a quarter turn.
  pictureTurned = jpegPicture(4000, 3000, 6);
});

/**
 * The open stores of the running test, with a counter on the same array. The counter is never
 * reset, so each store gets a name of its own.
 */
const stores = Object.assign([] as DocumentStore[], { opened: 0 });
afterEach(async () => {
  vi.restoreAllMocks();
  // `splice(0)` empties the array while handing over its content, so no store is closed a second
  // time after a later test.
  for (const store of stores.splice(0)) await store.close();
});

async function setup(overrides: Partial<PhotoServiceOptions> = {}) {
  // A factory of its own gives each test empty databases; the store and the cloud files share it.
  const indexedDB = new IDBFactory();
  const store = openEmbeddedStore({ name: `photos-${++stores.opened}`, indexedDB, IDBKeyRange });
  stores.push(store);
  const files = new FlakyStorage(indexedDB);
  // `support` is the folder the service keeps its files in; `temporary` plays the place a picked
  // picture comes from.
  const support = new MemoryFolder();
  const temporary = new MemoryFolder();
  const timer = new ManualTimer();
  let clock = Date.parse('2026-03-02T10:00:00-06:00');
  let ids = 0;
  const uncaught: unknown[] = [];
  const service = new PhotoService({
    store,
    workshopId: WORKSHOP,
    deviceId: DEVICE,
    files,
    folder: support,
    jpeg: nodeJpegEncoder,
    // Each reading is a minute after the last, the first at 10:01, so photos taken one after the
    // other never share a time and their order is certain.
    now: () => new Date((clock += 60_000)),
    // Counted ids in the form of a UUID: the first photo of a test ends in 000000000001.
    newId: () => `00000000-0000-4000-8000-${String(++ids).padStart(12, '0')}`,
    timer: timer.timer,
    onUncaught: (error) => uncaught.push(error),
    ...overrides,
  });
  // The random name keeps several picks in one test from overwriting each other.
  const pick = async (bytes: Uint8Array = picture300x500): Promise<LocalFileRef> => {
    const path = `picked-${Math.random().toString(36).slice(2)}.jpg`;
    await temporary.write(path, bytes);
    return { folder: temporary, path };
  };
  // Reads the document from the store itself, so it shows what was written and not what the
  // service answered. A missing record gives undefined.
  const stored = async (photo: OrderPhoto) => {
    const snapshot = await store.getDoc(doc(`workshops/${WORKSHOP}/photos/${photo.id}`));
    return snapshot.exists ? OrderPhoto.fromDoc(snapshot) : undefined;
  };
  const local = async (photo: OrderPhoto) => ({
    full: await support.exists(service.localFull(photo.id).path),
    thumb: await support.exists(service.localThumb(photo.id).path),
  });
  // Waits for the run that addPhoto started in the background.
  const settle = () => vi.waitFor(() => expect(service.uploading).toBe(false));
  return {
    store,
    files,
    support,
    temporary,
    timer,
    service,
    pick,
    stored,
    local,
    uncaught,
    settle,
  };
}

describe('thumbnail size', () => {
  // The shorter side comes down to 320 and the other follows, rounded: 4000 × 3000 gives 4000 *
  // 320 / 3000 = 426.7, so 427. A picture whose shorter side is 320 or less stays as it is, which
  // is why 300 × 500 is not enlarged.
  it.each([
    [
      { width: 4000, height: 3000 },
      { width: 427, height: 320 },
    ],
    [
      { width: 3000, height: 4000 },
      { width: 320, height: 427 },
    ],
    [
      { width: 1600, height: 1600 },
      { width: 320, height: 320 },
    ],
    [
      { width: 1600, height: 1599 },
      { width: 320, height: 320 },
    ],
    [
      { width: 321, height: 10_000 },
      { width: 320, height: 9969 },
    ],
    [
      { width: 320, height: 900 },
      { width: 320, height: 900 },
    ],
    [
      { width: 300, height: 500 },
      { width: 300, height: 500 },
    ],
    [
      { width: 200, height: 100 },
      { width: 200, height: 100 },
    ],
  ])('%o becomes %o', (upright, expected) => {
    expect(thumbnailSize(upright)).toEqual(expected);
  });
});

describe('adding a photo', () => {
  it.each([
    ['a landscape 4000 × 3000 picture', () => picture4000x3000, { width: 427, height: 320 }],
    ['a small 300 × 500 picture', () => picture300x500, { width: 300, height: 500 }],
    ['a picture taken upright', () => pictureTurned, { width: 320, height: 427 }],
  ])('keeps %s and a JPEG thumbnail of it', async (_case, bytes, thumb) => {
    const t = await setup();
    // Offline, because a finished upload removes the full picture from the phone and the test
    // wants to read it there.
    t.files.offline = true;
    const picked = await t.pick(bytes());

    const photo = await t.service.addPhoto(picked, 'order1', PhotoSlot.front);

    // The full picture is kept byte for byte, orientation tag included; only the thumbnail is
    // encoded anew.
    expect(await t.support.read(t.service.localFull(photo.id).path)).toEqual(bytes());
    const header = readJpegHeader(await t.support.read(t.service.localThumb(photo.id).path));
    expect({ width: header.width, height: header.height }).toEqual(thumb);
    // Without Exif no orientation tag is left, so the turn has to be in the pixels themselves: the
    // sideways 4000 × 3000 picture gives an upright 320 × 427 thumbnail.
    expect(header.hasExif).toBe(false);
    // The picked file is copied, not moved; it still belongs to whoever picked it.
    expect(await t.temporary.exists(picked.path)).toBe(true);
    // The background run has to end before `afterEach` closes the store under it.
    await t.settle();
  });

  it('records the photo for this phone, not uploaded yet', async () => {
    const t = await setup();
    t.files.offline = true;
    const photo = await t.service.addPhoto(await t.pick(), 'order1', PhotoSlot.dashboard);
    expect(photo.id).toBe('00000000-0000-4000-8000-000000000001');
    // Polled, so the test holds whether or not the record is already written when `addPhoto`
    // returns.
    await vi.waitFor(async () =>
      expect(await t.stored(photo)).toEqual(
        new OrderPhoto({
          id: photo.id,
          orderId: 'order1',
          slot: PhotoSlot.dashboard,
          takenAt: photo.takenAt,
          deviceId: DEVICE,
          uploaded: false,
        }),
      ),
    );
    await t.settle();
  });

  it('fails after five attempts when no thumbnail can be made, and leaves nothing behind', async () => {
    // An encoder answering null counts as a failed attempt, just as one that throws does in the
    // next test.
    const reencode = vi.fn<JpegEncoder['reencode']>(async () => null);
    const t = await setup({ jpeg: { reencode } });
    const picked = await t.pick();
    await expect(t.service.addPhoto(picked, 'order1', PhotoSlot.rear)).rejects.toThrow(
      'Thumbnail could not be created',
    );
    expect(reencode).toHaveBeenCalledTimes(5);
    // The copy of the full picture has to go as well, or it would stay on the phone with no record
    // pointing to it.
    expect(await t.support.list('photos')).toEqual([]);
    expect((await t.store.getDocs(doc(`workshops/${WORKSHOP}`).collection('photos'))).empty).toBe(
      true,
    );
    expect(await t.temporary.exists(picked.path)).toBe(true);
  });

  it('makes the thumbnail on a later attempt after the encoder failed', async () => {
    let calls = 0;
    const t = await setup({
      jpeg: {
        reencode: async (bytes, options) => {
          // Calls 1 and 2 fail and the third succeeds, within the five attempts allowed.
          if (++calls < 3) throw new Error('decoder busy');
          return nodeJpegEncoder.reencode(bytes, options);
        },
      },
    });
    t.files.offline = true;
    const photo = await t.service.addPhoto(await t.pick(), 'order1', PhotoSlot.left);
    expect(await t.local(photo)).toEqual({ full: true, thumb: true });
    await t.settle();
  });
});

describe('uploading', () => {
  it('uploads photos taken offline on the first run after the connection returns', async () => {
    const t = await setup();
    t.files.offline = true;
    const first = await t.service.addPhoto(await t.pick(), 'order1', PhotoSlot.front);
    const second = await t.service.addPhoto(await t.pick(), 'order1', PhotoSlot.rear);
    await t.settle();
    expect((await t.stored(first))?.uploaded).toBe(false);
    expect(t.files.puts).toEqual([]);

    t.files.offline = false;
    // The result counts photos, not files: two photos here, four objects in the cloud.
    expect(await t.service.uploadPending()).toBe(2);

    // The older photo goes first, and of each photo the full picture before the thumbnail. The
    // tests that delete during an upload rely on this order.
    expect(t.files.puts).toEqual([
      first.fullPath(WORKSHOP),
      first.thumbPath(WORKSHOP),
      second.fullPath(WORKSHOP),
      second.thumbPath(WORKSHOP),
    ]);
    expect(await t.files.getBytes(first.thumbPath(WORKSHOP))).toEqual(
      await t.support.read(t.service.localThumb(first.id).path),
    );
    for (const photo of [first, second]) {
      await vi.waitFor(async () => expect((await t.stored(photo))?.uploaded).toBe(true));
      // After the upload the phone gives up the full picture but keeps the thumbnail.
      expect(await t.local(photo)).toEqual({ full: false, thumb: true });
    }
    // The records are marked as uploaded by now, so a second run finds nothing to do and sends
    // nothing again.
    expect(await t.service.uploadPending()).toBe(0);
    expect(t.files.puts).toHaveLength(4);
  });

  it('stops a run at a storage failure and retries the rest on the next run', async () => {
    const t = await setup();
    t.files.offline = true;
    const first = await t.service.addPhoto(await t.pick(), 'order1', PhotoSlot.front);
    const second = await t.service.addPhoto(await t.pick(), 'order1', PhotoSlot.rear);
    await t.settle();

    t.files.offline = false;
    // Bound before the spy takes its place; calling `t.files.putFile` inside the replacement would
    // call the replacement again.
    const put = t.files.putFile.bind(t.files);
    vi.spyOn(t.files, 'putFile').mockImplementation(async (path, file, type) => {
      if (path === second.fullPath(WORKSHOP)) throw new StoreError('unavailable', 'lost signal');
      return put(path, file, type);
    });
    // The lost signal ends the run without rejecting, and the photo finished before it still
    // counts.
    expect(await t.service.uploadPending()).toBe(1);
    await vi.waitFor(async () => expect((await t.stored(first))?.uploaded).toBe(true));
    expect((await t.stored(second))?.uploaded).toBe(false);
    // Both files have to survive the failed attempt, since the next run uploads from them.
    expect(await t.local(second)).toEqual({ full: true, thumb: true });

    vi.mocked(t.files.putFile).mockRestore();
    expect(await t.service.uploadPending()).toBe(1);
    await vi.waitFor(async () => expect((await t.stored(second))?.uploaded).toBe(true));
    expect(await t.files.has(second.fullPath(WORKSHOP))).toBe(true);
  });

  it('never runs twice at once: a run asked for meanwhile returns 0 without reading', async () => {
    const t = await setup();
    t.files.offline = true;
    const photo = await t.service.addPhoto(await t.pick(), 'order1', PhotoSlot.front);
    await t.settle();
    t.files.offline = false;
    t.files.hold(photo.fullPath(WORKSHOP));
    const slow = t.service.uploadPending();
    // From here on the first run is certainly under way and waiting inside `putFile`.
    await vi.waitFor(() => expect(t.files.held).toBe(1));
    // Set up only now, so the query the first run has already made is not counted.
    const reads = vi.spyOn(t.store, 'getDocs');

    expect(await t.service.uploadPending()).toBe(0);
    t.service.start();
    // Plays a timer tick during the run; like the direct call and `start`, it must not query the
    // store.
    t.timer.callback?.();
    expect(reads).not.toHaveBeenCalled();

    t.files.release();
    expect(await slow).toBe(1);
    // Each path once: the refused runs neither repeated the upload nor queued another.
    expect(t.files.puts).toEqual([photo.fullPath(WORKSHOP), photo.thumbPath(WORKSHOP)]);
    t.service.dispose();
  });

  it('runs at start and every two minutes until disposed', async () => {
    const t = await setup();
    t.files.offline = true;
    const photo = await t.service.addPhoto(await t.pick(), 'order1', PhotoSlot.front);
    await t.settle();
    t.files.offline = false;

    t.service.start();
    expect(t.timer.everyMs).toBe(UPLOAD_INTERVAL_MS);
    await vi.waitFor(async () => expect((await t.stored(photo))?.uploaded).toBe(true));

    // The manual timer is never fired in this test, so this photo goes up without waiting for a
    // tick.
    const later = await t.service.addPhoto(await t.pick(), 'order2', PhotoSlot.rear);
    await vi.waitFor(async () => expect((await t.stored(later))?.uploaded).toBe(true));
    t.service.dispose();
    expect(t.timer.stopped).toBe(true);
    expect(await t.service.uploadPending()).toBe(0);
  });

  it('skips a photo whose full picture is gone from this phone', async () => {
    const t = await setup();
    t.files.offline = true;
    const lost = await t.service.addPhoto(await t.pick(), 'order1', PhotoSlot.front);
    const kept = await t.service.addPhoto(await t.pick(), 'order1', PhotoSlot.rear);
    await t.settle();
    // Removed behind the service's back, so the record still says there is something to upload.
    await t.support.delete(t.service.localFull(lost.id).path);

    t.files.offline = false;
    // The lost photo is the older one, yet it neither stops the run nor is counted; the one after
    // it goes up.
    expect(await t.service.uploadPending()).toBe(1);
    expect(await t.service.uploadPending()).toBe(0);
    expect((await t.stored(lost))?.uploaded).toBe(false);
    await vi.waitFor(async () => expect((await t.stored(kept))?.uploaded).toBe(true));
  });

  it('lets other failures through and is ready for the next run', async () => {
    const t = await setup();
    t.files.offline = true;
    const photo = await t.service.addPhoto(await t.pick(), 'order1', PhotoSlot.front);
    await t.settle();

    t.files.offline = false;
    // Unlike the `unavailable` error of a lost connection, which ends a run quietly, an error of
    // this kind has to reach the caller.
    t.files.failWith = new TypeError('bug in the uploader');
    await expect(t.service.uploadPending()).rejects.toThrow('bug in the uploader');
    // Nobody awaits the run that `start` begins, so its failure arrives through `onUncaught`.
    t.service.start();
    await vi.waitFor(() => expect(t.uncaught).toEqual([t.files.failWith]));

    t.files.failWith = undefined;
    // Also shows that the failed runs no longer count as running; otherwise this call would answer
    // 0.
    expect(await t.service.uploadPending()).toBe(1);
    await vi.waitFor(async () => expect((await t.stored(photo))?.uploaded).toBe(true));
    t.service.dispose();
  });

  it('skips records whose id no path can hold, reports each once, and uploads the others', async () => {
    const record = vi.spyOn(CrashReports, 'record').mockImplementation(() => undefined);
    const t = await setup();
    t.files.offline = true;
    // A drive-like name, a backslash, a tab and a null character.
    for (const id of ['c:\\x', 'a\\b', 'tab\tid', 'nul\u0000']) {
      const odd = new OrderPhoto({ id, orderId: 'order1', deviceId: DEVICE });
      // Written straight to the store, because `addPhoto` takes its ids from `newId` and would
      // never make these.
      await t.store.set(doc(`workshops/${WORKSHOP}/photos/${id}`), odd.toMap());
    }
    const good = await t.service.addPhoto(await t.pick(), 'order1', PhotoSlot.front);
    await t.settle();
    t.files.offline = false;
    expect(await t.service.uploadPending()).toBe(1);
    expect(await t.service.uploadPending()).toBe(0);
    await vi.waitFor(async () => expect((await t.stored(good))?.uploaded).toBe(true));
    // Two runs over four odd records give four reports, not eight. Filtering by reason leaves out
    // reports made for other causes.
    const skipped = record.mock.calls.filter(([, , reason]) => reason === 'Photo skipped');
    expect(skipped).toHaveLength(4);
  });

  it('uploads only the photos this phone took', async () => {
    const t = await setup();
    const elsewhere = new OrderPhoto({
      id: 'other-phone-photo',
      orderId: 'order1',
      deviceId: 'devB',
    });
    await t.store.set(doc(`workshops/${WORKSHOP}/photos/${elsewhere.id}`), elsewhere.toMap());
    // The picture is present on this phone too, so a missing file cannot be why the photo is left
    // alone; only the other device id can.
    await t.support.write(t.service.localFull(elsewhere.id).path, picture300x500);
    expect(await t.service.uploadPending()).toBe(0);
    expect(t.files.puts).toEqual([]);
  });
});

describe('download addresses', () => {
  it('gives none for a photo not uploaded, without asking cloud storage', async () => {
    const t = await setup();
    const photo = new OrderPhoto({ id: 'p1', orderId: 'order1', uploaded: false });
    expect(await t.service.remoteUrl(photo, true)).toBeUndefined();
    // The photo's own `uploaded` flag decides, so no request is spent on an object that is not
    // there.
    expect(t.files.urlRequests).toBe(0);
  });

  // The two objects of a photo lie side by side and differ only in the `_t` before the extension.
  it.each([
    [true, 'https://files.test/workshops/w1/orders/order1/p1_t.jpg'],
    [false, 'https://files.test/workshops/w1/orders/order1/p1.jpg'],
  ])('asks for the right object (thumbnail %s)', async (thumbnail, url) => {
    const t = await setup();
    const photo = new OrderPhoto({ id: 'p1', orderId: 'order1', uploaded: true });
    expect(await t.service.remoteUrl(photo, thumbnail)).toBe(url);
  });

  it('gives none when cloud storage fails', async () => {
    const t = await setup();
    t.files.offline = true;
    const photo = new OrderPhoto({ id: 'p1', orderId: 'order1', uploaded: true });
    // A failure gives undefined rather than a rejection, so callers need no error handling of
    // their own.
    expect(await t.service.remoteUrl(photo, false)).toBeUndefined();
  });
});

describe('deleting a photo', () => {
  it('removes the record, this phone’s files and the cloud objects of an uploaded photo', async () => {
    const t = await setup();
    const photo = await t.service.addPhoto(await t.pick(), 'order1', PhotoSlot.front);
    await vi.waitFor(async () => expect((await t.stored(photo))?.uploaded).toBe(true));
    // Read again so that `deletePhoto` gets the version marked as uploaded; `photo` dates from
    // before the upload.
    const uploaded = (await t.stored(photo)) ?? photo;

    await t.service.deletePhoto(uploaded);

    // Checked without polling: the phone's files are gone once `deletePhoto` returns, while the
    // record and the cloud objects are given time.
    expect(await t.local(photo)).toEqual({ full: false, thumb: false });
    await vi.waitFor(async () => expect(await t.stored(photo)).toBeUndefined());
    await vi.waitFor(async () => {
      expect(await t.files.has(photo.fullPath(WORKSHOP))).toBe(false);
      expect(await t.files.has(photo.thumbPath(WORKSHOP))).toBe(false);
    });
  });

  it('does not touch cloud storage for a photo never uploaded', async () => {
    const t = await setup();
    t.files.offline = true;
    const photo = await t.service.addPhoto(await t.pick(), 'order1', PhotoSlot.front);
    await t.settle();
    // Back online before the deletion, so a deletion sent to the cloud would succeed and appear in
    // `deletes`.
    t.files.offline = false;

    await t.service.deletePhoto(photo);

    expect(await t.local(photo)).toEqual({ full: false, thumb: false });
    await vi.waitFor(async () => expect(await t.stored(photo)).toBeUndefined());
    expect(t.files.deletes).toEqual([]);
    expect(await t.service.uploadPending()).toBe(0);
  });

  it.each([
    ['before anything went up', 'full'],
    ['after the full picture went up', 'thumb'],
  ] as const)(
    'leaves nothing in the cloud when deleted while uploading, %s',
    async (_case, heldFile) => {
      const t = await setup();
      t.files.offline = true;
      const photo = await t.service.addPhoto(await t.pick(), 'order1', PhotoSlot.front);
      await t.settle();
      t.files.offline = false;
      // As the full picture goes up first, holding it stops the run with nothing in the cloud, and
      // holding the thumbnail stops it with the full picture already there.
      t.files.hold(heldFile === 'full' ? photo.fullPath(WORKSHOP) : photo.thumbPath(WORKSHOP));
      const run = t.service.uploadPending();
      await vi.waitFor(() => expect(t.files.held).toBe(1));

      await t.service.deletePhoto(photo);
      t.files.release();
      // The photo was deleted halfway, so it does not count as uploaded.
      expect(await run).toBe(0);

      // The held upload still stores its object after the release, later than `deletePhoto`
      // returned. The cloud ends up empty only if the objects are removed again after that.
      await vi.waitFor(async () => {
        expect(await t.files.has(photo.fullPath(WORKSHOP))).toBe(false);
        expect(await t.files.has(photo.thumbPath(WORKSHOP))).toBe(false);
      });
      // Marking the photo as uploaded at the end of the run must not bring its deleted record
      // back.
      expect(await t.stored(photo)).toBeUndefined();
      expect(await t.service.uploadPending()).toBe(0);
    },
  );
});

describe('watching an order’s photos', () => {
  it('delivers the order’s photos oldest first on every change', async () => {
    const t = await setup();
    t.files.offline = true;
    // One entry for each delivery, holding the slot keys in the order delivered.
    const seen: string[][] = [];
    const stop = t.service
      .watchOrderPhotos('order1')
      .listen((photos) => seen.push(photos.map((p) => p.slot.key)));

    const front = await t.service.addPhoto(await t.pick(), 'order1', PhotoSlot.front);
    await t.service.addPhoto(await t.pick(), 'order2', PhotoSlot.rear);
    await t.service.addPhoto(await t.pick(), 'order1', PhotoSlot.damage);
    // Only the latest delivery is compared, as the number of deliveries on the way is not fixed.
    // The photo of "order2" must not appear in it.
    await vi.waitFor(() => expect(seen.at(-1)).toEqual(['frente', 'dano']));

    await t.service.deletePhoto(front);
    await vi.waitFor(() => expect(seen.at(-1)).toEqual(['dano']));

    stop();
    const count = seen.length;
    // Taken for the watched order, so a listener still active would receive it; `settle` gives
    // such a delivery time to arrive before the count is compared.
    await t.service.addPhoto(await t.pick(), 'order1', PhotoSlot.left);
    await t.settle();
    expect(seen).toHaveLength(count);
  });
});
