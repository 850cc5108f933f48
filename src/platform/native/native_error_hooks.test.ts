/*
 * Runs the hooks against fake React Native globals placed on globalThis, so the real handler chain
 * can be followed without a phone. Each test installs the hooks first, then rejects a promise or
 * calls the global handler, and moves fake time past the tracker's delay. The outcome shows in the
 * crash reporter's records, in the calls that reach the previous global handler, and in the
 * captured log. Rejections must come after installation, since the tracker only sees those made
 * while it is enabled.
 */
import { installErrorHandlers } from '../../core/startup/error_handlers';
import { setLogSinks, type LogRecord } from '../../core/utils/logger';
import { LogOnlyCrashReporter } from '../common/log_only_services';
import { NativeErrorHooks } from './native_error_hooks';

// Hermes' built-in promise is the "promise" package compiled into the engine;
// React Native depends on the same package, so its tracker and promise serve
// as the engine's here: the rejection timing is the real one.
type TrackerOptions = {
  allRejections: boolean;
  onUnhandled: (id: number, error: unknown) => void;
  onHandled: (id: number, error: unknown) => void;
};
/* eslint-disable @typescript-eslint/no-require-imports -- an untyped CommonJS package */
const tracking = require('promise/setimmediate/rejection-tracking') as { enable(o: TrackerOptions): void; disable(): void };
const HermesPromise = require('promise/setimmediate/es6-extensions') as PromiseConstructor;
/* eslint-enable @typescript-eslint/no-require-imports */

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
/**
 * Both are optional so that afterEach may delete them.
 */
const globals = globalThis as unknown as { HermesInternal?: unknown; ErrorUtils?: unknown };

/**
 * The slot behind the fake ErrorUtils: it starts as previousHandler, and installing the hooks
 * replaces it with their wrapper.
 */
let globalHandler: GlobalHandler;
const previousHandler = jest.fn<void, [unknown, boolean | undefined]>();
let logged: LogRecord[];
let restoreLog: () => void;

beforeEach(() => {
  jest.useFakeTimers();
  previousHandler.mockClear();
  globalHandler = previousHandler;
  globals.ErrorUtils = {
    getGlobalHandler: () => globalHandler,
    setGlobalHandler: (next: GlobalHandler) => {
      globalHandler = next;
    },
  };
  globals.HermesInternal = { hasPromise: () => true, enablePromiseRejectionTracker: (o: TrackerOptions) => tracking.enable(o) };
  logged = [];
  restoreLog = setLogSinks([(record) => logged.push(record)]);
});

afterEach(() => {
  // The tracker is state of the promise module, so left enabled it would carry one test's
  // callbacks into the next.
  tracking.disable();
  restoreLog();
  delete globals.HermesInternal;
  delete globals.ErrorUtils;
  jest.useRealTimers();
});

async function installed(): Promise<LogOnlyCrashReporter> {
  const crashReporter = new LogOnlyCrashReporter(true);
  await installErrorHandlers({ hooks: new NativeErrorHooks(), crashReporter });
  return crashReporter;
}

describe('NativeErrorHooks', () => {
  it.each([
    ['an Error', new Error('write failed')],
    ['a plain value', 'no space left'],
  ])('sends a rejection nobody handles (%s) to the crash reporter as a fatal error', async (_name, reason) => {
    const crashReporter = await installed();
    void HermesPromise.reject(reason);
    // The tracker waits 2000 ms before it reports an ordinary rejection; only a few error types,
    // such as TypeError, get a shorter wait.
    await jest.advanceTimersByTimeAsync(2_000);
    expect(crashReporter.recorded).toEqual([expect.objectContaining({ error: reason, fatal: true })]);
    expect(previousHandler).not.toHaveBeenCalled();
  });

  it('reports nothing for a rejection handled in time, and only logs one handled after its report', async () => {
    const crashReporter = await installed();
    const early = HermesPromise.reject(new Error('caught soon'));
    const late = HermesPromise.reject(new Error('caught late'));
    await jest.advanceTimersByTimeAsync(50);
    // At 50 ms the report is still pending, so this catch cancels it; the other promise runs on to
    // 2050 ms and is reported.
    early.catch(() => undefined);
    await jest.advanceTimersByTimeAsync(2_000);
    expect(crashReporter.recorded.map((r) => (r.error as Error).message)).toEqual(['caught late']);

    late.catch(() => undefined);
    await jest.advanceTimersByTimeAsync(0);
    expect(logged).toContainEqual(expect.objectContaining({ level: 'warning', channel: 'ErrorHooks' }));
    expect(crashReporter.recorded).toHaveLength(1);
  });

  it('passes a rejection to the previous global handler as non-fatal when no handler takes it', async () => {
    const hooks = new NativeErrorHooks();
    // Returning false declines the error, which sends it down the fallback path.
    hooks.setUncaughtErrorHandler(() => false);
    const reason = new Error('unclaimed');
    void HermesPromise.reject(reason);
    await jest.advanceTimersByTimeAsync(2_000);
    expect(previousHandler).toHaveBeenCalledTimes(1);
    const [error, isFatal] = previousHandler.mock.calls[0]!;
    expect(isFatal).toBe(false);
    // The previous handler gets a new Error whose message carries the rejection id, so the
    // original reason is found only as its cause.
    expect((error as Error).cause).toBe(reason);
  });

  it('still hooks the global handler on an engine without Hermes promises', async () => {
    globals.HermesInternal = { hasPromise: () => false, enablePromiseRejectionTracker: jest.fn() };
    const crashReporter = await installed();
    expect((globals.HermesInternal as { enablePromiseRejectionTracker: jest.Mock }).enablePromiseRejectionTracker).not.toHaveBeenCalled();
    // By now this is the wrapper the hooks installed, so the call acts as an uncaught throw.
    globalHandler(new TypeError('thrown'), true);
    expect(crashReporter.recorded).toEqual([expect.objectContaining({ fatal: true })]);
    expect(previousHandler).not.toHaveBeenCalled();
  });
});
