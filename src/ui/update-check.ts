import { appMessenger, type AppMessenger } from './frame/app-messenger';

/** This release's build number; a manifest with a higher one offers an update. */
export const APP_BUILD = 7;
export const UPDATE_MANIFEST_PATH = '/android/version.json';
export const UPDATE_BAR_MS = 12_000;
const CONNECT_MS = 10_000;
const READ_MS = 10_000;

export interface UpdateOffer {
  readonly build: number;
  readonly version: string;
  /** Absolute http(s) address of the download. */
  readonly url: string;
}

/**
 * The manifest's address on the product's web host ("quelvo.mx" or "https://quelvo.mx"), or
 * none when no host is configured or it is not an encrypted one. Plain http is accepted only for
 * this machine, so that a local server can stand in during development.
 */
export function manifestUrl(host: string | undefined): string | undefined {
  const text = host?.trim() ?? '';
  if (text === '') return undefined;
  let base: URL;
  try {
    base = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`);
  } catch {
    return undefined;
  }
  const local = base.hostname === 'localhost' || base.hostname === '127.0.0.1';
  if (base.protocol !== 'https:' && !(base.protocol === 'http:' && local)) return undefined;
  return new URL(UPDATE_MANIFEST_PATH, base.origin).href;
}

function optionalText(value: unknown): string | undefined {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : undefined;
}

/**
 * The update a manifest response offers, or none: only a 200 answer whose JSON object has a
 * "build" above this release's and a "url" that names a web address (resolved against the
 * manifest's own address when relative).
 */
export function readUpdateOffer(
  status: number,
  body: string,
  manifestAddress: string,
  currentBuild: number = APP_BUILD,
): UpdateOffer | undefined {
  if (status !== 200) return undefined;
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
  const fields = json as Record<string, unknown>;

  const rawBuild = fields.build ?? 0;
  if (typeof rawBuild !== 'number' || !Number.isFinite(rawBuild)) return undefined;
  const build = Math.trunc(rawBuild);
  const url = optionalText(fields.url);
  const version = optionalText(fields.version);
  if (url === undefined || version === undefined) return undefined;
  if (build <= currentBuild) return undefined;

  // An empty or non-web address would leave "Descargar" doing nothing, or worse, running a script.
  if (url.trim() === '') return undefined;
  let address: URL;
  try {
    address = new URL(url.trim(), manifestAddress);
  } catch {
    return undefined;
  }
  if (address.protocol !== 'https:' && address.protocol !== 'http:') return undefined;
  return { build, version, url: address.href };
}

export interface UpdateCheckOptions {
  fetch?: typeof fetch;
  connectMs?: number;
  readMs?: number;
}

/** Asks the web host for a newer release. Never fails: any problem answers none. */
export async function fetchUpdateOffer(
  host: string | undefined,
  {
    fetch: fetchFn = globalThis.fetch,
    connectMs = CONNECT_MS,
    readMs = READ_MS,
  }: UpdateCheckOptions = {},
): Promise<UpdateOffer | undefined> {
  const address = manifestUrl(host);
  if (!address) return undefined;
  const abort = new AbortController();
  let timer = setTimeout(() => abort.abort(), connectMs);
  try {
    const response = await fetchFn(address, {
      method: 'GET',
      cache: 'no-store',
      credentials: 'omit',
      signal: abort.signal,
    });
    clearTimeout(timer);
    if (response.status !== 200) return undefined;
    timer = setTimeout(() => abort.abort(), readMs);
    const body = await response.text();
    return readUpdateOffer(response.status, body, address);
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/** The bar that offers the download; it stays until dismissed or used. */
export function offerUpdate(
  offer: UpdateOffer,
  openUrl: (url: string) => void,
  messenger: AppMessenger = appMessenger,
): void {
  messenger.show({
    text: `Hay una nueva versión ${offer.version} de la app.`,
    durationMs: UPDATE_BAR_MS,
    persist: true,
    action: { label: 'Descargar', onPress: () => openUrl(offer.url) },
  });
}
