import type {
  CollectionReference,
  DocumentReference,
  DocumentStore,
} from '../platform/store/contract';
import type { SavedOrders } from './saved-orders';
import type { LiveStream, OpenLive } from './shared-stream';

/**
 * What the lists, searches and upkeep of a workshop need of its repository: the store, the
 * workshop's collections, the write completion and the shared streams. `WorkshopRepository`
 * provides it; the modules that take it never import the repository back.
 */
export interface RepositoryCore {
  readonly store: DocumentStore;
  readonly workshopDoc: DocumentReference;
  readonly orders: CollectionReference;
  readonly customers: CollectionReference;
  readonly motorcycles: CollectionReference;
  readonly parts: CollectionReference;
  readonly reminders: CollectionReference;
  /** The order list as this phone last held it, where it keeps one. */
  readonly savedOrders?: SavedOrders;
  _ref(parent: CollectionReference, id: string): DocumentReference;
  now(): Date;
  _commit(completion: Promise<void>): void;
  _run(build: () => Promise<void>): void;
  _shared<T>(key: string, open: OpenLive<T>): LiveStream<T>;
}
