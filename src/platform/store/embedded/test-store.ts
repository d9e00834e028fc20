// An embedded store on a fake IndexedDB, for tests in Node.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { EmbeddedStore } from './engine';

const channels = new WeakMap<IDBFactory, string>();

/**
 * Opens the store in `indexedDB` (a fresh fake database by default). Stores opened on the same
 * factory and name share their database and hear each other's changes, like two tabs.
 */
export async function openTestStore(
  indexedDB: IDBFactory = new IDBFactory(),
  name = 'quelvo-test',
): Promise<EmbeddedStore> {
  let channel = channels.get(indexedDB);
  if (channel === undefined) {
    channel = `quelvo-test:${crypto.randomUUID()}`;
    channels.set(indexedDB, channel);
  }
  return new EmbeddedStore({ name, indexedDB, IDBKeyRange, channelName: `${channel}:${name}` });
}
