import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/** Widths the screens use: lists and forms, the sign-in screens, the today screen's wide layout. */
export const READABLE_LIST = 720;
export const READABLE_SIGN_IN = 480;
export const READABLE_WIDE = 1000;

export interface ReadableWidthProps {
  maxWidth?: number;
  children: ReactNode;
}

/** Centres its content at the top and keeps lines from running across a wide screen. */
export function ReadableWidth({ maxWidth = READABLE_LIST, children }: ReadableWidthProps) {
  return (
    <Box
      sx={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-start', width: '100%' }}
    >
      <Box sx={{ width: '100%', maxWidth, minWidth: 0 }}>{children}</Box>
    </Box>
  );
}
