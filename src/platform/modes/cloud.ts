// Cloud mode: Firebase services of the deployment given at build time.
import { initializeApp, type FirebaseOptions } from 'firebase/app';
import { FirebaseAuthService } from '../auth/firebase';
import { LocalCrashReporter } from '../crash/local';
import { FirebaseFileStorage } from '../files/firebase';
import { FirebaseFunctionsService } from '../functions/firebase';
import { webJpegEncoder } from '../jpeg/web';
import { deviceFiles } from './device-files';
import { createWebNotifications } from '../notifications/web';
import { LocalStorageSettingsStore } from '../settings/local-storage';
import { FirestoreStore, createFirestore } from '../store/firestore';
import type { PlatformServices } from './contract';

export function buildCloudServices(options: FirebaseOptions): PlatformServices {
  const app = initializeApp(options);
  const functions = new FirebaseFunctionsService(app);
  return {
    mode: 'cloud',
    // Crash reports stay on the device until a web crash service is chosen.
    crashReporter: new LocalCrashReporter(),
    openStore: () => new FirestoreStore(createFirestore(app, 'persistent')),
    auth: new FirebaseAuthService(app),
    storage: new FirebaseFileStorage(app),
    functions: () => functions,
    settings: LocalStorageSettingsStore.open(),
    localFiles: deviceFiles(),
    notifications: createWebNotifications({ icon: '/branding/icon-192.png' }),
    jpeg: webJpegEncoder,
  };
}
