import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';

// Rows drawn beyond each edge of the visible part, so a fling shows drawn rows at once.
const OVERSCAN_PX = 600;

export interface VirtualRowsProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  render: (item: T) => ReactNode;
  /** The height a row is taken to have until it has been drawn once. */
  estimate: number;
  /** Free space after the last row. */
  endSpace?: number;
  'aria-label'?: string;
}

/**
 * A scrolling list that draws only the rows near the visible part. Rows may differ in height:
 * each is measured once drawn, the others count with the estimate.
 */
export function VirtualRows<T>({
  items,
  keyOf,
  render,
  estimate,
  endSpace = 0,
  'aria-label': label,
}: VirtualRowsProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 0 });
  const [heights, setHeights] = useState<ReadonlyMap<string, number>>(() => new Map());
  // A row as tall as the estimate changes nothing, so it costs no second drawing of the list.
  const assumed = useRef(estimate);
  useLayoutEffect(() => {
    assumed.current = estimate;
  }, [estimate]);
  const [rowObserver] = useState(
    () =>
      new ResizeObserver((entries) => {
        const measured: [string, number][] = [];
        for (const entry of entries) {
          const key = (entry.target as HTMLElement).dataset.rowKey;
          const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
          if (key !== undefined && height > 0) measured.push([key, height]);
        }
        setHeights((known) => {
          const changed = measured.filter(
            ([key, height]) => (known.get(key) ?? assumed.current) !== height,
          );
          return changed.length === 0 ? known : new Map([...known, ...changed]);
        });
      }),
  );

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let frame = 0;
    const read = () => {
      frame = 0;
      const next = { top: element.scrollTop, height: element.clientHeight };
      setView((v) => (v.top === next.top && v.height === next.height ? v : next));
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(read);
    };
    read();
    const sizeObserver = new ResizeObserver(onScroll);
    sizeObserver.observe(element);
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      sizeObserver.disconnect();
      element.removeEventListener('scroll', onScroll);
    };
  }, []);

  useLayoutEffect(() => () => rowObserver.disconnect(), [rowObserver]);

  const measure = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element) return;
      rowObserver.observe(element);
      return () => rowObserver.unobserve(element);
    },
    [rowObserver],
  );

  // Before the first measurement of the viewport, draw as much as a tall phone shows.
  const start = view.top - OVERSCAN_PX;
  const end = view.top + (view.height || 1000) + OVERSCAN_PX;
  let offset = 0;
  let first = items.length;
  let firstTop = 0;
  let last = -1;
  for (let i = 0; i < items.length; i += 1) {
    const item = items[i] as T;
    const height = heights.get(keyOf(item)) ?? estimate;
    if (first === items.length && offset + height > start) {
      first = i;
      firstTop = offset;
    }
    if (offset < end) last = i;
    offset += height;
  }
  const shown = items.slice(first, last + 1);

  return (
    <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box sx={{ position: 'relative', height: offset + endSpace }}>
        <Box
          role="list"
          aria-label={label}
          sx={{ position: 'absolute', top: firstTop, left: 0, right: 0 }}
        >
          {shown.map((item) => {
            const key = keyOf(item);
            return (
              <div key={key} ref={measure} data-row-key={key} role="listitem">
                {render(item)}
              </div>
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}
