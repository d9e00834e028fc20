import { graphemes } from '../../util/graphemes';
import { RESERVED_NAME } from '../store/contract';
import { FunctionsError } from './contract';
import type { FunctionPayload, FunctionResult } from './contract';
import type { ServerBackend, ServerData } from './backend';

// The callable functions, written once: local mode runs them in the app, cloud mode in Cloud
// Functions over the Admin SDK. Each acts only on the caller's own account and workshop.

export interface CallContext {
  /** The signed-in caller, or null. */
  readonly uid: string | null;
  /** When the caller last proved their password (ms since the epoch), or null when unknown. */
  readonly signedInAt: number | null;
}

export interface HandlerOptions {
  readonly now?: () => number;
}

/** How recent a sign-in must be to delete an account: a kept session alone is not enough. */
export const RECENT_SIGN_IN_MS = 5 * 60_000;

export type Handler = (payload: FunctionPayload, context: CallContext) => Promise<FunctionResult>;

export type FunctionName = 'deleteAccount' | 'rodaliaListing';

export const MAX_LISTING_PHOTOS = 4;
/** In characters as the listing screen counts them: an emoji is one, however many units it takes. */
const MAX_TEXT_LENGTH = 2000;

function characterCount(value: string, atMost: number): number {
  // Every character is at least one UTF-16 unit, so a short text needs no segmenting.
  if (value.length <= atMost) return value.length;
  let count = 0;
  for (const _ of graphemes(value)) {
    count += 1;
    if (count > atMost) break;
  }
  return count;
}
const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

function fail(code: string, message: string): never {
  throw new FunctionsError(code, message);
}

function callerOf(context: CallContext): string {
  if (context.uid === null || context.uid === '') fail('unauthenticated', 'Sign in first');
  return context.uid;
}

/** A document id taken from stored data; anything that could change the path is refused. */
function asId(value: unknown): string | null {
  if (typeof value !== 'string' || value === '' || value.length > 1500) return null;
  if (value.includes('/') || value === '.' || value === '..' || RESERVED_NAME.test(value))
    return null;
  return value;
}

async function workshopOf(backend: ServerBackend, uid: string): Promise<string | null> {
  return asId((await backend.getDocument(`users/${uid}`))?.['workshopId']);
}

/** The caller's workshop; refused when they have none or name another one. */
async function callerWorkshop(
  backend: ServerBackend,
  uid: string,
  payload: FunctionPayload,
): Promise<string> {
  const workshopId = await workshopOf(backend, uid);
  if (workshopId === null) fail('failed-precondition', 'The caller has no workshop');
  const named = payload['workshopId'];
  if (named !== undefined && named !== workshopId) {
    fail('permission-denied', 'Only the caller’s own workshop');
  }
  return workshopId;
}

/** Whether the caller owns the workshop; refused when they do not belong to it. */
async function ownsWorkshop(
  backend: ServerBackend,
  uid: string,
  workshopId: string,
): Promise<boolean> {
  const workshop = await backend.getDocument(`workshops/${workshopId}`);
  if (workshop === null) fail('permission-denied', 'The caller’s workshop does not exist');
  if (workshop['ownerUid'] === uid) return true;
  const member = await backend.getDocument(`workshops/${workshopId}/members/${uid}`);
  if (member === null) fail('permission-denied', 'The caller is not a member of the workshop');
  return false;
}

async function deleteAccount(
  backend: ServerBackend,
  _payload: FunctionPayload,
  context: CallContext,
  now: number,
): Promise<FunctionResult> {
  const uid = callerOf(context);
  // A stolen or forgotten session must not take a workshop with it: the app confirms the
  // password just before calling, and the server holds it to that.
  const at = context.signedInAt;
  if (at === null || !Number.isFinite(at) || now - at > RECENT_SIGN_IN_MS) {
    fail('unauthenticated', 'Deleting an account needs a sign-in of the last five minutes');
  }
  const workshopId = await workshopOf(backend, uid);
  let deletedWorkshop = false;
  if (workshopId !== null) {
    const workshop = await backend.getDocument(`workshops/${workshopId}`);
    if (workshop !== null && workshop['ownerUid'] === uid) {
      const members = await backend.listMembers(workshopId);
      await backend.deleteListing(workshopId);
      await backend.deleteFiles(`workshops/${workshopId}/`);
      await backend.deleteWorkshopTree(workshopId);
      // Helpers keep their accounts, but their pointer to the deleted workshop would only make
      // their next sign-in fail.
      for (const member of members) {
        if (member === uid || asId(member) === null) continue;
        const user = await backend.getDocument(`users/${member}`);
        if (user?.['workshopId'] === workshopId) await backend.deleteDocument(`users/${member}`);
      }
      deletedWorkshop = true;
    } else if (workshop !== null) {
      await backend.deleteDocument(`workshops/${workshopId}/members/${uid}`);
    }
  }
  // The account goes last, so that a failure on the way leaves something to retry with.
  await backend.deleteDocument(`users/${uid}`);
  await backend.deleteAccount(uid);
  return { deletedWorkshop };
}

