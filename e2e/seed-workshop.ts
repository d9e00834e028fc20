// A workshop registered through the app's own services (local ones unless given) and session, for
// the pages that seed benchmark and browser-test data in the origin of the built app.
import { FirebaseServerApi } from '../src/data/server-api';
import { SessionController, SessionState } from '../src/data/session';
import type { WorkshopRepository } from '../src/data/workshop-repository';
import type { FunctionsService } from '../src/platform/functions/contract';
import type { PlatformServices } from '../src/platform/modes/contract';
import type { DocumentStore } from '../src/platform/store/contract';
import { buildLocalServices } from '../src/platform/modes/local';

function readyWorkshop(session: SessionController): Promise<WorkshopRepository> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (session.state === SessionState.ready && session.repository) {
        stop();
        resolve(session.repository);
      } else if (session.state === SessionState.error) {
        stop();
        reject(new Error(session.errorText ?? 'session error'));
      }
    };
    const stop = session.addListener(check);
    check();
  });
}

/** Registers the account and its workshop and answers once the workshop is open. */
export async function registerSeedWorkshop(
  request: {
    readonly email: string;
    readonly password: string;
    readonly workshopName: string;
  },
  services: Promise<PlatformServices> = buildLocalServices(),
): Promise<{
  repository: WorkshopRepository;
  store: DocumentStore;
  session: SessionController;
  functions: FunctionsService;
}> {
  const platform = await services;
  const store = platform.openStore();
  const functions = platform.functions(store);
  const session = new SessionController(
    platform.auth,
    store,
    await platform.localFiles.applicationSupport(),
    platform.settings,
    new FirebaseServerApi(functions),
    platform.storage,
    { jpeg: platform.jpeg },
  );
  session.pendingRegistration = {
    countryCode: 'MX',
    workshopName: request.workshopName,
    ownerName: 'Juan',
    phone: '+525512345678',
  };
  await platform.auth.createUser(request.email, request.password);
  return { repository: await readyWorkshop(session), store, session, functions };
}
