import type { CrashReport, CrashReporter } from './contract';

const DEFAULT_CAPACITY = 50;

/**
 * Keeps the latest reports on this device (in memory, for the help screen) and writes fatal ones
 * to the debug log; non-fatal ones were already logged by whoever recorded them.
 */
export class LocalCrashReporter implements CrashReporter {
  private readonly _reports: CrashReport[] = [];
  private _enabled = false;

  constructor(private readonly _capacity: number = DEFAULT_CAPACITY) {}

  async enable(): Promise<void> {
    this._enabled = true;
  }

  record(report: CrashReport): void {
    if (!this._enabled) return;
    if (report.fatal) console.debug(`Uncaught: ${report.error}`);
    this._reports.push(report);
    if (this._reports.length > this._capacity) {
      this._reports.splice(0, this._reports.length - this._capacity);
    }
  }

  /** The kept reports, newest last. */
  reports(): readonly CrashReport[] {
    return [...this._reports];
  }

  clear(): void {
    this._reports.length = 0;
  }
}
