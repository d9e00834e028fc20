import { Suspense, lazy, useCallback, useEffect } from 'react';
import { writeErrors } from '../data/write-errors';
import { describeError } from '../util/errors';
import type { SessionState } from '../data/session-state';
import { AppFrame } from './app-frame';
import { BrandedLoading } from './branded-loading';
import { NavigatorProvider } from '../ui/frame/navigator';
import { ServicesProvider, useSession, type AppServices } from '../ui/frame/services';
import { SessionErrorScreen } from './session-error-screen';
import { SessionGate, SPLASH_MINIMUM_MS } from './session-gate';
import { WriteErrorListener } from './write-error-listener';

// Each top-level screen is its own chunk: a signed-out phone does not load the shell, nor a
// returning one the welcome screens. The gate starts loading the one the session needs as soon as
// the session knows, under the splash.
const loadOnboarding = () => import('../ui/onboarding-screens');
const loadShell = () => import('../ui/shell');
const SignInScreen = lazy(() => loadOnboarding().then((m) => ({ default: m.SignInScreen })));
const CreateWorkshopScreen = lazy(() =>
  loadOnboarding().then((m) => ({ default: m.CreateWorkshopScreen })),
);
const AppShell = lazy(() => loadShell().then((m) => ({ default: m.AppShell })));

/** How long the gate keeps the orders list open for the first screen after the workshop opens. */
const ORDERS_HANDOVER_MS = 15_000;

function preloadFor(state: SessionState): void {
  if (state === 'signedOut' || state === 'needsWorkshop') void loadOnboarding();
  else if (state === 'ready') void loadShell();
}

function Gate({ splashMs, splashShownAt }: { splashMs: number; splashShownAt?: number }) {
  const session = useSession();
  useEffect(() => preloadFor(session.state), [session.state]);
  // The first tab lists the workshop's orders: open that list as soon as the workshop is, so it is
  // read under the splash, and hand it over to the screen once that has had time to listen.
  const repository = session.repository;
  useEffect(() => {
    if (!repository) return;
    const stop = repository.watchOrders().listen(() => undefined);
    const handOver = setTimeout(stop, ORDERS_HANDOVER_MS);
    return () => {
      clearTimeout(handOver);
      stop();
    };
  }, [repository]);
  return (
    <Suspense fallback={<BrandedLoading />}>
      <SessionGate
        state={session.state}
        splashMs={splashMs}
        splashShownAt={splashShownAt}
        screens={{
          signedOut: () => <SignInScreen />,
          needsWorkshop: () => <CreateWorkshopScreen />,
          ready: () => <AppShell />,
          error: () => (
            <SessionErrorScreen
              errorText={session.errorText}
              onRetry={() => void session.retry()}
              onSignOut={() => void session.signOut()}
            />
          ),
        }}
      />
    </Suspense>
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
