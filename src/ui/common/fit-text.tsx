import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { paintMark } from './paint-mark';

/**
 * One line of text at `maxSize` pixels, made smaller until it fits the width it is given (a long
 * amount in a narrow card), never below `minSize`.
 */
export function FitText({
  text,
  maxSize,
  minSize = 12,
  fontWeight = 500,
  mark,
}: {
  text: string;
  maxSize: number;
  minSize?: number;
  fontWeight?: number;
  /** A name for the browser's Element Timing of the text. */
  mark?: string | undefined;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(maxSize);

  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    const fit = () => {
      const inner = box.firstElementChild as HTMLElement | null;
      if (!inner) return;
      inner.style.fontSize = `${maxSize}px`;
      const available = box.clientWidth;
      const needed = inner.scrollWidth;
      const next =
        needed > available && needed > 0
          ? Math.max(minSize, Math.floor((maxSize * available) / needed))
          : maxSize;
      inner.style.fontSize = `${next}px`;
      setSize(next);
    };
    // Measured when the observer first reports, right after the browser's own layout and before
    // its paint: measuring here, in the commit, would force an extra layout of the whole page.
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  }, [text, maxSize, minSize]);

  return (
    <Box ref={ref} sx={{ width: '100%', overflow: 'hidden' }}>
      <Box
        component="span"
        {...(mark === undefined ? {} : paintMark(mark))}
        // Inline: a style rule per size would be one more rule for the page to apply everywhere.
        style={{ fontSize: size }}
        sx={{
          fontWeight,
          lineHeight: 1.2,
          whiteSpace: 'nowrap',
          display: 'inline-block',
        }}
      >
        {text}
      </Box>
    </Box>
  );
}
