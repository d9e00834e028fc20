import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { BRAND_ORANGE } from './frame/theme';

/** The tall rounded button of the welcome, sign-in and registration screens. */
export function BigButton(props: {
  label: string;
  icon: ReactNode;
  outlined?: boolean;
  busy?: boolean;
  disabled?: boolean;
  onClick: () => void;
}) {
  const { label, icon, outlined, busy, disabled, onClick } = props;
  return (
    <Button
      fullWidth
      variant={outlined ? 'outlined' : 'contained'}
      disabled={disabled || busy}
      onClick={onClick}
      startIcon={busy ? <CircularProgress size={26} color="inherit" /> : icon}
      sx={{
        height: 64,
        borderRadius: '18px',
        fontSize: 22,
        fontWeight: 700,
        textTransform: 'none',
        '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: 30 },
        ...(outlined
          ? { color: '#fff', borderColor: 'rgba(255,255,255,0.54)', borderWidth: 2 }
          : { bgcolor: BRAND_ORANGE, color: '#fff' }),
      }}
    >
      {label}
    </Button>
  );
}
