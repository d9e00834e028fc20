import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';

/** The app bar's leading arrow that closes the page on top. */
export function BackButton({ onBack }: { onBack: () => void }) {
  return (
    <Tooltip title="Atrás">
      <IconButton edge="start" aria-label="Atrás" onClick={onBack}>
        <ArrowBackIcon />
      </IconButton>
    </Tooltip>
  );
}
