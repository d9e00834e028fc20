import { useCallback, useEffect, useState } from 'react';
import { appMessenger, type AppMessenger, type MessageBarRequest } from './app-messenger';

/**
 * Message bars that belong to the calling screen: a new one takes the place of the screen's
 * earlier bars, and leaving the screen takes them all away, so a message never shows on a
 * screen it does not speak of.
 */
export function useScreenMessages(
  messenger: AppMessenger = appMessenger,
): (request: MessageBarRequest | string) => void {
  const [owner] = useState<object>(() => ({}));
  useEffect(() => () => messenger.dropOwner(owner), [messenger, owner]);
  return useCallback(
    (request: MessageBarRequest | string) => {
      messenger.showFor(owner, typeof request === 'string' ? { text: request } : request);
    },
    [messenger, owner],
  );
}
