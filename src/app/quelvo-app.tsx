import { useCallback } from 'react';
import { writeErrors } from '../data/write-errors';
import { describeError } from '../util/errors';
import { CreateWorkshopScreen, SignInScreen } from '../ui/onboarding-screens';
import { AppShell } from '../ui/shell';
import { AppFrame } from './app-frame';
import { NavigatorProvider } from '../ui/frame/navigator';
import { ServicesProvider, useSession, type AppServices } from '../ui/frame/services';
import { SessionErrorScreen } from './session-error-screen';
import { SessionGate, SPLASH_MINIMUM_MS } from './session-gate';
import { WriteErrorListener } from './write-error-listener';

function Gate({ splashMs, splashShownAt }: { splashMs: number; splashShownAt?: number }) {
  const session = useSession();
  return (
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
