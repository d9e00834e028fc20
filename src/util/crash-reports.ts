import type { CrashReporter } from '../platform/crash/contract';
import { errorText } from './errors';

// The one process-wide reporter. Until `enableCrashReports` has finished, `record` only logs.
let reporter: CrashReporter | null = null;
let detach: (() => void) | null = null;

function stackOf(error: unknown): string | null {
  if (error instanceof Error && typeof error.stack === 'string') return error.stack;
  return null;
}

function send(error: unknown, stack: string | null | undefined, reason: string, fatal: boolean) {
  if (reporter === null) return;
  try {
    reporter.record({
      error: errorText(error),
      stack: stack ?? stackOf(error) ?? new Error().stack ?? null,
      reason,
      fatal,
      at: Date.now(),
    });
  } catch (failure) {
    // A broken reporter must never break the flow that reported.
    console.debug(`Crash report not recorded: ${errorText(failure)}`);
  }
}

export const CrashReports = {
  /** Records one caught failure with a short English reason ("Firestore write failed"). */
  record(error: unknown, stack: string | null | undefined, reason: string): void {
    console.debug(`${reason}: ${errorText(error)}`);
    send(error, stack, reason, false);
  },

  /** Records an uncaught failure (the interface's error handler calls this). */
  recordFatal(error: unknown, stack?: string | null): void {
    if (reporter === null) console.debug(`Uncaught: ${errorText(error)}`);
    send(error, stack, '', true);
  },

  get enabled(): boolean {
    return reporter !== null;
  },
};

interface ErrorEventLike extends Event {
  readonly error?: unknown;
  readonly message?: unknown;
}

interface RejectionEventLike extends Event {
  readonly reason?: unknown;
}

/**
 * Switches crash reporting on and reports every uncaught error and unhandled rejection of `target`
 * (the window) as fatal; rejections are marked handled so the console does not repeat them.
 */
export async function enableCrashReports(
  crashReporter: CrashReporter,
  target: EventTarget | undefined = typeof window === 'undefined' ? undefined : window,
): Promise<void> {
  await crashReporter.enable();
  detach?.();
  reporter = crashReporter;
  if (target === undefined) return;
  const onError = (event: Event) => {
    const e = event as ErrorEventLike;
    CrashReports.recordFatal(e.error ?? e.message ?? 'Unknown error');
  };
  const onRejection = (event: Event) => {
    event.preventDefault();
    CrashReports.recordFatal((event as RejectionEventLike).reason);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  detach = () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/** Forgets the reporter and its handlers. Tests only. */
export function resetCrashReportsForTests(): void {
  detach?.();
  detach = null;
  reporter = null;
}
