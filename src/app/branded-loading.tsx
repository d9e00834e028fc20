import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { brandingUrls } from '../ui/frame/branding';
import { BRAND_ORANGE, SPLASH_BACKGROUND } from '../ui/frame/theme';
import { visuallyHidden } from '../ui/common/visually-hidden';

const RING = 28;
// The ring's thickness is measured in its 44-unit view box; this gives a 2-pixel stroke.
const RING_THICKNESS = (2 * 44) / RING;

/** The splash and loading screen: emblem, a small ring and the wordmark on the dark brand colour. */
export function BrandedLoading() {
  return (
    <Box
      role="status"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: SPLASH_BACKGROUND,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {/* Read out by screen readers only; the screen itself shows no text. */}
      <Box component="span" sx={visuallyHidden}>
        Quelvo
      </Box>
      <Box component="img" src={brandingUrls.emblem} alt="" sx={{ width: 192, height: 192 }} />
      <Box sx={{ height: 40 }} />
      <CircularProgress
        size={RING}
        thickness={RING_THICKNESS}
        aria-hidden
        sx={{ color: BRAND_ORANGE }}
      />
      <Box
        component="img"
        src={brandingUrls.wordmark}
        alt=""
        sx={{
          position: 'absolute',
          left: '50%',
          transform: 'translateX(-50%)',
          bottom: 'calc(16px + env(safe-area-inset-bottom))',
          height: 80,
          maxWidth: 'calc(100% - 32px)',
          objectFit: 'contain',
        }}
      />
    </Box>
  );
}
