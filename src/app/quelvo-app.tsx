import { useCallback, useEffect, useState } from 'react';
import { writeErrors } from '../data/write-errors';
import { describeError } from '../util/errors';
import type { SessionState } from '../data/session-state';
import type * as OnboardingModule from '../ui/onboarding-screens';
import type * as ShellModule from '../ui/shell';
import { AppFrame } from './app-frame';
import { BrandedLoading } from './branded-loading';
import { NavigatorProvider } from '../ui/frame/navigator';
import { ServicesProvider, useSession, type AppServices } from '../ui/frame/services';
import { SessionErrorScreen } from './session-error-screen';
import { SessionGate, SPLASH_MINIMUM_MS } from './session-gate';
import { WriteErrorListener } from './write-error-listener';

// Each top-level screen is its own chunk: a signed-out phone does not load the shell, nor a
// returning one the welcome screens. The gate loads the one the session needs as soon as the
// session knows, under the splash, and keeps the splash up until it has arrived.
type Onboarding = typeof OnboardingModule;
type Shell = typeof ShellModule;
const loaded: { onboarding?: Onboarding; shell?: Shell } = {};

function loadFor(state: SessionState): Promise<unknown> | undefined {
  if ((state === 'signedOut' || state === 'needsWorkshop') && !loaded.onboarding)
    return import('../ui/onboarding-screens').then((m) => (loaded.onboarding = m));
  if (state === 'ready' && !loaded.shell)
    return import('../ui/shell').then((m) => (loaded.shell = m));
  return undefined;
}

function Gate({ splashMs, splashShownAt }: { splashMs: number; splashShownAt?: number }) {
  const session = useSession();
  const [, setArrived] = useState(0);
  useEffect(() => {
    let live = true;
    void loadFor(session.state)?.then(() => {
      if (live) setArrived((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [session.state]);
  const { onboarding, shell } = loaded;
  return (
    <SessionGate
      state={session.state}
      splashMs={splashMs}
      splashShownAt={splashShownAt}
      screens={{
        signedOut: () => (onboarding ? <onboarding.SignInScreen /> : <BrandedLoading />),
        needsWorkshop: () =>
          onboarding ? <onboarding.CreateWorkshopScreen /> : <BrandedLoading />,
        ready: () => (shell ? <shell.AppShell /> : <BrandedLoading />),
        error: () => (
          <SessionErrorScreen
            errorText={session.errorText}
            onRetry={() => void session.retry()}
            onSignOut={() => void session.signOut()}
          />
        ),
      }}
    />
  );
}

/** The root: theme, message bars, the navigation stack with the session gate at its bottom. */
export function QuelvoApp({
  services,
  splashMs = SPLASH_MINIMUM_MS,
  splashShownAt,
}: {
  services: AppServices;
  splashMs?: number;
  /** When the page's own splash appeared, so the minimum counts from there. */
  splashShownAt?: number;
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
            <Gate splashMs={splashMs} splashShownAt={splashShownAt} />
          </NavigatorProvider>
        </WriteErrorListener>
      </ServicesProvider>
    </AppFrame>
  );
}
