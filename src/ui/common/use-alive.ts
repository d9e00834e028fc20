import { useEffect, useRef } from 'react';

/** Whether the caller is still on screen; flows check it after every wait and stop when not. */
export function useAlive(): { readonly current: boolean } {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
