import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';

export interface EmptyStateProps {
  /** An icon component, e.g. `InboxOutlined` from `@mui/icons-material`. */
  icon: SvgIconComponent;
  message: string;
  /** Optional call to action below the message. */
  button?: ReactNode;
}

/** The centred view of a list or pane with nothing to show. */
export function EmptyState({ icon: Icon, message, button }: EmptyStateProps) {
  return (
    <Box
      sx={{
        p: 4,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        height: '100%',
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 56, color: 'scheme.outline' }} />
      <Typography variant="body1" sx={{ mt: 1.5, whiteSpace: 'pre-line' }}>
        {message}
      </Typography>
      {button !== undefined && <Box sx={{ mt: 2 }}>{button}</Box>}
    </Box>
  );
}
