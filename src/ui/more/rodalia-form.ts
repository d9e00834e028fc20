import type { Geolocation } from '../../platform/geolocation/contract';
import type { PictureSize } from '../../platform/jpeg/contract';
import { coordinatesFromText } from '../../data/rodalia-listing';
import { graphemes } from '../../util/graphemes';

// The listing form's rules that hold apart from how it is drawn.

export type ListingInput =
  'name' | 'city' | 'address' | 'location' | 'whatsapp' | 'phone' | 'description' | 'offers';

export interface ListingField {
  readonly key: ListingInput;
  readonly label: string;
  readonly lines: number;
  /** In characters as a person counts them: an emoji is one. */
  readonly limit: number | null;
  readonly phone: boolean;
  readonly helper?: string;
}

export const LISTING_FIELDS: Readonly<Record<ListingInput, ListingField>> = {
  name: { key: 'name', label: 'Nombre del taller', lines: 1, limit: 120, phone: false },
  city: { key: 'city', label: 'Ciudad', lines: 1, limit: 120, phone: false },
  address: { key: 'address', label: 'Dirección', lines: 1, limit: 240, phone: false },
  location: {
    key: 'location',
    label: 'Ubicación exacta',
    lines: 1,
    limit: null,
    phone: false,
    helper: 'Toca «Mi ubicación actual» estando en el taller, o pega un enlace de Google Maps.',
  },
  whatsapp: {
    key: 'whatsapp',
    label: 'WhatsApp (con código de país)',
    lines: 1,
    limit: 20,
    phone: true,
  },
  phone: { key: 'phone', label: 'Teléfono', lines: 1, limit: 20, phone: true },
  description: {
    key: 'description',
    label: 'Descripción',
    lines: 3,
    limit: 2000,
    phone: false,
    helper: 'Servicios, marcas, horario…',
  },
  offers: {
    key: 'offers',
    label: 'Oferta para motociclistas',
    lines: 2,
    limit: 1200,
    phone: false,
    helper: 'Ej.: 10 % en afinación mostrando Rodalia',
  },
};

export const NAME_MISSING = 'Escribe el nombre del taller.';
export const LOCATION_UNREADABLE =
  'No se reconoce la ubicación. Usa «Mi ubicación actual» o pega un enlace de Google Maps.';
export const NO_LOCATION_PERMISSION = 'Sin permiso de ubicación. Puedes pegar un enlace de Maps.';
export const LOCATION_FAILED = 'No se pudo obtener la ubicación.';

/** How many characters a person sees in the text. */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of graphemes(text)) count += 1;
  return count;
}

/** The text cut at `limit` characters, an emoji never split. */
export function withinLimit(text: string, limit: number | null): string {
  if (limit === null || text.length <= limit) return text;
  let count = 0;
  for (const { index } of graphemes(text)) {
    if (count === limit) return text.slice(0, index);
    count += 1;
  }
  return text;
}

/** A public map search for the position. */
export function mapLink(lat: number, lng: number): string {
  const query = new URLSearchParams({ api: '1', query: `${lat},${lng}` });
  return `https://www.google.com/maps/search/?${query.toString()}`;
}

/** The map link of whatever the location text reads as, or null. */
export function mapLinkOf(locationText: string): string | null {
  const position = coordinatesFromText(locationText);
  return position === null ? null : mapLink(position.lat, position.lng);
}

export type LocationRead = { readonly text: string } | { readonly message: string };

/** The phone's position as location text, or the message to show instead. */
export async function readCurrentLocation(geolocation: Geolocation): Promise<LocationRead> {
  try {
    let permission = await geolocation.checkPermission();
    if (permission === 'denied') permission = await geolocation.requestPermission();
    if (permission === 'denied' || permission === 'denied-forever') {
      return { message: NO_LOCATION_PERMISSION };
    }
    const { lat, lng } = await geolocation.currentPosition({
      highAccuracy: true,
      timeoutMs: 20_000,
    });
    return { text: `${lat.toFixed(6)}, ${lng.toFixed(6)}` };
  } catch (error) {
    const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : null;
    return { message: code === 'permission-denied' ? NO_LOCATION_PERMISSION : LOCATION_FAILED };
  }
}

/** Listing photos keep at least 1400 pixels on each side; larger ones are scaled down. */
export function listingPhotoSize(size: PictureSize, minSide = 1400): PictureSize {
  const scale = Math.min(1, Math.max(minSide / size.width, minSide / size.height));
  if (scale >= 1) return size;
  return { width: Math.round(size.width * scale), height: Math.round(size.height * scale) };
}
