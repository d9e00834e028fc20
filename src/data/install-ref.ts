import type { SettingsStore } from '../platform/settings/contract';
import { errorText, withTimeout } from '../util/errors';

/** The campaign code found at install time; the empty text means the lookup ran and found none. */
export const INSTALL_REF_KEY = 'installRefCode';
/** The query of the address this installation was first opened with, kept once. */
export const INSTALL_REFERRER_KEY = 'installReferrer';

const REFERRER_TIMEOUT_MS = 3_000;
const CODE_PATTERN = /^[23456789a-hjkmnp-z]{4,12}$/;

/** Answers the install referrer of this installation: a URL query string, or null. */
export type ReferrerSource = () => Promise<string | null>;

/**
 * Keeps the query of the first address the app was opened with; later openings change nothing,
 * so a campaign link followed once stays the install referrer.
 */
export async function rememberInstallReferrer(
  settings: SettingsStore,
  address: string,
): Promise<void> {
  if (settings.getString(INSTALL_REFERRER_KEY) !== null) return;
  try {
    await settings.setString(INSTALL_REFERRER_KEY, queryOf(address));
  } catch (error) {
    // Start-up waits for this; a full or refused settings store must not keep the app closed.
    console.debug(`Install referrer not kept: ${errorText(error)}`);
  }
}

/** The referrer kept by `rememberInstallReferrer`; fails while none has been kept. */
export function storedReferrer(settings: SettingsStore): ReferrerSource {
  return async () => {
    const query = settings.getString(INSTALL_REFERRER_KEY);
    if (query === null) throw new Error('No install referrer kept yet');
    return query;
  };
}

function queryOf(address: string): string {
  const mark = address.indexOf('?');
  if (mark < 0) return '';
  const hash = address.indexOf('#', mark);
  return address.slice(mark + 1, hash < 0 ? undefined : hash);
}

export interface InstallRefOptions {
  readonly timeoutMs?: number;
}

/** Reads the install campaign code once per installation. */
export class InstallRef {
  private readonly _timeoutMs: number;

  constructor(
    private readonly _settings: SettingsStore,
    private readonly _referrer: ReferrerSource,
    options: InstallRefOptions = {},
  ) {
    this._timeoutMs = options.timeoutMs ?? REFERRER_TIMEOUT_MS;
  }

  /** The code, or null; a failed lookup stores nothing so the next call tries again. */
  async code(): Promise<string | null> {
    const kept = this._settings.getString(INSTALL_REF_KEY);
    if (kept !== null) return kept === '' ? null : kept;
    let code: string | null;
    try {
      code = InstallRef.parse(await withTimeout(this._referrer(), this._timeoutMs, 'Referrer'));
    } catch (error) {
      console.debug(`Install referrer: ${errorText(error)}`);
      return null;
    }
    try {
      await this._settings.setString(INSTALL_REF_KEY, code ?? '');
    } catch (error) {
      console.debug(`Install referrer not kept: ${errorText(error)}`);
    }
    return code;
  }

  /** The campaign code of a referrer query ("utm_source=kampagne&utm_content=AB3X9" gives "ab3x9"). */
  static parse(referrer: string | null | undefined): string | null {
    if (referrer === null || referrer === undefined || referrer === '') return null;
    const params = new URLSearchParams(referrer);
    const content = params.get('utm_content');
    if (params.get('utm_source') !== 'kampagne' || content === null) return null;
    const code = content.toLowerCase();
    return CODE_PATTERN.test(code) ? code : null;
  }
}
