import type { AuthService } from '../auth/contract';
import type { PicturePicker } from '../camera/contract';
import type { TextClipboard } from '../clipboard/contract';
import type { NativeChannels } from '../channels/contract';
import type { CrashReporter } from '../crash/contract';
import type { FileStorage } from '../files/contract';
import type { FunctionsService } from '../functions/contract';
import type { CanvasFactory } from '../images/contract';
import type { JpegEncoder } from '../jpeg/contract';
import type { LinkOpener } from '../links/contract';
import type { LocalFiles } from '../local-files/contract';
import type { LocalNotifications } from '../notifications/contract';
import type { SavedLists } from '../saved-lists/contract';
import type { SettingsStore } from '../settings/contract';
import type { ShareService } from '../share/contract';
import type { DocumentStore } from '../store/contract';

/** Every outside service the app needs, built for one mode (cloud or local) at start-up. */
export interface PlatformServices {
  readonly mode: 'cloud' | 'local';
  readonly crashReporter: CrashReporter;
  /**
   * Builds the document store; called after crash reports are on, before any read or write. With
   * `soon` (a phone signed in when last used), a store whose engine loads on first use starts
   * loading it now, beside the account service, instead of at the first read.
   */
  readonly openStore: (options?: { readonly soon?: boolean }) => DocumentStore;
  readonly auth: AuthService;
  readonly storage: FileStorage;
  /** The callable functions; local mode needs the store to run them. */
  readonly functions: (store: DocumentStore) => FunctionsService;
  readonly settings: SettingsStore;
  /** A few big texts kept on the phone (the order list as last shown). */
  readonly savedLists: SavedLists;
  readonly localFiles: LocalFiles;
  readonly notifications: LocalNotifications;
  readonly jpeg: JpegEncoder;
  /** Opens chat, mail, map and store links with the platform's default handler. */
  readonly links: LinkOpener;
  readonly share: ShareService;
  readonly channels: NativeChannels;
  readonly camera: PicturePicker;
  /** Off-screen drawing of the receipt picture. */
  readonly canvas: CanvasFactory<CanvasImageSource>;
  readonly clipboard?: TextClipboard;
}
