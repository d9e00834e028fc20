import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { SessionController } from '../data/session';
import type { ReminderNotifier } from '../data/reminder-notifier';

/** What every screen may use besides its own props. */
export interface AppServices {
  readonly session: SessionController;
  readonly notifier: ReminderNotifier;
}

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesProvider');
  return services;
}

// The controller changes in place; a counter bumped on each notification is the snapshot React
// compares, so every reader re-renders on every notification.
const versions = new WeakMap<SessionController, { value: number }>();

function versionOf(session: SessionController): { value: number } {
  let version = versions.get(session);
  if (!version) {
    version = { value: 0 };
    versions.set(session, version);
  }
  return version;
}

/** The session, re-rendering the caller whenever the controller notifies. */
export function useSession(): SessionController {
  const { session } = useServices();
  const version = versionOf(session);
  useSyncExternalStore(
    (onChange) =>
      session.addListener(() => {
        version.value += 1;
        onChange();
      }),
    () => version.value,
  );
  return session;
}
