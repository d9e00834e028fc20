import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { takeBackPress } from './back-press';

/** Closes the page on top, answering its result to whoever pushed it. */
export type ClosePage<T> = (result?: T) => void;

export interface Navigator {
  /** Opens a full-screen page above the current one; resolves with its result when it closes. */
  push<T>(render: (close: ClosePage<T>) => ReactNode): Promise<T | undefined>;
  /** Closes every page above the first route (the session gate). */
  popToFirst(): void;
  /** How many pages stand above the first route. */
  readonly depth: number;
}

interface Page {
  readonly key: number;
  readonly node: ReactNode;
  readonly finish: (result: unknown) => void;
}

const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside NavigatorProvider');
  return navigator;
}

/**
 * The navigation stack: the first route is `children`, pages stand above it as full-screen layers
 * (the ones below stay mounted, so they keep their state). Each page owns one browser history
 * entry, so the phone's back button closes the page on top.
 */
export function NavigatorProvider({ children }: { children: ReactNode }) {
  const [pages, setPages] = useState<readonly Page[]>([]);
  const pagesRef = useRef<readonly Page[]>([]);
  const nextKey = useRef(1);
  // Our own history moves still to be heard; their popstate must not close another page.
  const ownBacks = useRef(0);
  // History entries of pages opened while one of our own moves back was still under way: entered
  // once it lands, or the move would take the new page's entry away instead of the closed one's.
  const waitingEntries = useRef<(() => void)[]>([]);

  const commit = useCallback((next: readonly Page[]) => {
    pagesRef.current = next;
    setPages(next);
  }, []);

  const removeTop = useCallback(
    (count: number, result: unknown) => {
      const current = pagesRef.current;
      if (count <= 0 || current.length === 0) return;
      const removed = current.slice(current.length - count);
      const target = removed[0];
      commit(current.slice(0, current.length - count));
      // Pages above the closed one close with no answer, top first.
      for (const page of removed.reverse()) page.finish(page === target ? result : undefined);
    },
    [commit],
  );

  useEffect(() => {
    const onPop = () => {
      if (ownBacks.current > 0) {
        ownBacks.current -= 1;
        if (ownBacks.current === 0) {
          const entries = waitingEntries.current;
          waitingEntries.current = [];
          for (const enter of entries) enter();
        }
        return;
      }
      if (takeBackPress()) return;
      removeTop(1, undefined);
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [removeTop]);

  const closeByKey = useCallback(
    (key: number, result: unknown) => {
      const current = pagesRef.current;
      const index = current.findIndex((page) => page.key === key);
      if (index < 0) return;
      const count = current.length - index;
      // One move back over several entries fires a single popstate.
      ownBacks.current += 1;
      removeTop(count, result);
      history.go(-count);
    },
    [removeTop],
  );

  const navigator = useMemo<Navigator>(
    () => ({
      push<T>(render: (close: ClosePage<T>) => ReactNode): Promise<T | undefined> {
        return new Promise<T | undefined>((resolve) => {
          const key = nextKey.current++;
          let done = false;
          const close: ClosePage<T> = (result) => closeByKey(key, result);
          const page: Page = {
            key,
            node: render(close),
            finish: (result) => {
              if (done) return;
              done = true;
              resolve(result as T | undefined);
            },
          };
          const enter = () => history.pushState({ quelvoPage: key }, '');
          if (ownBacks.current > 0) waitingEntries.current.push(enter);
          else enter();
          commit([...pagesRef.current, page]);
        });
      },
      popToFirst() {
        const first = pagesRef.current[0];
        if (first) closeByKey(first.key, undefined);
      },
      get depth() {
        return pagesRef.current.length;
      },
    }),
    [closeByKey, commit],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      {/* What a page covers is not painted: every page fills the screen, and the covered tabs'
          drawing would otherwise be redone with each change on the page. */}
      <Box
        sx={{ height: '100%', visibility: pages.length > 0 ? 'hidden' : undefined }}
        aria-hidden={pages.length > 0 || undefined}
        inert={pages.length > 0}
      >
        {children}
      </Box>
      {pages.map((page, index) => (
        <Box
          key={page.key}
          sx={{
            position: 'fixed',
            inset: 0,
            zIndex: (theme) => theme.zIndex.appBar + 1 + index,
            bgcolor: 'background.default',
            overflow: 'auto',
            visibility: index < pages.length - 1 ? 'hidden' : undefined,
          }}
          aria-hidden={index < pages.length - 1 || undefined}
          inert={index < pages.length - 1}
        >
          {page.node}
        </Box>
      ))}
    </NavigatorContext.Provider>
  );
}
