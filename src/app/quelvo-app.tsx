import { useCallback, useEffect, useState } from 'react';
import { writeErrors } from '../data/write-errors';
import { describeError } from '../util/errors';
import type { SessionState } from '../data/session-state';
import type * as OnboardingModule from '../ui/onboarding-screens';
import type * as SignInModule from '../ui/sign-in-screen';
import type * as ShellModule from '../ui/shell';
import { AppFrame } from './app-frame';
import { FirstScreenProvider } from '../ui/frame/first-screen';
import { NavigatorProvider } from '../ui/frame/navigator';
import { ServicesProvider, useSession, type AppServices } from '../ui/frame/services';
import { SessionErrorScreen } from './session-error-screen';
import { registerAppServiceWorkerLater } from './pwa-update';
import { SessionGate, SPLASH_MINIMUM_MS, type PageSplash } from './session-gate';
import { WriteErrorListener } from './write-error-listener';

// Each top-level screen is its own chunk: a signed-out phone does not load the shell, nor a
// returning one the welcome screens. The gate loads the one the session needs as soon as the
// session knows, under the splash, and keeps the splash up until it has arrived.
type Onboarding = typeof OnboardingModule;
type SignIn = typeof SignInModule;
type Shell = typeof ShellModule;
const loaded: { signIn?: SignIn; onboarding?: Onboarding; shell?: Shell } = {};

function loadFor(state: SessionState): Promise<unknown> | undefined {
  if (state === 'signedOut' && !loaded.signIn)
    return import('../ui/sign-in-screen').then((m) => (loaded.signIn = m));
  if (state === 'needsWorkshop' && !loaded.onboarding)
    return import('../ui/onboarding-screens').then((m) => (loaded.onboarding = m));
  if (state === 'ready' && !loaded.shell)
    return import('../ui/shell').then((m) => (loaded.shell = m));
  return undefined;
}

function Gate({
  splashMs,
  splashShownAt,
  pageSplash,
  onFirstScreen,
}: {
  splashMs: number;
  splashShownAt?: number;
  pageSplash?: PageSplash;
  onFirstScreen?: () => void;
}) {
  const session = useSession();
  const [, setArrived] = useState(0);
  const repository = session.state === 'ready' ? session.repository : null;
  const shellBuilt = repository !== null && loaded.shell !== undefined;
  // The first screen of a signed-in user lists the orders. Their query starts as soon as the
  // workshop is open, while the shell's code is still loading under the splash, and the screen
  // joins it with its answer in hand.
  useEffect(() => {
    if (repository === null || shellBuilt) return;
    const stop = repository.watchOrders().listen(() => undefined);
    // Let go a task later: the shell's screens join in the effects of the commit that built
    // them, which run after this clean-up.
    return () => void setTimeout(stop, 0);
  }, [repository, shellBuilt]);
  useEffect(() => {
    let live = true;
    void loadFor(session.state)?.then(() => {
      if (live) setArrived((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [session.state]);
  const [firstScreen] = useState(() => {
    let shown = () => {};
    const promise = new Promise<void>((resolve) => (shown = resolve));
    return { promise, shown };
  });
  // Not earlier: on a first visit the worker's install would share the link with the splash.
  const onShown = useCallback(() => {
    registerAppServiceWorkerLater();
    // A task later: after the frame that shows the screen.
    setTimeout(() => {
      firstScreen.shown();
      onFirstScreen?.();
    }, 0);
  }, [firstScreen, onFirstScreen]);
  const { signIn, onboarding, shell } = loaded;
  return (
    <FirstScreenProvider value={firstScreen.promise}>
      <SessionGate
        state={session.state}
        splashMs={splashMs}
        splashShownAt={splashShownAt}
        pageSplash={pageSplash}
        onShown={onShown}
        screens={{
          signedOut: () => (signIn ? <signIn.SignInScreen /> : null),
          needsWorkshop: () => (onboarding ? <onboarding.CreateWorkshopScreen /> : null),
          ready: () => (shell ? <shell.AppShell /> : null),
          error: () => (
            <SessionErrorScreen
              errorText={session.errorText}
              onRetry={() => void session.retry()}
              onSignOut={() => void session.signOut()}
            />
          ),
        }}
      />
    </FirstScreenProvider>
  );
}

/** The root: theme, message bars, the navigation stack with the session gate at its bottom. */
export function QuelvoApp({
  services,
  splashMs = SPLASH_MINIMUM_MS,
  splashShownAt,
  pageSplash,
  onFirstScreen,
}: {
  services: AppServices;
  splashMs?: number;
  /** When the page's own splash appeared, so the minimum counts from there. */
  splashShownAt?: number;
  /** The page's own splash, left on screen until the first screen replaces it. */
  pageSplash?: PageSplash;
  /** Called once, when the first screen has replaced the splash: start-up work may follow. */
  onFirstScreen?: () => void;
}) {
  const source = useCallback(
    (listener: (error: unknown) => void) => writeErrors.listen(listener),
    [],
  );
  return (
    <AppFrame>
      <ServicesProvider services={services}>
        <WriteErrorListener source={source} describe={describeError}>
          <NavigatorProvider>
            <Gate
              splashMs={splashMs}
              splashShownAt={splashShownAt}
              pageSplash={pageSplash}
              onFirstScreen={onFirstScreen}
            />
          </NavigatorProvider>
        </WriteErrorListener>
      </ServicesProvider>
    </AppFrame>
  );
}
