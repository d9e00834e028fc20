import { useEffect, useState, type ReactNode } from 'react';

/** Code the first screen does not need: loaded when first drawn, or ahead of that. */
export interface LaterCode<M> {
  /** The module, once it has arrived. */
  readonly loaded: () => M | undefined;
  /** Loads it (once); a failed load is tried again at the next call. */
  readonly load: () => Promise<M>;
}

export function later<M>(importer: () => Promise<M>): LaterCode<M> {
  let module: M | undefined;
  let loading: Promise<M> | undefined;
  return {
    loaded: () => module,
    load: () =>
      (loading ??= importer().then(
        (m) => (module = m),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      )),
  };
}

/**
 * Draws `render` with the module, at once when it has arrived and otherwise as soon as it does
 * (nothing until then).
 */
export function Later<M>({ code, render }: { code: LaterCode<M>; render: (m: M) => ReactNode }) {
  const [module, setModule] = useState(code.loaded);
  useEffect(() => {
    if (module !== undefined) return;
    let live = true;
    code.load().then(
      (m) => {
        if (live) setModule(() => m);
      },
      (error: unknown) => console.debug('Screen code not loaded: ', error),
    );
    return () => {
      live = false;
    };
  }, [code, module]);
  return module === undefined ? null : render(module);
}
