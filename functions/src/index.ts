// Entry point of the Cloud Functions deployment (bundled to lib/index.js by `npm run build:functions`).
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, type DocumentReference } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { AdminServerBackend } from './admin-backend';
import { callables } from './callables';

const app = initializeApp();

export const { deleteAccount, rodaliaListing } = callables(
  () =>
    new AdminServerBackend<DocumentReference>({
      firestore: getFirestore(app),
      auth: getAuth(app),
      bucket: getStorage(app).bucket(),
    }),
);
