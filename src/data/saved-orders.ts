import {
  Timestamp,
  type DocumentData,
  type QueryDocumentSnapshot,
} from '../platform/store/contract';
import type { SavedLists } from '../platform/saved-lists/contract';
import { WorkOrder } from '../models/work-order';
import { errorText } from '../util/errors';
import { newestFirst } from './order-lists';

// The order list as this phone last held it, kept as one text: at start-up it is drawn while the
// database is still busy reading the live list, which replaces it as soon as it has answered.
// The saved form is the documents as the store delivered them, so reading it back converts them
// exactly as a live answer is converted.

/** Bumped whenever the saved form changes; an older text is ignored. */
export const SAVED_ORDERS_FORMAT = 1;
/** A burst of changes is saved once, this long after the last of them. */
export const SAVE_DELAY_MS = 400;

/** The key of one member's list of one workshop. */
export const savedOrdersKey = (workshopId: string, uid: string) => `orders/${workshopId}/${uid}`;

/** The first screen of this start: whether it has shown yet, which a promise cannot tell at once. */
export interface FirstScreen {
  readonly shown: Promise<unknown>;
  hasShown(): boolean;
}

export function firstScreenOf(shown: Promise<unknown>): FirstScreen {
  let done = false;
  const settle = () => {
    done = true;
  };
  void shown.then(settle, settle);
  return { shown, hasShown: () => done };
}

// A timestamp is a tagged map; a map's own keys starting with "$" get one more, so no stored map
// can be read back as a timestamp. Numbers JSON cannot hold (infinities) are tagged too.
const TIME_TAG = '$t';
const NUMBER_TAG = '$n';

class NotSavable extends Error {}

function encodeValue(value: unknown): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (Number.isFinite(value)) return value;
    if (Number.isNaN(value)) throw new NotSavable('NaN');
    return { [NUMBER_TAG]: value > 0 ? 1 : -1 };
  }
  if (value instanceof Timestamp) return { [TIME_TAG]: [value.seconds, value.nanoseconds] };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value as Record<string, unknown>))
      out[key.startsWith('$') ? `$${key}` : key] = encodeValue(v);
    return out;
  }
  throw new NotSavable(`a value of type ${typeof value}`);
}

const DOLLAR = 36; // "$"

// Works on the parsed text's own objects, which nothing else holds: a copy of every map would
// double the work of the largest read at start-up. Only a map with escaped keys is rebuilt.
function decodeValue(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = decodeValue(value[i]);
    return value;
  }
  const map = value as Record<string, unknown>;
  const time = map[TIME_TAG];
  if (Array.isArray(time)) return new Timestamp(time[0] as number, time[1] as number);
  if (NUMBER_TAG in map) return map[NUMBER_TAG] === 1 ? Infinity : -Infinity;
  let escaped = false;
  for (const key in map) {
    if (key.charCodeAt(0) === DOLLAR) escaped = true;
    else {
      const v = map[key];
      if (typeof v === 'object' && v !== null) map[key] = decodeValue(v);
    }
  }
  if (!escaped) return map;
  const out: Record<string, unknown> = {};
  for (const key in map)
    if (key.charCodeAt(0) === DOLLAR) out[key.slice(1)] = decodeValue(map[key]);
    else out[key] = map[key];
  return out;
}

// Snapshots never change: each document is encoded once per snapshot object, so a save after one
// change encodes that document and joins the texts of the others.
const encoded = new WeakMap<QueryDocumentSnapshot, string>();

function encodedDoc(snapshot: QueryDocumentSnapshot): string {
  let text = encoded.get(snapshot);
  if (text === undefined) {
    text = `{"id":${JSON.stringify(snapshot.id)},"data":${JSON.stringify(encodeValue(snapshot.data()))}}`;
    encoded.set(snapshot, text);
  }
  return text;
}

interface Owner {
  readonly workshopId: string;
  readonly uid: string;
}

/** The saved form of a list: its documents with the format, whose list it is, and when. */
export async function savedOrdersText(
  owner: Owner,
  results: readonly (readonly QueryDocumentSnapshot[])[],
  savedAt: Date,
): Promise<string> {
  return headOf(owner, savedAt) + (await encodedDocsInSlices(results)) + ']}';
}

function headOf(owner: Owner, savedAt: Date): string {
  return `{"format":${String(SAVED_ORDERS_FORMAT)},"workshop":${JSON.stringify(owner.workshopId)},"uid":${JSON.stringify(owner.uid)},"savedAt":${String(savedAt.getTime())},"docs":[`;
}

function isMapValue(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A saved document: its id and fields as the store delivered them. */
export interface SavedDoc {
  readonly id: string;
  readonly data: DocumentData;
}

/**
 * The documents of a saved text, in the order saved; undefined for a text of another format,
 * workshop or member, or one this version cannot read.
 */
export function savedDocsOf(owner: Owner, text: string): SavedDoc[] | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (
    !isMapValue(parsed) ||
    parsed.format !== SAVED_ORDERS_FORMAT ||
    parsed.workshop !== owner.workshopId ||
    parsed.uid !== owner.uid ||
    !Array.isArray(parsed.docs)
  )
    return undefined;
  const docs: SavedDoc[] = [];
  try {
    for (const entry of parsed.docs as unknown[]) {
      if (!isMapValue(entry) || typeof entry.id !== 'string' || !isMapValue(entry.data))
        return undefined;
      docs.push({ id: entry.id, data: decodeValue(entry.data) as DocumentData });
    }
  } catch {
    // A timestamp out of range, or any other value this version never wrote.
    return undefined;
  }
  return docs;
}

