// Where caught and uncaught failures are reported. The reporter receives only texts: the error's
// name and message, a stack and a short reason, never the error object with whatever it carries.

export interface CrashReport {
  /** The error's text form ("TypeError: x is undefined"). */
  readonly error: string;
  readonly stack: string | null;
  /** A short English reason ("Firestore write failed"); empty for uncaught failures. */
  readonly reason: string;
  readonly fatal: boolean;
  /** Milliseconds since the epoch. */
  readonly at: number;
}

export interface CrashReporter {
  /** Switches report collection on. */
  enable(): Promise<void>;
  /** Records one report; never waits and never throws. */
  record(report: CrashReport): void;
}
