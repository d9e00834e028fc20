import { useEffect, useState } from 'react';
import type { LiveStream } from '../../data/shared-stream';

/** A live list as a screen sees it: not yet delivered, delivered, or ended by an error. */
export type Live<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

const LOADING: Live<never> = Object.freeze({ status: 'loading' });

/** What a screen shows before its own listener hears anything: an open query's value, if any. */
function startOf<T>(stream: LiveStream<T> | null | undefined): Live<T> {
  const held = stream?.latest?.();
  return held ? { status: 'ready', value: held.value } : LOADING;
}

/**
 * Listens to `stream` while the component is shown. Memoise the stream (for example with
 * `useMemo(() => repository.watchOrder(id), [repository, id])`): a new stream starts over at
 * "loading", so a screen never shows the value of the stream it had before. A stream whose query
 * is already open starts at its current value.
 */
export function useLive<T>(stream: LiveStream<T> | null | undefined): Live<T> {
  const [held, setHeld] = useState<{ stream: LiveStream<T> | null | undefined; live: Live<T> }>(
    () => ({ stream, live: startOf(stream) }),
  );
  useEffect(() => {
    if (!stream) return;
    return stream.listen(
      (value) =>
        // The value drawn in the first render comes again to the new listener: no second render.
        setHeld((before) =>
          before.stream === stream && before.live.status === 'ready' && before.live.value === value
            ? before
            : { stream, live: { status: 'ready', value } },
        ),
      (error) => setHeld({ stream, live: { status: 'error', error } }),
    );
  }, [stream]);
  return held.stream === stream ? held.live : startOf(stream);
}
