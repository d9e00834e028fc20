import { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { PhotoService } from '../../data/photo-service';
import type { LinkOpener } from '../../platform/links/contract';
import type { SessionController } from '../../data/session';
import type { ReminderNotifier } from '../../data/reminder-notifier';
import type { WorkshopRepository } from '../../data/workshop-repository';
import type { PicturePicker } from '../../platform/camera/contract';
import type { NativeChannels } from '../../platform/channels/contract';
import type { FunctionsService } from '../../platform/functions/contract';
import type { Geolocation } from '../../platform/geolocation/contract';
import type { CanvasFactory } from '../../platform/images/contract';
import type { JpegEncoder } from '../../platform/jpeg/contract';
import type { LocalFiles } from '../../platform/local-files/contract';
import type { ShareService } from '../../platform/share/contract';
import type { TextClipboard } from '../../platform/clipboard/contract';

/** What the root is started with. */
export interface AppServices {
  readonly session: SessionController;
  readonly notifier: ReminderNotifier;
  /** Hands chat, mail and store links to the platform. */
  readonly links: LinkOpener;
  /** The system share sheet (receipt pictures, report files). */
  readonly share: ShareService;
  /** The app's own host code on the phone ("sendImage"). */
  readonly channels: NativeChannels;
  /** Camera and gallery pictures. */
  readonly camera: PicturePicker;
  /** Off-screen drawing of the receipt picture. */
  readonly canvas: CanvasFactory<CanvasImageSource>;
  /** This phone's folders (the temporary one holds files on their way out). */
  readonly localFiles: LocalFiles;
  /** Texts copied for pasting elsewhere; absent where the platform has none. */
  readonly clipboard?: TextClipboard;
  /** The callable server functions (the partner listing). */
  readonly functions: FunctionsService;
  /** Re-encodes picked pictures (listing photos). */
  readonly jpeg: JpegEncoder;
  /** The phone's current position. */
  readonly geolocation: Geolocation;
}

/** What the screens of an open workshop use; only there while the session has one open. */
export interface WorkshopServices {
  readonly repository: WorkshopRepository;
  readonly photos: PhotoService;
  readonly notifier: ReminderNotifier;
}

const ServicesContext = createContext<AppServices | null>(null);

const WorkshopContext = createContext<WorkshopServices | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return (
    <ServicesContext.Provider value={services}>
      <WorkshopFrame notifier={services.notifier}>{children}</WorkshopFrame>
    </ServicesContext.Provider>
  );
}

/** The open workshop's services, or nothing when the session has none (or only half of one). */
export function workshopServices(
  session: Pick<SessionController, 'repository' | 'photos'>,
  notifier: ReminderNotifier,
): WorkshopServices | null {
  const { repository, photos } = session;
  return repository && photos ? { repository, photos, notifier } : null;
}

// Rebuilt on every notification of the controller, so that a sign-out takes the workshop away
// from every screen at once.
function WorkshopFrame({
  notifier,
  children,
}: {
  notifier: ReminderNotifier;
  children: ReactNode;
}) {
  const { repository, photos } = useSession();
  const value = useMemo(
    () => workshopServices({ repository, photos }, notifier),
    [repository, photos, notifier],
  );
  return <WorkshopContext.Provider value={value}>{children}</WorkshopContext.Provider>;
}

/** For the screens of an open workshop: its repository, photos and reminder notifier. */
export function useWorkshop(): WorkshopServices {
  const workshop = useContext(WorkshopContext);
  if (!workshop) throw new Error('useWorkshop without an open workshop');
  return workshop;
}

/** Opens links with the platform's default handler; answers whether an application took one. */
export function useLinks(): LinkOpener {
  return useServices().links;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesProvider');
  return services;
}

// The controller changes in place; a counter bumped on each notification is the snapshot React
// compares, so every reader re-renders on every notification. The counter follows the controller
// from the first reader on, not only while React is subscribed: a notification that comes between
// a render and React's subscription still changes the snapshot, which React checks when it
// subscribes (a state reached then would otherwise stay unseen until the next notification). One
// subscribe function per controller, so React does not re-subscribe on every render.
export interface SessionVersion {
  readonly subscribe: (onChange: () => void) => () => void;
  readonly read: () => number;
}

type Notifier = Pick<SessionController, 'addListener'>;

const versions = new WeakMap<Notifier, SessionVersion>();

export function sessionVersion(session: Notifier): SessionVersion {
  const known = versions.get(session);
  if (known) return known;
  let value = 0;
  const readers = new Set<() => void>();
  session.addListener(() => {
    value += 1;
    for (const onChange of [...readers]) onChange();
  });
  const version: SessionVersion = {
    subscribe: (onChange) => {
      readers.add(onChange);
      return () => {
        readers.delete(onChange);
      };
    },
    read: () => value,
  };
  versions.set(session, version);
  return version;
}

/** The session, re-rendering the caller whenever the controller notifies. */
export function useSession(): SessionController {
  const { session } = useServices();
  const { subscribe, read } = sessionVersion(session);
  useSyncExternalStore(subscribe, read);
  return session;
}
