// Cloud mode: Firebase services of the deployment given at build time.
import { initializeApp, type FirebaseOptions } from 'firebase/app';
import { FirebaseAuthService } from '../auth/firebase';
import { FirebaseFileStorage } from '../files/firebase';
import { FirebaseFunctionsService } from '../functions/firebase';
import { webDeviceServices } from './device';
import { FirestoreStore, createFirestore } from '../store/firestore';
import type { PlatformServices } from './contract';

export async function buildCloudServices(options: FirebaseOptions): Promise<PlatformServices> {
  const app = initializeApp(options);
  const functions = new FirebaseFunctionsService(app);
  return {
    mode: 'cloud',
    ...(await webDeviceServices()),
    openStore: () => new FirestoreStore(createFirestore(app, 'persistent')),
    auth: new FirebaseAuthService(app),
    storage: new FirebaseFileStorage(app),
    functions: () => functions,
  };
}
