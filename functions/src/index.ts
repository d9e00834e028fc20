// Entry point of the Cloud Functions deployment (bundled to lib/index.js by `npm run build:functions`).
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, type DocumentReference } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { AdminServerBackend } from './admin-backend';
import { callables } from './callables';

const app = initializeApp();
let backend: AdminServerBackend<DocumentReference> | undefined;

// Built on the first call, not when the deployment tool loads this file to read the functions.
export const { deleteAccount, rodaliaListing } = callables(
  () =>
    (backend ??= new AdminServerBackend<DocumentReference>({
      firestore: getFirestore(app),
      auth: getAuth(app),
      bucket: getStorage(app).bucket(),
    })),
);
