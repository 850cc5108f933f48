// The SDKs' native parts cannot run here: these tests hand the adapters small
// recording stand-ins for the SDK modules and check what the adapters ask of
// them, and that without an SDK they fall back to logging only.
import { setLogSinks } from '../../core/utils/logger';
import { NativeAnalytics, NativeCrashReporter, NativeRemoteConfig, type CrashlyticsSdk, type RemoteConfigSdk } from './native_outside_services';

let restore: () => void;
// Each test starts with an empty list of log sinks; the function that setLogSinks hands back is
// kept so that afterEach can call it.
beforeEach(() => (restore = setLogSinks([])));
afterEach(() => restore());

/**
 * Every SDK method pushes one array onto the same list, so a single toEqual checks the arguments
 * and also the order across different methods. The service argument is ignored.
 */
function crashlytics() {
  const calls: unknown[][] = [];
  const sdk = {
    module: {
      setCrashlyticsCollectionEnabled: async (_s: unknown, on: boolean) => void calls.push(['enabled', on]),
      log: (_s: unknown, line: string) => void calls.push(['log', line]),
      // The error is taken apart into strings here because JSON.stringify would turn an Error into
      // {}, and the address test below searches the serialized calls.
      recordError: (_s: unknown, e: Error, name?: string) => void calls.push(['error', e.message, e.stack, name]),
    },
    service: {},
  } as unknown as CrashlyticsSdk;
  return { sdk, calls };
}

describe('the phone crash reporter', () => {
  it('without the project it keeps reports local and says so', async () => {
    // A loader that returns null leaves the reporter's sdk unset, so each call goes on to the
    // log-only base class, which fills recorded and breadcrumbs.
    const reporter = new NativeCrashReporter(() => null);
    await reporter.initialize({ apiKey: 'k' });
    await reporter.recordError(new Error('boom'), undefined, { fatal: true });
    await reporter.log('crumb');
    expect([reporter.recorded.length, reporter.breadcrumbs]).toEqual([1, ['crumb']]);
  });

  it('with the project it enables collection, sends the reason and information lines, then the error with its stack', async () => {
    const { sdk, calls } = crashlytics();
    const reporter = new NativeCrashReporter(() => sdk);
    await reporter.initialize({});
    // A thrown value need not be an Error: the string becomes an Error's message and the stack
    // passed beside it replaces the new Error's own.
    await reporter.recordError('plain text', 'at somewhere', { fatal: true, reason: 'while starting', information: ['step 4'] });
    // With no stack passed, the error keeps the one it was created with, which varies by run,
    // hence expect.any(String) below.
    await reporter.recordError(new Error('minor'), undefined, { fatal: false });
    await reporter.log('crumb');
    expect(calls).toEqual([
      ['enabled', true],
      ['log', 'while starting'],
      ['log', 'step 4'],
      ['error', 'plain text', 'at somewhere', 'FatalJavaScriptError'],
      ['error', 'minor', expect.any(String), undefined],
      ['log', 'crumb'],
    ]);
    expect(reporter.recorded).toEqual([]);
  });

  it('sends and keeps addresses without their user information and query values', async () => {
    const address = 'https://bob:hunter2@h/book.epub?access_token=tok-secret';
    const { sdk, calls } = crashlytics();
    const sending = new NativeCrashReporter(() => sdk);
    await sending.initialize({});
    const local = new NativeCrashReporter(() => null);
    await local.initialize({});
    // The two reporters take different paths: the sending one cleans text in its own overrides,
    // while the local one passes its arguments on unchanged and relies on the base class.
    for (const reporter of [sending, local]) {
      const error = new Error(`Could not download ${address}`);
      // The stack usually repeats the message, so the address can leak through it too, as well as
      // through the reason and information lines.
      await reporter.recordError(error, error.stack, { fatal: false, reason: `reading ${address}`, information: [address] });
      await reporter.log(`opened ${address}`);
    }
    const sent = JSON.stringify([
      calls,
      local.recorded.map((r) => [(r.error as Error).message, r.stack, r.reason, r.information]),
      local.breadcrumbs,
    ]);
    // Checked together with the negative match, this shows the address was masked and not simply
    // dropped: host, path and parameter name stay readable.
    expect(sent).toContain('https://h/book.epub?access_token=[hidden]');
    expect(sent).not.toMatch(/hunter2|tok-secret/);
  });
});

describe('the phone remote configuration', () => {
  it('passes the limits in milliseconds and hands over only values the service sent', async () => {
    const value = (text: string, source: string) => ({ asString: () => text, getSource: () => source });
    const service = { settings: null as unknown };
    let fetched = 0;
    const sdk = {
      module: {
        fetchAndActivate: async () => void fetched++,
        // One value per source: getAll leaves out only 'static' ones, so min_allowed_version is
        // absent from the result while the 'remote' and 'default' entries pass.
        getAll: () => ({
          last_app_version: value('0.5.0', 'remote'),
          min_allowed_version: value('', 'static'),
          downloadLinks: value('[]', 'default'),
        }),
      },
      service,
    } as unknown as RemoteConfigSdk;
    const remote = new NativeRemoteConfig(() => sdk);
    await remote.setConfigSettings({ fetchTimeoutSeconds: 20, minimumFetchIntervalSeconds: 3600 });
    await remote.fetchAndActivate();
    // Seconds are multiplied by 1000: 20 becomes 20,000 and 3600 becomes 3,600,000.
    expect(service.settings).toEqual({ fetchTimeoutMillis: 20_000, minimumFetchIntervalMillis: 3_600_000 });
    expect([fetched, remote.getAll()]).toEqual([1, { last_app_version: '0.5.0', downloadLinks: '[]' }]);
  });

  it('without the project a fetch fails, so the gate stays off', async () => {
    // No setup call comes first because the adapter runs its loader on first use; the null result
    // sends the fetch to the base class, whose rejection is expected here.
    await expect(new NativeRemoteConfig(() => null).fetchAndActivate()).rejects.toThrow('not available');
  });
});

describe('the phone analytics', () => {
  it('an empty key never loads the SDK; a key activates it and events and exceptions go to it', async () => {
    const calls: unknown[][] = [];
    const sdk = {
      activate: (config: unknown) => void calls.push(['activate', config]),
      reportEvent: (name: string) => void calls.push(['event', name]),
      reportUnhandledException: (e: Error) => void calls.push(['exception', e.name, e.message, e.stack]),
    };
    let loads = 0;
    // The comma expression counts the call before returning the SDK, so loads shows whether the
    // adapter asked for it at all.
    const load = () => (loads++, sdk as never);
    const off = new NativeAnalytics(load);
    // The key is trimmed before the test for emptiness, so two spaces count as no key and the
    // loader is not called.
    await off.activate({ apiKey: '  ', locationTracking: false, sessionTracking: true });
    await off.reportEvent('playlist_created');
    expect([loads, off.events]).toEqual([0, ['playlist_created']]);

    const on = new NativeAnalytics(load);
    await on.activate({ apiKey: 'key', locationTracking: false, sessionTracking: true });
    await on.reportEvent('playlist_created');
    // The plain fields are rebuilt into an Error, with type as its name and summary as its
    // message.
    await on.reportUnhandledException({ type: 'TypeError', summary: 'x is undefined', stack: 'at y' });
    expect(calls).toEqual([
      ['activate', { apiKey: 'key', locationTracking: false, sessionsAutoTracking: true }],
      ['event', 'playlist_created'],
      ['exception', 'TypeError', 'x is undefined', 'at y'],
    ]);
  });
});
