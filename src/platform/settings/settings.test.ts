import Dexie from 'dexie';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import type { SettingsStore } from './contract';
import { SettingsError } from './contract';
import { IndexedDbSettingsStore } from './indexeddb';
import { LocalStorageSettingsStore } from './local-storage';
import { MemorySettingsStore } from './memory';

class FakeStorage implements Storage {
  readonly items = new Map<string, string>();
  quota = Infinity;
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    if (value.length > this.quota) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, value);
  }
}

const stores: [string, () => SettingsStore][] = [
  ['memory', () => new MemorySettingsStore()],
  ['localStorage', () => LocalStorageSettingsStore.open(new FakeStorage())],
];

describe.each(stores)('%s settings', (_name, make) => {
  it('keeps texts and flags apart', async () => {
    const settings = make();
    await settings.setString('device_w1', 'true');
    await settings.setBool('showFirstSteps_w1', true);
    expect(settings.getString('device_w1')).toBe('true');
    expect(settings.getBool('device_w1')).toBeNull();
    expect(settings.getBool('showFirstSteps_w1')).toBe(true);
    expect(settings.getString('showFirstSteps_w1')).toBeNull();
    expect(settings.getString('missing')).toBeNull();
    expect(settings.keys().sort()).toEqual(['device_w1', 'showFirstSteps_w1']);
    await settings.remove('device_w1');
    expect(settings.getString('device_w1')).toBeNull();
    expect(settings.keys()).toEqual(['showFirstSteps_w1']);
  });
});

describe('localStorage settings', () => {
  it('leaves the keys of others alone and survives values it did not write', async () => {
    const storage = new FakeStorage();
    storage.setItem('theme', 'dark');
    storage.setItem('quelvo.settings.broken', '{not json');
    const settings = LocalStorageSettingsStore.open(storage);
    await settings.setString('installRefCode', 'fb_ads');
    expect(settings.keys().sort()).toEqual(['broken', 'installRefCode']);
    expect(settings.getString('broken')).toBeNull();
    expect(storage.getItem('theme')).toBe('dark');
    expect(LocalStorageSettingsStore.open(storage).getString('installRefCode')).toBe('fb_ads');
  });

  it('reports a full storage as a failed write', async () => {
    const storage = new FakeStorage();
    storage.quota = 4;
    const settings = LocalStorageSettingsStore.open(storage);
    await expect(settings.setString('device_w1', 'abcdef')).rejects.toMatchObject({
      code: 'quota-exceeded',
    });
    await expect(settings.setString('device_w1', 'abcdef')).rejects.toBeInstanceOf(SettingsError);
  });
});

describe('IndexedDB settings with local storage as the copy', () => {
  const open = (indexedDB: IDBFactory, storage: FakeStorage) =>
    IndexedDbSettingsStore.open(LocalStorageSettingsStore.open(storage), { indexedDB });

  it('reads the settings database that earlier versions wrote through Dexie', async () => {
    const indexedDB = new IDBFactory();
    const earlier = new Dexie('quelvo-settings', { indexedDB, IDBKeyRange });
    earlier.version(1).stores({ settings: '&key' });
    await earlier.table('settings').bulkPut([
      { key: 'device_w1', value: 'd1' },
      { key: 'firstStepsDone_w1', value: true },
    ]);
    earlier.close();
    const settings = await open(indexedDB, new FakeStorage());
    expect([settings.getString('device_w1'), settings.getBool('firstStepsDone_w1')]).toEqual([
      'd1',
      true,
    ]);
    await settings.setString('device_w2', 'd2');
    expect((await open(indexedDB, new FakeStorage())).keys().sort()).toEqual([
      'device_w1',
      'device_w2',
      'firstStepsDone_w1',
    ]);
  });

  it('keeps what was written when local storage lost it (a page killed too soon)', async () => {
    const indexedDB = new IDBFactory();
    const settings = await open(indexedDB, new FakeStorage());
    await settings.setString('device_w1', 'd1');
    await settings.setBool('showFirstSteps_w1', true);
    const reopened = await open(indexedDB, new FakeStorage());
    expect(reopened.getString('device_w1')).toBe('d1');
    expect(reopened.getBool('showFirstSteps_w1')).toBe(true);
  });

  it('keeps writes that a full local storage refuses, and takes over what only it held', async () => {
    const indexedDB = new IDBFactory();
    const storage = new FakeStorage();
    storage.setItem('quelvo.settings.device_old', JSON.stringify('d0'));
    storage.quota = 4;
    const settings = await open(indexedDB, storage);
    expect(settings.getString('device_old')).toBe('d0');
    await settings.setString('device_w1', 'abcdef');
    const reopened = await open(indexedDB, new FakeStorage());
    expect([reopened.getString('device_old'), reopened.getString('device_w1')]).toEqual([
      'd0',
      'abcdef',
    ]);
  });

  it("shows another tab's write through the shared copy, and removes from both", async () => {
    const indexedDB = new IDBFactory();
    const storage = new FakeStorage();
    const tabA = await open(indexedDB, storage);
    const tabB = await open(indexedDB, storage);
    await tabB.setString('device_w1', 'd1');
    expect(tabA.getString('device_w1')).toBe('d1');
    await tabA.remove('device_w1');
    expect(tabA.getString('device_w1')).toBeNull();
    expect((await open(indexedDB, new FakeStorage())).getString('device_w1')).toBeNull();
  });
});
