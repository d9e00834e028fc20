import { createContext, useContext } from 'react';

// A screen opened after start-up finds the first screen shown long ago.
const FirstScreenContext = createContext<Promise<void>>(Promise.resolve());

/** Given by the root: settles once the app's first screen has replaced the splash. */
export const FirstScreenProvider = FirstScreenContext.Provider;

/**
 * Settles once the app's first screen is on view; already settled for a screen opened later. Work
 * a screen can leave until then (rows below the first screenful) does not add to the start-up
 * under the splash.
 */
export function useFirstScreen(): Promise<void> {
  return useContext(FirstScreenContext);
}
