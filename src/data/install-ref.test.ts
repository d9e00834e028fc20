/*
 * Checks how a campaign code is read out of a referrer query, looked up once and remembered in the
 * settings. `InstallRef.parse` is tried on plain texts; the other tests run `code()` over a
 * `MemorySettingsStore` with a source of their own, or with `storedReferrer` after
 * `rememberInstallReferrer` has kept an address. What links the calls is the content of the
 * settings: null under a key means not done yet, the empty text means done with nothing found.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemorySettingsStore } from '../platform/settings/memory';
import { SettingsError } from '../platform/settings/contract';
import {
  INSTALL_REF_KEY,
  INSTALL_REFERRER_KEY,
  InstallRef,
  rememberInstallReferrer,
  storedReferrer,
} from './install-ref';

// The fake clock and the console and store spies would otherwise carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('InstallRef.parse', () => {
  // The percent-encoded row decodes to "AB3X9" before it is put in lower case. In the row ending
  // in `%0A` the decoded line break makes the pattern fail, because `$` without the `m` flag
  // matches only at the very end of the text.
  it.each([
    ['utm_source=kampagne&utm_content=AB3X9', 'ab3x9'],
    ['?utm_content=zz99&utm_source=kampagne', 'zz99'],
    ['utm_source=kampagne&utm_content=%41%42%33%58%39', 'ab3x9'],
    ['utm_source=kampagne&utm_content=abcdefghjkmn', 'abcdefghjkmn'],
    ['utm_source=kampagne&utm_content=abcdefghjkmnp', null], // 13 characters
    ['utm_source=kampagne&utm_content=abc', null], // 3 characters
    ['utm_source=kampagne&utm_content=ab0x9', null], // 0 is not in the alphabet
    ['utm_source=kampagne&utm_content=abox9', null], // nor o
    ['utm_source=kampagne&utm_content=ab1x9', null], // nor 1
    ['utm_source=kampagne&utm_content=abix9', null], // nor i
    ['utm_source=kampagne&utm_content=ab3x9%0A', null],
    ['utm_source=Kampagne&utm_content=ab3x9', null],
    ['utm_source=google-play&utm_content=ab3x9', null],
    ['utm_source=kampagne', null],
    ['utm_content=ab3x9', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (referrer, code) => {
    expect(InstallRef.parse(referrer)).toBe(code);
  });
});

describe('InstallRef.code', () => {
  it('asks the referrer once, keeps the answer and reuses it', async () => {
    const settings = new MemorySettingsStore();
    const source = vi.fn(async () => 'utm_source=kampagne&utm_content=Q7RT');
    const ref = new InstallRef(settings, source);
    expect(await ref.code()).toBe('q7rt');
    expect(await ref.code()).toBe('q7rt');
    expect(source).toHaveBeenCalledTimes(1);
    expect(settings.getString(INSTALL_REF_KEY)).toBe('q7rt');
  });

  it('keeps the empty text when the lookup finds no code, and does not ask again', async () => {
    const settings = new MemorySettingsStore();
    const source = vi.fn(async () => 'utm_source=google-play');
    const ref = new InstallRef(settings, source);
    expect(await ref.code()).toBeNull();
    // The empty text is not null, so `code()` takes it as a finished lookup and answers null
    // without asking.
    expect(settings.getString(INSTALL_REF_KEY)).toBe('');
    // A new instance shares only the settings with the first one, so the single call to the source
    // shows that the stored text prevents the second lookup.
    expect(await new InstallRef(settings, source).code()).toBeNull();
    expect(source).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failing source', () => Promise.reject(new Error('no native side'))],
    ['a source that never answers', () => new Promise<string>(() => undefined)],
  ])('stores nothing after %s, so the next lookup tries again', async (_name, failing) => {
    // The fake clock has to be in place before `code()` runs, since the time limit starts within
    // that call.
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const settings = new MemorySettingsStore();
    const pending = new InstallRef(settings, failing).code();
    // Equals the default limit of 3000 ms, as no options are passed. The rejecting source has
    // failed before then; the silent one ends only here.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(await pending).toBeNull();
    // Not even the empty text may be stored, or the lookup below would answer null instead of
    // "abcd".
    expect(settings.keys()).toEqual([]);
    expect(
      await new InstallRef(settings, async () => 'utm_source=kampagne&utm_content=abcd').code(),
    ).toBe('abcd');
  });
});

describe('the first address as install referrer', () => {
  it('keeps the query of the first address only, and reads the code from it', async () => {
    const settings = new MemorySettingsStore();
    await rememberInstallReferrer(
      settings,
      'https://app.example/?utm_source=kampagne&utm_content=WXYZ#/hoy',
    );
    await rememberInstallReferrer(
      settings,
      'https://app.example/?utm_source=kampagne&utm_content=zzzz',
    );
    // The text is kept as it came, capitals included and cut before `#/hoy`; only `parse` turns
    // WXYZ into "wxyz".
    expect(settings.getString(INSTALL_REFERRER_KEY)).toBe('utm_source=kampagne&utm_content=WXYZ');
    expect(await new InstallRef(settings, storedReferrer(settings)).code()).toBe('wxyz');
  });

  it('a settings store that refuses the write does not fail the opening', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const settings = new MemorySettingsStore();
    vi.spyOn(settings, 'setString').mockRejectedValue(new SettingsError('quota-exceeded'));
    await expect(
      rememberInstallReferrer(settings, '/?utm_source=kampagne&utm_content=abcd'),
    ).resolves.toBeUndefined();
    // With the write refused the key is still null, so `storedReferrer` throws and `code()` turns
    // that into null.
    expect(await new InstallRef(settings, storedReferrer(settings)).code()).toBeNull();
  });

  it('a first opening without a query leaves no code for later campaign links', async () => {
    const settings = new MemorySettingsStore();
    // An address without `?` is kept as the empty text. That is not null, so the second call
    // returns before it writes.
    await rememberInstallReferrer(settings, 'https://app.example/');
    await rememberInstallReferrer(
      settings,
      'https://app.example/?utm_source=kampagne&utm_content=wxyz',
    );
    expect(await new InstallRef(settings, storedReferrer(settings)).code()).toBeNull();
  });

  it('nothing kept yet is a failed lookup, tried again later', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const settings = new MemorySettingsStore();
    const ref = new InstallRef(settings, storedReferrer(settings));
    expect(await ref.code()).toBeNull();
    expect(settings.getString(INSTALL_REF_KEY)).toBeNull();
    await rememberInstallReferrer(settings, '/?utm_source=kampagne&utm_content=abcd');
    // The same instance finds the code now, because `storedReferrer` reads the settings at each
    // call, not when it is created.
    expect(await ref.code()).toBe('abcd');
  });
});
