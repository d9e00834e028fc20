import { useCallback, useEffect, useRef, useState } from 'react';
import type { WorkOrder } from '../../models/work-order';
import { CrashReports } from '../../util/crash-reports';

/** The pause after the last keystroke before the search asks the store. */
export const SEARCH_DELAY_MS = 400;
/** The shortest query that is searched in the store too. */
export const REMOTE_MIN_LENGTH = 3;

export interface OrderSearch {
  /** The search box as typed. */
  readonly text: string;
  /** The trimmed text. */
  readonly query: string;
  /** What the last applied store search answered. */
  readonly remote: readonly WorkOrder[];
  readonly change: (text: string) => void;
}

const NONE: readonly WorkOrder[] = Object.freeze([]);

/**
 * The search box's state: the query at once, and the store's answer 400 ms after the last
 * keystroke, applied only while its query is still the current one.
 */
export function useOrderSearch(search: (query: string) => Promise<WorkOrder[]>): OrderSearch {
  const [text, setText] = useState('');
  const [remote, setRemote] = useState<readonly WorkOrder[]>(NONE);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const current = useRef('');
  const open = useRef(true);
  const searchRef = useRef(search);
  useEffect(() => {
    searchRef.current = search;
  }, [search]);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const change = useCallback((typed: string) => {
    setText(typed);
    const query = typed.trim();
    current.current = query;
    clearTimeout(timer.current);
    timer.current = undefined;
    if (query.length < REMOTE_MIN_LENGTH) {
      setRemote(NONE);
      return;
    }
    timer.current = setTimeout(() => {
      timer.current = undefined;
      searchRef.current(query).then(
        (found) => {
          if (open.current && current.current === query) setRemote(found);
        },
        // The earlier results stay; the local matches are still there.
        (error: unknown) =>
          CrashReports.record(
            error,
            error instanceof Error ? error.stack : null,
            'Order search failed',
          ),
      );
    }, SEARCH_DELAY_MS);
  }, []);

  return { text, query: text.trim(), remote, change };
}