/** The orders of a saved text that `keep` accepts, newest first, as a live answer converts them. */
export function ordersOfSavedText(
  owner: Owner,
  text: string,
  keep: (data: DocumentData) => boolean,
): WorkOrder[] | undefined {
  const docs = savedDocsOf(owner, text);
  if (docs === undefined) return undefined;
  const orders: WorkOrder[] = [];
  for (const { id, data } of docs)
    if (keep(data)) orders.push(WorkOrder.fromDoc({ id, data: () => data }));
  return newestFirst(orders);
}

export interface SavedOrdersOptions {
  readonly lists: SavedLists;
  readonly workshopId: string;
  readonly uid: string;
  readonly firstScreen: FirstScreen;
  readonly now?: () => Date;
  readonly delayMs?: number;
}

/**
 * One member's saved order list of one workshop: read once, at the start, while the first screen
 * has not shown yet; saved again after the live list changes. A failed read reads as nothing, a
 * failed save is logged.
 */
export class SavedOrders implements Owner {
  readonly workshopId: string;
  readonly uid: string;
  readonly firstScreen: FirstScreen;
  private readonly _lists: SavedLists;
  private readonly _key: string;
  private readonly _now: () => Date;
  private readonly _delayMs: number;
  /** The read begun at construction, until it is taken. */
  private _reading: Promise<string | undefined> | undefined;
  /** The documents part of the text read or last written, to skip writing the same again. */
  private _keptDocs: string | undefined;
  private _pending: readonly (readonly QueryDocumentSnapshot[])[] | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _writing = false;
  private _stopped = false;

  constructor(options: SavedOrdersOptions) {
    this._lists = options.lists;
    this.workshopId = options.workshopId;
    this.uid = options.uid;
    this.firstScreen = options.firstScreen;
    this._key = savedOrdersKey(options.workshopId, options.uid);
    this._now = options.now ?? (() => new Date());
    this._delayMs = options.delayMs ?? SAVE_DELAY_MS;
    // Begun now, beside the workshop's opening, so the list is at hand when the screen asks.
    if (!this.firstScreen.hasShown()) this._reading = this._lists.read(this._key);
  }

  /**
   * The saved list as it reads now, once per start and only before the first screen has shown;
   * undefined otherwise (nothing saved, unreadable, another's, or too late).
   */
  take(keep: (data: DocumentData) => boolean): Promise<WorkOrder[] | undefined> | undefined {
    const reading = this._reading;
    this._reading = undefined;
    if (reading === undefined || this.firstScreen.hasShown()) return undefined;
    // Whatever goes wrong reads as nothing saved: the live list then opens at once.
    return reading
      .then((text) => {
        if (text === undefined) return undefined;
        const orders = ordersOfSavedText(this, text, keep);
        if (orders !== undefined) this._keptDocs = docsPart(text);
        return orders;
      })
      .catch((error: unknown) => {
        console.debug(`Saved orders: not read, ${errorText(error)}`);
        return undefined;
      });
  }

  /** Saves the list of these results soon: once for a burst, one write at a time, the last wins. */
  save(results: readonly (readonly QueryDocumentSnapshot[])[]): void {
    if (this._stopped) return;
    this._pending = results;
    if (this._timer === undefined && !this._writing)
      this._timer = setTimeout(() => void this._write(), this._delayMs);
  }

  /** No save from now on (the workshop closed); a write already sent still lands first. */
  stop(): void {
    this._stopped = true;
    this._pending = undefined;
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  private async _write(): Promise<void> {
    this._timer = undefined;
    const results = this._pending;
    this._pending = undefined;
    if (this._stopped || results === undefined) return;
    this._writing = true;
    try {
      const docs = await encodedDocsInSlices(results);
      if (this._stopped || docs === this._keptDocs) return;
      await this._lists.write(this._key, headOf(this, this._now()) + docs + ']}');
      this._keptDocs = docs;
    } catch (error) {
      console.debug(`Saved orders: not saved, ${errorText(error)}`);
    } finally {
      this._writing = false;
      if (this._pending !== undefined && !this._stopped)
        this._timer = setTimeout(() => void this._write(), this._delayMs);
    }
  }
}

/** Encoding yields to the page this often, so a first save of a big list never holds a tap. */
const SLICE_MS = 8;

/** The documents of the list's results, each once (a later result's version wins), joined; a slice per task. */
async function encodedDocsInSlices(
  results: readonly (readonly QueryDocumentSnapshot[])[],
): Promise<string> {
  const byId = new Map<string, QueryDocumentSnapshot>();
  for (const docs of results) for (const d of docs) byId.set(d.id, d);
  const texts: string[] = [];
  let sliceStart = performance.now();
  for (const d of byId.values()) {
    texts.push(encodedDoc(d));
    if (performance.now() - sliceStart > SLICE_MS) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      sliceStart = performance.now();
    }
  }
  return texts.join(',');
}

/** What follows the head of a saved text, up to its closing brackets. */
function docsPart(text: string): string | undefined {
  const start = text.indexOf('"docs":[');
  return start < 0 ? undefined : text.slice(start + 8, -2);
}
