import { deleteApp, initializeApp } from 'firebase/app';
import { disableNetwork } from 'firebase/firestore';
import { describeStoreContract } from './contract-suite';
import { createFirestore, FirestoreStore } from './firestore';

let apps = 0;

/** Firestore on the real SDK with its network off: everything is answered by its local cache. */
async function openOffline(): Promise<FirestoreStore> {
  const app = initializeApp({ projectId: 'demo-quelvo', apiKey: 'test' }, `store-${++apps}`);
  const firestore = createFirestore(app, 'memory');
  await disableNetwork(firestore);
  return new FirestoreStore(firestore, () => deleteApp(app));
}

describeStoreContract('The Firestore adapter', { open: openOffline, settlesWrites: false });
