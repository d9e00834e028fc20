// Start-up: pick the mode, build the services in order, start the root.
import { createRoot } from 'react-dom/client';
import type { FirebaseOptions } from 'firebase/app';
import { QuelvoApp } from './app/quelvo-app';
import { FirebaseServerApi } from './data/server-api';
import { ReminderNotifier } from './data/reminder-notifier';
import { SessionController, SIGNED_IN_KEY } from './data/session';
import { rememberInstallReferrer } from './data/install-ref';
import { webGeolocation } from './platform/geolocation/web';
import { browserLock } from './platform/locks/web';
import type { PlatformServices } from './platform/modes/contract';
import type { EmulatorHosts } from './platform/modes/emulators';
import { enableCrashReports } from './util/crash-reports';

/** Cloud mode when the build carries a Firebase web configuration, local mode otherwise. */
function firebaseOptions(): FirebaseOptions | undefined {
  const raw: unknown = import.meta.env.VITE_FIREBASE_CONFIG;
  if (typeof raw !== 'string' || raw.trim() === '') return undefined;
  const parsed: unknown = JSON.parse(raw);
  if (typeof parsed !== 'object' || parsed === null)
    throw new Error('VITE_FIREBASE_CONFIG is not a JSON object');
  return parsed as FirebaseOptions;
}

function developerEmails(): string[] {
  const raw: unknown = import.meta.env.VITE_DEVELOPER_EMAILS;
  return typeof raw === 'string'
    ? raw
        .split(',')
        .map((e) => e.trim())
        .filter(Boolean)
    : [];
}

/** Emulators only in development and test builds: a production build never talks to them. */
async function emulatorHosts(): Promise<EmulatorHosts> {
  if (!import.meta.env.DEV && import.meta.env.MODE !== 'test') return {};
  const raw: unknown = import.meta.env.VITE_FIREBASE_EMULATORS;
  if (typeof raw !== 'string' || raw.trim() === '') return {};
  return (await import('./platform/modes/emulators')).parseEmulators(raw);
}

async function platformServices(): Promise<PlatformServices> {
  const options = firebaseOptions();
  // Each mode's SDKs load only when that mode runs.
  if (options) {
    const { buildCloudServices } = await import('./platform/modes/cloud');
    return buildCloudServices(options, { emulators: await emulatorHosts() });
  }
  return (await import('./platform/modes/local')).buildLocalServices();
}

async function main(): Promise<void> {
  // Work the first screen does not need waits until it shows.
  let firstScreenShown = () => {};
  const firstScreen = new Promise<void>((resolve) => (firstScreenShown = resolve));
  const platform = await platformServices();
  await enableCrashReports(platform.crashReporter);
  // Signed in when last used: the workshop's data is read as soon as the account is back.
  const store = platform.openStore({ soon: platform.settings.getBool(SIGNED_IN_KEY) === true });
  const functions = platform.functions(store);
  const server = new FirebaseServerApi(functions);
  // The address the app was first opened with carries the install campaign, if any.
  await rememberInstallReferrer(platform.settings, location.href);
  const directory = await platform.localFiles.applicationSupport();
  const session = new SessionController(
    platform.auth,
    store,
    directory,
    platform.settings,
    server,
    platform.storage,
    {
      developerEmails: developerEmails(),
      jpeg: platform.jpeg,
      lock: browserLock(),
      backgroundAfter: firstScreen,
      savedLists: platform.savedLists,
    },
  );
  const notifier = await ReminderNotifier.create({
    notifications: platform.notifications,
    initializeAfter: firstScreen,
  });
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  // index.html draws the splash before any script runs and notes when; the minimum counts from there.
  const splash = document.getElementById('boot-splash');
  const shownAt = Number(splash?.dataset.shownAt);
  createRoot(root).render(
    <QuelvoApp
      services={{
        session,
        notifier,
        links: platform.links,
        share: platform.share,
        channels: platform.channels,
        camera: platform.camera,
        canvas: platform.canvas,
        localFiles: platform.localFiles,
        ...(platform.clipboard === undefined ? {} : { clipboard: platform.clipboard }),
        functions,
        jpeg: platform.jpeg,
        geolocation: webGeolocation(),
      }}
      splashShownAt={Number.isFinite(shownAt) ? shownAt : undefined}
      pageSplash={splash ?? undefined}
      onFirstScreen={firstScreenShown}
    />,
  );
}

void main();
