import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';

// A busy shop may have hundreds of rows in a section: they are drawn a screenful ahead of the
// scroll instead of all at once.
const FIRST_ROWS = 30;
const MORE_ROWS = 60;

/** Every item's row, the first ones at once and the others as the page is scrolled to them. */
export function GrowingList<T>({
  items,
  keyOf,
  render,
}: {
  items: readonly T[];
  keyOf: (item: T) => string;
  render: (item: T) => ReactNode;
}) {
  const [shown, setShown] = useState(FIRST_ROWS);
  const end = useRef<HTMLDivElement>(null);
  const more = shown < items.length;
  useEffect(() => {
    const sentinel = end.current;
    if (!more || !sentinel) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setShown((n) => n + MORE_ROWS);
      },
      { rootMargin: '800px 0px' },
    );
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [more, shown]);
  return (
    <>
      {items.slice(0, shown).map((item) => (
        <Fragment key={keyOf(item)}>{render(item)}</Fragment>
      ))}
      {more && <Box ref={end} sx={{ height: 1 }} aria-hidden />}
    </>
  );
}
