import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import LoginIcon from '@mui/icons-material/Login';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { BigButton } from './big-button';
import { whenIdle } from './common/when-idle';
import { brandingUrls } from './frame/branding';
import { useNavigator } from './frame/navigator';
import { SPLASH_BACKGROUND } from './frame/theme';
import type * as OnboardingModule from './onboarding-screens';

const { emblem, wordmark } = brandingUrls;

// The forms behind the two buttons (text fields, menus, dialogs) are a chunk of their own, so the
// welcome screen paints without them; it fetches them once it is on screen.
const loadForms = (): Promise<typeof OnboardingModule> => import('./onboarding-screens');

const VISIBLE_POLL_MS = 250;

/**
 * Runs `run` at the first idle moment once `element` is on screen: the gate builds the screen
 * under the splash, hidden, and the splash's seconds belong to what the screen itself needs.
 */
function whenShown(element: HTMLElement | null, run: () => void): () => void {
  let cancel = () => {};
  const look = () => {
    if (element?.checkVisibility?.({ visibilityProperty: true }) === false) {
      const timer = setTimeout(look, VISIBLE_POLL_MS);
      cancel = () => clearTimeout(timer);
    } else cancel = whenIdle(run);
  };
  look();
  return () => cancel();
}

/** The welcome screen of the signed-out state. */
export function SignInScreen() {
  const navigator = useNavigator();
  const opening = useRef(false);
  const screen = useRef<HTMLElement>(null);
  useEffect(() => whenShown(screen.current, () => void loadForms().catch(() => undefined)), []);
  // One page per tap, even when a second tap comes while the forms are still on their way.
  const open = useCallback(
    (page: (forms: typeof OnboardingModule) => ReactNode) => {
      if (opening.current) return;
      opening.current = true;
      void loadForms()
        .then((forms) => {
          opening.current = false;
          return navigator.push(() => page(forms));
        })
        .catch(() => {
          opening.current = false;
        });
    },
    [navigator],
  );
  return (
    <Box
      sx={{ minHeight: '100%', bgcolor: SPLASH_BACKGROUND, display: 'grid', placeItems: 'center' }}
    >
      <Box
        component="main"
        ref={screen}
        sx={{
          width: '100%',
          maxWidth: 420,
          p: '28px',
          boxSizing: 'border-box',
          textAlign: 'center',
        }}
      >
        <Box component="img" src={emblem} alt="" sx={{ height: 170 }} />
        <Box
          component="img"
          src={wordmark}
          alt="Quelvo"
          sx={{ height: 80, display: 'block', mx: 'auto' }}
        />
        <Typography
          component="h1"
          sx={{ mt: '12px', fontSize: 20, color: 'rgba(255,255,255,0.7)' }}
        >
          Tu taller en el celular
        </Typography>
        <Box sx={{ mt: '48px', display: 'grid', gap: '16px' }}>
          <BigButton
            label="Empezar"
            icon={<PlayArrowIcon />}
            onClick={() => open(({ RegisterWizard }) => <RegisterWizard newAccount />)}
          />
          <BigButton
            label="Ya tengo cuenta"
            icon={<LoginIcon />}
            outlined
            onClick={() => open(({ LoginScreen }) => <LoginScreen />)}
          />
        </Box>
      </Box>
    </Box>
  );
}
