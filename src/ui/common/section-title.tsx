import { memo } from 'react';
import Typography from '@mui/material/Typography';
import { paintMark } from './paint-mark';

export interface SectionTitleProps {
  text: string;
  /** Adds 16 points on both sides, for titles over edge-to-edge lists. */
  inset?: boolean;
  /** A name for the browser's Element Timing of the title. */
  mark?: string | undefined;
}

/** A heading between the sections of a screen; it redraws only when its text changes. */
export const SectionTitle = memo(function SectionTitle({
  text,
  inset = false,
  mark,
}: SectionTitleProps) {
  return (
    <Typography
      variant="subtitle1"
      component="h2"
      {...(mark === undefined ? {} : paintMark(mark))}
      sx={{ fontWeight: 500, pt: 2.5, pb: 1, px: inset ? 2 : 0 }}
    >
      {text}
    </Typography>
  );
});