function text(listing: ServerData, key: string): string {
  const value = listing[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') fail('invalid-argument', `"${key}" must be a text`);
  const trimmed = value.trim();
  if (characterCount(trimmed, MAX_TEXT_LENGTH) > MAX_TEXT_LENGTH)
    fail('invalid-argument', `"${key}" is too long`);
  return trimmed;
}

function coordinate(listing: ServerData, key: string, bound: number): number | null {
  const value = listing[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > bound) {
    fail('invalid-argument', `"${key}" must be a number within ±${bound}`);
  }
  return value;
}

/** Where a workshop's listing photos are stored. */
function listingFolder(workshopId: string): string {
  return `workshops/${workshopId}/rodalia/`;
}

function photoPaths(listing: ServerData, workshopId: string): string[] {
  const value = listing['photos'];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) fail('invalid-argument', '"photos" must be a list');
  if (value.length > MAX_LISTING_PHOTOS) {
    fail('invalid-argument', `At most ${MAX_LISTING_PHOTOS} photos`);
  }
  const folder = listingFolder(workshopId);
  return value.map((path: unknown) => {
    if (typeof path !== 'string') fail('invalid-argument', 'A photo path must be a text');
    const name = path.slice(folder.length);
    if (!path.startsWith(folder) || name === '' || name.includes('/') || name.startsWith('.')) {
      fail('permission-denied', 'Listing photos must be the workshop’s own');
    }
    return path;
  });
}

/** The stored form of a listing sent by the app; what the server sets is never taken from it. */
export function sanitizeListing(raw: unknown, workshopId: string): ServerData {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    fail('invalid-argument', '"listing" must be a map');
  }
  const listing = raw as ServerData;
  const offersUntil = listing['offersUntil'] ?? null;
  if (offersUntil !== null && (typeof offersUntil !== 'string' || !DAY_PATTERN.test(offersUntil))) {
    fail('invalid-argument', '"offersUntil" must be a day as yyyy-MM-dd');
  }
  const published = listing['published'] ?? false;
  if (typeof published !== 'boolean') fail('invalid-argument', '"published" must be a flag');
  const result: Record<string, unknown> = {};
  for (const key of ['name', 'city', 'address'] as const) result[key] = text(listing, key);
  result['lat'] = coordinate(listing, 'lat', 90);
  result['lng'] = coordinate(listing, 'lng', 180);
  result['description'] = text(listing, 'description');
  result['offers'] = text(listing, 'offers');
  result['offersUntil'] = offersUntil;
  result['whatsapp'] = text(listing, 'whatsapp');
  result['phone'] = text(listing, 'phone');
  result['published'] = published;
  result['photos'] = photoPaths(listing, workshopId);
  return result;
}

async function rodaliaListing(
  backend: ServerBackend,
  payload: FunctionPayload,
  context: CallContext,
): Promise<FunctionResult> {
  const uid = callerOf(context);
  const action = payload['action'];
  if (action !== 'get' && action !== 'save' && action !== 'remove') {
    fail('invalid-argument', 'Unknown action');
  }
  const workshopId = await callerWorkshop(backend, uid, payload);
  if (action === 'get') {
    // Read beside the membership check, which the answer waits for: a refusal gives nothing out.
    const [, listing] = await Promise.all([
      ownsWorkshop(backend, uid, workshopId),
      backend.readListing(workshopId),
    ]);
    return listing === null ? {} : { listing };
  }
  const owner = await ownsWorkshop(backend, uid, workshopId);
  if (!owner) fail('permission-denied', 'Only the owner changes the listing');
  if (action === 'remove') {
    await backend.deleteListing(workshopId);
    await backend.deleteFiles(listingFolder(workshopId));
    return {};
  }
  const previous = await backend.readListing(workshopId);
  const previousPhotos = Array.isArray(previous?.['photos']) ? previous['photos'] : [];
  const listing = sanitizeListing(payload['listing'], workshopId);
  // The sending state belongs to whoever sends the listing to the partner; it survives a save.
  const kept: Record<string, unknown> = { ...listing, updatedAt: new Date().toISOString() };
  for (const key of ['sentAt', 'sendError'] as const) {
    if (previous?.[key] !== undefined) kept[key] = previous[key];
  }
  await backend.writeListing(workshopId, kept);
  const current = new Set(listing['photos'] as string[]);
  const folder = listingFolder(workshopId);
  for (const path of previousPhotos) {
    if (typeof path === 'string' && path.startsWith(folder) && !current.has(path)) {
      // One file by its whole path: "p1" must not take "p10" with it.
      await backend.deleteFile(path);
    }
  }
  return {};
}

/** The callable functions by name. */
export function createHandlers(
  backend: ServerBackend,
  { now = Date.now }: HandlerOptions = {},
): Readonly<Record<FunctionName, Handler>> {
  return {
    deleteAccount: (payload, context) => deleteAccount(backend, payload, context, now()),
    rodaliaListing: (payload, context) => rodaliaListing(backend, payload, context),
  };
}
