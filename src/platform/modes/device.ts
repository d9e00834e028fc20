import { webCamera } from '../camera/web';
import { webChannels } from '../channels/web';
import { LocalCrashReporter } from '../crash/local';
import { webCanvasFactory } from '../images/web';
import { webJpegEncoder } from '../jpeg/web';
import { webLinkOpener } from '../links/web';
import { webClipboard } from '../clipboard/web';
import type { LocalFiles } from '../local-files/contract';
import { MemoryLocalFiles } from '../local-files/memory';
import { OpfsLocalFiles } from '../local-files/web';
import { createWebNotifications } from '../notifications/web';
import type { SettingsStore } from '../settings/contract';
import { IndexedDbSettingsStore } from '../settings/indexeddb';
import { LocalStorageSettingsStore } from '../settings/local-storage';
import { webShare } from '../share/web';
import type { PlatformServices } from './contract';

/**
 * The browser's private file system where it has one; otherwise folders in memory, so a browser
 * without it still opens the app (reception photos then last until the page is closed).
 */
function deviceFiles(): LocalFiles {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.getDirectory === 'function') return new OpfsLocalFiles();
  console.debug('Local files: no private file system, keeping them in memory');
  return new MemoryLocalFiles();
}

export type DeviceServices = Pick<
  PlatformServices,
  | 'crashReporter'
  | 'settings'
  | 'localFiles'
  | 'notifications'
  | 'jpeg'
  | 'share'
  | 'channels'
  | 'camera'
  | 'canvas'
  | 'links'
  | 'clipboard'
>;

/** Settings in IndexedDB with local storage as the copy; either alone where the other fails. */
async function deviceSettings(): Promise<SettingsStore> {
  let copy: SettingsStore | null = null;
  try {
    copy = LocalStorageSettingsStore.open();
  } catch (error) {
    console.debug(`Settings: no local storage, ${String(error)}`);
  }
  return IndexedDbSettingsStore.open(copy);
}

/** What this browser itself provides, the same in both modes. */
export async function webDeviceServices(): Promise<DeviceServices> {
  const localFiles = deviceFiles();
  const settings = await deviceSettings();
  return {
    // Crash reports stay on the device until a web crash service is chosen.
    crashReporter: new LocalCrashReporter(),
    settings,
    localFiles,
    notifications: createWebNotifications({
      icon: `${import.meta.env.BASE_URL}branding/icon-192.png`,
    }),
    jpeg: webJpegEncoder,
    links: webLinkOpener,
    share: webShare(),
    channels: webChannels,
    camera: webCamera({ jpeg: webJpegEncoder, files: localFiles }),
    canvas: webCanvasFactory(),
    clipboard: webClipboard,
  };
}
