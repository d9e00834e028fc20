import type { CountryProfile } from '../models/country';
import type { FileStorage } from '../platform/files/contract';
import type { FunctionsService } from '../platform/functions/contract';
import { normalizePhone } from '../util/whatsapp';
import type { WorkshopRepository } from './workshop-repository';

// The workshop's entry in the partner app's directory. It lives on the server: the app reads,
// saves and removes it through the `rodaliaListing` function and uploads its photos itself.

export const MAX_LISTING_PHOTOS = 4;

/** The listing as the screen edits it. */
export class RodaliaListing {
  name = '';
  city = '';
  address = '';
  lat: number | null = null;
  lng: number | null = null;
  description = '';
  offers = '';
  /** Last day of the offer as "yyyy-MM-dd"; null means no end date. */
  offersUntil: string | null = null;
  whatsapp = '';
  phone = '';
  published = true;
  /** Storage paths; the first is the main photo. */
  photos: string[] = [];
  /** Set by the server when it last sent the listing to the partner. */
  sentAt: Date | null = null;
  /** The server's last sending failure. */
  sendError: string | null = null;

  constructor(fields: Partial<RodaliaListing> = {}) {
    Object.assign(this, fields);
  }

  /** The map the server stores; what the server sets is never sent. */
  toJson(): Record<string, unknown> {
    return {
      name: this.name.trim(),
      city: this.city.trim(),
      address: this.address.trim(),
      lat: this.lat,
      lng: this.lng,
      description: this.description.trim(),
      offers: this.offers.trim(),
      offersUntil: this.offersUntil,
      whatsapp: this.whatsapp.trim(),
      phone: this.phone.trim(),
      published: this.published,
      photos: [...this.photos],
    };
  }

  /** Reads what the server answered; a field of the wrong kind takes its default. */
  static fromJson(map: Readonly<Record<string, unknown>>): RodaliaListing {
    const text = (key: string) => {
      const value = map[key];
      return typeof value === 'string' ? value : '';
    };
    const number = (key: string) => {
      const value = map[key];
      return typeof value === 'number' && Number.isFinite(value) ? value : null;
    };
    const optionalText = (key: string) => {
      const value = map[key];
      return typeof value === 'string' ? value : null;
    };
    const photos = map['photos'];
    const sentAt = typeof map['sentAt'] === 'string' ? new Date(map['sentAt']) : null;
    return new RodaliaListing({
      name: text('name'),
      city: text('city'),
      address: text('address'),
      lat: number('lat'),
      lng: number('lng'),
      description: text('description'),
      offers: text('offers'),
      offersUntil: optionalText('offersUntil'),
      whatsapp: text('whatsapp'),
      phone: text('phone'),
      // An entry stored before the switch existed was never meant to be shown.
      published: map['published'] === true,
      photos: Array.isArray(photos) ? photos.map((p: unknown) => String(p)) : [],
      sentAt: sentAt !== null && !Number.isNaN(sentAt.getTime()) ? sentAt : null,
      sendError: optionalText('sendError'),
    });
  }
}

export interface Coordinates {
  readonly lat: number;
  readonly lng: number;
}

// Tried in this order; the first match of each counts, and one out of range gives way to the next.
const COORDINATE_PATTERNS: readonly RegExp[] = [
  // A map link's path: ".../@19.4326,-99.1332,15z".
  /@(-?\d{1,2}\.\d+),\s*(-?\d{1,3}\.\d+)/,
  // A query parameter, the comma possibly encoded.
  /[?&](?:q|query|ll|daddr|destination)=(-?\d{1,2}\.\d+)(?:,|%2C)\s*(-?\d{1,3}\.\d+)/,
  // The data part of a place link.
  /!3d(-?\d{1,2}\.\d+)!4d(-?\d{1,3}\.\d+)/,
  // Plain coordinates and nothing else.
  /^\s*(-?\d{1,2}\.\d+)\s*,\s*(-?\d{1,3}\.\d+)\s*$/,
];

/** The position in a pasted map link or typed "lat, lng", or null. */
export function coordinatesFromText(text: string): Coordinates | null {
  for (const pattern of COORDINATE_PATTERNS) {
    const match = pattern.exec(text);
    if (match === null) continue;
    const lat = Number(match[1]);
    const lng = Number(match[2]);
    if (Math.abs(lat) <= 90 && Math.abs(lng) <= 180) return { lat, lng };
  }
  return null;
}

/** Where a new listing photo of the workshop goes. */
export function listingPhotoPath(workshopId: string, id: string): string {
  return `workshops/${workshopId}/rodalia/${id}.jpg`;
}

/** The listing's calls for one workshop. Failures propagate to the caller. */
export class RodaliaListingApi {
  private readonly _newId: () => string;

  constructor(
    readonly workshopId: string,
    private readonly _functions: FunctionsService,
    private readonly _storage: FileStorage,
    options: { newId?: () => string } = {},
  ) {
    this._newId = options.newId ?? (() => crypto.randomUUID());
  }

  /** The stored listing, or null when the workshop has none. */
  async load(): Promise<RodaliaListing | null> {
    const result = await this._functions.call('rodaliaListing', { action: 'get' });
    const listing = result['listing'];
    if (typeof listing !== 'object' || listing === null || Array.isArray(listing)) return null;
    return RodaliaListing.fromJson(listing as Record<string, unknown>);
  }

  async save(listing: RodaliaListing): Promise<void> {
    await this._functions.call('rodaliaListing', { action: 'save', listing: listing.toJson() });
  }

  /** The server deletes the listing's photos with it. */
  async remove(): Promise<void> {
    await this._functions.call('rodaliaListing', { action: 'remove' });
  }

  /** Uploads one JPEG photo under a new name; answers its storage path. */
  async uploadPhoto(bytes: Uint8Array): Promise<string> {
    const path = listingPhotoPath(this.workshopId, this._newId());
    await this._storage.putBytes(path, bytes, 'image/jpeg');
    return path;
  }
}

/**
 * A new listing from the workshop's own data: its name, and its phone in canonical form as the
 * WhatsApp and the phone number.
 */
export async function proposedListing(
  repository: Pick<WorkshopRepository, 'store' | 'workshopDoc'>,
  workshopName: string,
  country: CountryProfile,
): Promise<RodaliaListing> {
  const stored: unknown = (await repository.store.getDoc(repository.workshopDoc)).get('phone');
  const phone = normalizePhone(typeof stored === 'string' ? stored : '', country) ?? '';
  return new RodaliaListing({ name: workshopName, whatsapp: phone, phone });
}
