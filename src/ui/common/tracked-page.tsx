import { useEffect, type ReactNode } from 'react';
import { Usage } from '../../data/usage';

/** Page names counted by the usage tracker. */
export type TrackedPageName =
  'Nueva orden' | 'Orden' | 'Reportes' | 'Mensajes' | 'Impuestos' | 'Ayuda' | 'Rodalia' | 'Cobros';

/** Counts the time its page is on screen under `name`; shows the page unchanged. */
export function TrackedPage({ name, children }: { name: TrackedPageName; children: ReactNode }) {
  useEffect(() => {
    Usage.enter(name);
    return () => Usage.leave(name);
  }, [name]);
  return <>{children}</>;
}
