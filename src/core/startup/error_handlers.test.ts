/*
 * Drives the installed error handlers through the Node error hooks and checks what is printed,
 * recorded and logged, and how analytics joins the chain. The handlers do not wait for the crash
 * reporter, so a test reports an error, awaits settle() and then reads the recorded list. Log
 * records are collected anew in `logs` for each test, and the sinks are restored afterwards.
 */
import { NodeErrorHooks } from '../../platform/node/node_error_hooks';
import { NodeAnalytics, NodeCrashReporter } from '../../platform/node/node_outside_services';
import type { CrashReporter, FrameworkError } from '../../platform/ports';
import { configFromEntries } from '../config/env';
import { YaMetrika } from '../services/app_metrika/ya_metrika';
import { setLogSinks, type LogRecord } from '../utils/logger';
import { installErrorHandlers } from './error_handlers';

let logs: LogRecord[];
let restore: () => void;
beforeEach(() => {
  logs = [];
  restore = setLogSinks([(r) => logs.push(r)]);
});
afterEach(() => restore());

/**
 * Passing undefined for the reporter selects the default one. Printed errors go to an array, so
 * the tests can count them and the console stays quiet.
 */
async function setup(reporter: CrashReporter = new NodeCrashReporter(), hooks = new NodeErrorHooks()) {
  const printed: FrameworkError[] = [];
  const installed = await installErrorHandlers({ hooks, crashReporter: reporter, printError: (e) => printed.push(e) });
  return { hooks, reporter, printed, installed };
}

/**
 * setImmediate fires after the queued promise callbacks have run, so the recording started by a
 * handler, with its catch, has finished by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('framework errors', () => {
  const uri = new Error('Invalid argument(s): No host specified in URI file:///cover.jpg');
  // An error is ignored only when both the library and the text match, so each of the other rows
  // breaks at least one condition. The last row throws a plain string, which errorText passes
  // through unchanged: its text matches, but its library does not.
  it.each<[string, FrameworkError, boolean]>([
    ['image layer, no host', { error: uri, library: 'image resource service' }, false],
    ['another library, same text', { error: uri, library: 'widgets library' }, true],
    ['image layer, another text', { error: new Error('HTTP 404'), library: 'image resource service' }, true],
    ['no library given', { error: uri }, true],
    ['a thrown non-error value', { error: 'No host specified in URI', library: 'rendering library' }, true],
  ])('%s: reported = %s', async (_case, details, reported) => {
    const { hooks, reporter, printed } = await setup();
    hooks.reportFrameworkError({ ...details, stack: 'at paint', context: 'during paint', information: ['RenderBox'] });
    await settle();
    const recorded = (reporter as NodeCrashReporter).recorded;
    // An ignored error is neither printed nor recorded, as the handler returns before both steps.
    expect(printed).toHaveLength(reported ? 1 : 0);
    expect(recorded).toEqual(
      reported ? [{ error: details.error, stack: 'at paint', fatal: true, reason: 'during paint', information: ['RenderBox'] }] : [],
    );
  });

  it('a reporter that fails is logged at error level, and the handler does not throw', async () => {
    const failing: CrashReporter = {
      usesProjectOptions: false,
      initialize: async () => undefined,
      // Being async, this gives a rejected promise rather than a direct throw, so it is the catch
      // at the end of record() that turns the failure into a log entry.
      recordError: async () => {
        throw new Error('reporter down');
      },
      log: async () => undefined,
    };
    const { hooks } = await setup(failing);
    expect(() => hooks.reportFrameworkError({ error: new Error('layout overflow') })).not.toThrow();
    await settle();
    expect(logs.filter((l) => l.level === 'error').map((l) => String(l.error))).toEqual(['Error: reporter down']);
  });
});

describe('uncaught errors', () => {
  it('are recorded as fatal with their stack and reported as handled', async () => {
    const { hooks, reporter } = await setup();
    const error = new Error('async boom');
    // The handler returns true at once, before the recording has settled.
    expect(hooks.reportUncaught(error, 'at tick')).toBe(true);
    await settle();
    expect((reporter as NodeCrashReporter).recorded).toEqual([{ error, stack: 'at tick', fatal: true }]);
  });

  it('a hook that cannot be installed is recorded non-fatal with an empty stack, and start-up goes on', async () => {
    class BrokenHooks extends NodeErrorHooks {
      override setUncaughtErrorHandler(): void {
        throw new Error('dispatcher unavailable');
      }
    }
    const { reporter, installed } = await setup(undefined, new BrokenHooks());
    // No settle() is needed here, because installErrorHandlers awaits this one recording before it
    // returns. The empty stack is passed on purpose by the handler code, in place of the error's
    // own.
    expect((reporter as NodeCrashReporter).recorded).toEqual([{ error: new Error('dispatcher unavailable'), stack: '', fatal: false }]);
    expect(installed.uncaught).toBeNull();
  });
});

describe('the analytics hook', () => {
  it('reports the error first and then passes it to the crash handler', async () => {
    const { hooks, reporter, printed } = await setup();
    const analytics = new NodeAnalytics();
    const order: string[] = [];
    // The original method is bound before it is replaced; calling it through `analytics` inside
    // the wrapper would call the wrapper again without end.
    const report = analytics.reportUnhandledException.bind(analytics);
    analytics.reportUnhandledException = (e) => (order.push('analytics'), report(e));
    const crash = hooks.frameworkErrorHandler()!;
    // Wrapped before setup() runs, so that the handler analytics passes the error on to is the one
    // that notes 'crash'.
    hooks.setFrameworkErrorHandler((d) => (order.push('crash'), crash(d)));

    await new YaMetrika(analytics, configFromEntries({ APPMETRIKA_KEY: 'k' }), hooks).setup();
    // The subclass sets no name, so its `name` is still "Error"; the expected type 'ParseFailure'
    // has to come from the class itself. The summary keeps the first line of the message only.
    class ParseFailure extends Error {}
    const error = new ParseFailure('bad page\nsecond line');
    hooks.reportFrameworkError({ error, stack: 'at parse' });
    await settle();

    expect(order).toEqual(['analytics', 'crash']);
    expect(analytics.exceptions).toEqual([{ type: 'ParseFailure', summary: 'bad page', stack: 'at parse' }]);
    expect(printed).toHaveLength(1);
    expect((reporter as NodeCrashReporter).recorded).toHaveLength(1);
  });

  it('activates with the configured key, location tracking off and sessions on; the event is "playlist_created"', async () => {
    const activations: unknown[] = [];
    const analytics = new NodeAnalytics();
    const activate = analytics.activate.bind(analytics);
    analytics.activate = (o) => (activations.push(o), activate(o));
    const metrika = new YaMetrika(analytics, configFromEntries({ APPMETRIKA_KEY: 'key-1' }), new NodeErrorHooks());
    await metrika.setup();
    await metrika.sendEvent();
    expect(activations).toEqual([{ apiKey: 'key-1', locationTracking: false, sessionTracking: true }]);
    expect(analytics.events).toEqual(['playlist_created']);
    // The key must not appear in a log record written during setup or sending.
    expect(JSON.stringify(logs)).not.toContain('key-1');
  });
});
