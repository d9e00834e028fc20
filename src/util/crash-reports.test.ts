import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import type { CrashReport, CrashReporter } from '../platform/crash/contract';
import { LocalCrashReporter } from '../platform/crash/local';
import { StoreError } from '../platform/store/contract';
import { CrashReports, enableCrashReports, resetCrashReportsForTests } from './crash-reports';

let debug: MockInstance;

beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  resetCrashReportsForTests();
  debug.mockRestore();
});

function event(type: string, fields: Record<string, unknown>): Event {
  const e = new Event(type, { cancelable: true });
  for (const [key, value] of Object.entries(fields)) {
    Object.defineProperty(e, key, { value });
  }
  return e;
}

describe('CrashReports.record', () => {
  it('only logs before crash reports are enabled', async () => {
    const reporter = new LocalCrashReporter();
    CrashReports.record(
      new StoreError('permission-denied', 'denied'),
      null,
      'Firestore write failed',
    );
    expect(debug).toHaveBeenCalledWith(
      'Firestore write failed: StoreError (permission-denied): denied',
    );
    await enableCrashReports(reporter, new EventTarget());
    expect(reporter.reports()).toEqual([]);
  });

  it('logs and records a non-fatal report once enabled, with the given or the error’s stack', async () => {
    const reporter = new LocalCrashReporter();
    await enableCrashReports(reporter, new EventTarget());
    const failure = new Error('Receipt canvas lost');
    CrashReports.record(failure, 'at drawReceipt', 'Receipt not sent as image');
    CrashReports.record(failure, null, 'Receipt not sent as image');
    expect(debug).toHaveBeenCalledWith('Receipt not sent as image: Error: Receipt canvas lost');
    const [given, own] = reporter.reports();
    expect(given).toMatchObject({
      error: 'Error: Receipt canvas lost',
      stack: 'at drawReceipt',
      reason: 'Receipt not sent as image',
      fatal: false,
    });
    expect(own?.stack).toBe(failure.stack);
  });

  it('takes the current stack for a failure that has none', async () => {
    const reporter = new LocalCrashReporter();
    await enableCrashReports(reporter, new EventTarget());
    CrashReports.record('texto', undefined, 'Session: x');
    expect(reporter.reports()[0]?.stack).toMatch(/crash-reports/);
  });

  it('survives a reporter that throws', async () => {
    const broken: CrashReporter = {
      enable: async () => undefined,
      record: () => {
        throw new Error('reporter down');
      },
    };
    await enableCrashReports(broken, new EventTarget());
    expect(() => CrashReports.record(new Error('x'), null, 'New order failed')).not.toThrow();
  });
});

describe('enableCrashReports', () => {
  it('reports uncaught errors and unhandled rejections as fatal, and marks rejections handled', async () => {
    const reporter = new LocalCrashReporter();
    const target = new EventTarget();
    await enableCrashReports(reporter, target);
    target.dispatchEvent(event('error', { error: new TypeError('x is undefined'), message: 'x' }));
    target.dispatchEvent(event('error', { message: 'Script error.' }));
    const rejection = event('unhandledrejection', { reason: new StoreError('unavailable', 'off') });
    target.dispatchEvent(rejection);
    expect(rejection.defaultPrevented).toBe(true);
    expect(reporter.reports().map((r: CrashReport) => [r.error, r.fatal])).toEqual([
      ['TypeError: x is undefined', true],
      ['Script error.', true],
      ['StoreError (unavailable): off', true],
    ]);
  });

  it('waits for the reporter to switch on, and installs its handlers once', async () => {
    const reporter = new LocalCrashReporter();
    let switchOn: () => void = () => undefined;
    const switched = new Promise<void>((resolve) => (switchOn = resolve));
    const enable = reporter.enable.bind(reporter);
    reporter.enable = async () => {
      await switched;
      await enable();
    };
    const target = new EventTarget();
    const enabling = enableCrashReports(reporter, target);
    CrashReports.record(new Error('early'), null, 'Session: early');
    switchOn();
    await enabling;
    await enableCrashReports(reporter, target);
    target.dispatchEvent(event('error', { error: new Error('late') }));
    expect(reporter.reports().map((r) => r.error)).toEqual(['Error: late']);
  });

  it('keeps only the latest reports', async () => {
    const reporter = new LocalCrashReporter(3);
    await enableCrashReports(reporter, new EventTarget());
    for (let i = 1; i <= 5; i++) CrashReports.record(new Error(`n${i}`), null, 'Usage');
    expect(reporter.reports().map((r) => r.error)).toEqual(['Error: n3', 'Error: n4', 'Error: n5']);
  });
});
