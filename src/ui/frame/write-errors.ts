import { appMessenger, type AppMessenger } from './app-messenger';

export const WRITE_ERROR_MS = 8000;

/** Subscribes to a stream of failed background writes; answers the unsubscribe. */
export type WriteErrorSource = (listener: (error: unknown) => void) => () => void;

/** Shows every failed background write as an 8-second bar over whatever screen is on top. */
export function showWriteErrors(
  source: WriteErrorSource,
  describe: (error: unknown) => string,
  messenger: AppMessenger = appMessenger,
): () => void {
  return source((error) => {
    if (!messenger.isAttached) return;
    messenger.show({ text: describe(error), durationMs: WRITE_ERROR_MS });
  });
}
