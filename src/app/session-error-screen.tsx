import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import WifiOffIcon from '@mui/icons-material/WifiOff';

export interface SessionErrorScreenProps {
  /** The session's failure text; a general one is shown when there is none. */
  errorText?: string | null | undefined;
  onRetry: () => void;
  onSignOut: () => void;
}

/** Shown when the session could not be opened: the reason, a retry and a way out. */
export function SessionErrorScreen({ errorText, onRetry, onSignOut }: SessionErrorScreenProps) {
  const text = errorText?.trim() ? errorText : 'Ocurrió un error';
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      <WifiOffIcon sx={{ fontSize: 56, color: 'text.secondary' }} aria-hidden />
      <Typography variant="body1" component="h1" sx={{ maxWidth: 480 }}>
        {text}
      </Typography>
      <Button variant="contained" onClick={onRetry}>
        Intentar de nuevo
      </Button>
      <Button variant="text" onClick={onSignOut}>
        Cerrar sesión
      </Button>
    </Box>
  );
}
