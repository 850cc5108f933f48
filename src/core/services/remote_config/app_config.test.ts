/*
 * Tests the start-up configuration in two halves. The first drives `AppConfig` with a fake remote
 * service, covering the fetch, the lock and update answers and the download links. The second
 * drives `DocumentRemoteConfig` with a fake HTTP sender and a controllable clock, covering reuse,
 * bad answers and the time-out. `AppConfig` swallows start-up failures, so its cases look at the
 * state left behind, while the service's own failures are expected as rejections.
 */
import { NodeCrashReporter } from '../../../platform/node/node_outside_services';
import type { RemoteConfigService } from '../../../platform/ports';
import { setLogSinks } from '../../utils/logger';
import { AppConfig, isVersionLower } from './app_config';
import { DocumentRemoteConfig } from './document_remote_config';

let restore: () => void;
// Some cases provoke logged errors; with no sinks they stay out of the test output until `restore`
// puts the former sinks back.
beforeEach(() => (restore = setLogSinks([])));
afterEach(() => restore());

/**
 * The values are returned whether or not the fetch succeeded, so a case can offer settings that a
 * failed start must not apply.
 */
function remote(fetch: () => Promise<void>, values: Record<string, string> = {}): RemoteConfigService & { settings: unknown[] } {
  const settings: unknown[] = [];
  return {
    settings,
    setConfigSettings: async (s) => void settings.push(s),
    fetchAndActivate: fetch,
    getAll: () => values,
  };
}

async function configFor(installed: string, values: Record<string, string>): Promise<AppConfig> {
  const config = new AppConfig(
    remote(async () => undefined, values),
    { appVersion: async () => installed },
    new NodeCrashReporter(),
  );
  // `init` does not reject, so a mistake in a case's setup shows up as default values rather than
  // as an error here.
  await config.init();
  return config;
}

describe('AppConfig.init', () => {
  it('configures the fetch, then reads the installed version after a successful fetch', async () => {
    const service = remote(async () => undefined);
    const config = new AppConfig(service, { appVersion: async () => '0.4.2' }, new NodeCrashReporter());
    await config.init();
    expect(service.settings).toEqual([{ fetchTimeoutSeconds: 20, minimumFetchIntervalSeconds: 3600 }]);
    expect(config.packageInfo).toEqual({ version: '0.4.2' });
  });

  it('a failed fetch is logged to the crash reporter, leaves no installed version and does not throw', async () => {
    const reporter = new NodeCrashReporter();
    let versionRead = false;
    const config = new AppConfig(
      remote(async () => {
        throw new Error('network unreachable');
      }),
      { appVersion: async () => ((versionRead = true), '0.4.2') },
      reporter,
    );
    await expect(config.init()).resolves.toBeUndefined();
    expect(reporter.breadcrumbs).toEqual(['network unreachable']);
    expect(config.packageInfo).toBeNull();
    // The version is read only after the fetch, and the flag shows that the failure stopped `init`
    // before that step.
    expect(versionRead).toBe(false);
  });
});

describe('the version gate', () => {
  // The two booleans are locked and update offered. With the defaults 0.4.0 and 0.4.3, version
  // 0.4.2 may run but is offered the update, while 0.3.9 is below both.
  it.each<[string, string, Record<string, string>, boolean, boolean]>([
    ['the latest version, allowed', '0.4.3', { min_allowed_version: '0.4.0', last_app_version: '0.4.3' }, false, false],
    ['one below the latest, with the defaults', '0.4.2', {}, false, true],
    ['below the lowest allowed, with the defaults', '0.3.9', {}, true, true],
    ['parts compare as numbers: 0.4.10 is above 0.4.3', '0.4.10', { min_allowed_version: '0.4.3', last_app_version: '0.4.3' }, false, false],
    ['surrounding white space is ignored', ' 1.0.0 ', { min_allowed_version: ' 1.0.0\n', last_app_version: '1.0.1 ' }, false, true],
  ])('%s', async (_case, installed, values, locked, offered) => {
    const config = await configFor(installed, values);
    expect([config.appIsLocked, config.shouldUpdate]).toEqual([locked, offered]);
  });

  it('neither locks nor offers while the installed version is unknown (a failed fetch)', async () => {
    // 0.1.0 is below even the default minimum, so only the missing package info keeps the app
    // unlocked here.
    const config = new AppConfig(
      remote(async () => Promise.reject(new Error('offline')), { min_allowed_version: '9.0.0' }),
      { appVersion: async () => '0.1.0' },
      new NodeCrashReporter(),
    );
    await config.init();
    expect([config.appIsLocked, config.shouldUpdate]).toEqual([false, false]);
  });

  // 1.2.0 is below 1.10 because the second parts compare as 2 and 10; as text, the order would be
  // reversed.
  it.each([
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.10', true],
    ['2', '10', true],
    ['1.0.0', '1.0.0', false],
  ])('%s below %s: %s', (installed, configured, lower) => expect(isVersionLower(installed, configured)).toBe(lower));

  it('reads the download links: values as trimmed text, a non-object entry as an empty map', async () => {
    const links = JSON.stringify([
      { label: ' Google Play ', url: ' https://example.org/a ' },
      'stray',
      { url: 'https://example.org/b', size: 5 },
    ]);
    const config = await configFor('0.4.2', { downloadLinks: links });
    // The stray string keeps its place as an empty map, so positions match the configured list.
    // The number 5 becomes the text "5".
    expect(config.downloadLinks).toEqual([
      { label: 'Google Play', url: 'https://example.org/a' },
      {},
      { url: 'https://example.org/b', size: '5' },
    ]);
  });

  it('links that are not a JSON array are logged and leave the list as it was', async () => {
    const config = await configFor('0.4.2', { downloadLinks: '[{"url":"https://example.org/a"}]' });
    // The first value parses but is no array, the second fails to parse. Both throw before the
    // list is assigned, so the earlier link survives.
    for (const bad of ['{"url":"x"}', 'not json']) config._updateDownloadLinks(bad);
    expect(config.downloadLinks).toEqual([{ url: 'https://example.org/a' }]);
  });
});

describe('DocumentRemoteConfig', () => {
  const answer = (status: number, body: string) => ({
    send: jest.fn(async () => ({ status, statusText: status === 200 ? 'OK' : 'Error', headers: {}, body: new TextEncoder().encode(body) })),
  });

  it('activates the members of the document as text, and reuses a fetch within the minimum interval', async () => {
    const http = answer(200, JSON.stringify({ min_allowed_version: '0.4.0', downloadLinks: [{ label: 'A', url: 'u' }] }));
    let now = 0;
    const service = new DocumentRemoteConfig(http, 'http://127.0.0.1:1/config.json', () => now);
    await service.setConfigSettings({ fetchTimeoutSeconds: 20, minimumFetchIntervalSeconds: 3600 });
    await service.fetchAndActivate();
    // The array comes back as JSON text, the form in which `AppConfig` parses its links.
    expect(service.getAll()).toEqual({ min_allowed_version: '0.4.0', downloadLinks: '[{"label":"A","url":"u"}]' });
    // The clock counts milliseconds: 3,599 s after the first fetch is still within the interval,
    // and exactly 3,600 s is not.
    now = 3_599_000;
    await service.fetchAndActivate();
    expect(http.send).toHaveBeenCalledTimes(1);
    now = 3_600_000;
    await service.fetchAndActivate();
    expect(http.send).toHaveBeenCalledTimes(2);
  });

  it.each([
    [500, '{}', 'The remote configuration answered 500 Error.'],
    [200, '<html>', 'The remote configuration is not JSON.'],
    [200, '[1, 2]', 'The remote configuration is not a JSON object.'],
  ])('an answer %s %s fails the fetch and activates nothing', async (status, body, message) => {
    const service = new DocumentRemoteConfig(answer(status, body), 'http://127.0.0.1:1/config.json');
    await expect(service.fetchAndActivate()).rejects.toThrow(message);
    // The 500 answer carries a valid object, so an empty result shows that the status alone blocks
    // activation.
    expect(service.getAll()).toEqual({});
  });

  it('a document that never comes fails after the fetch time-out', async () => {
    jest.useFakeTimers();
    try {
      // This promise never settles, so only the time-out can end the fetch.
      const service = new DocumentRemoteConfig({ send: () => new Promise(() => undefined) }, 'http://127.0.0.1:1/config.json');
      await service.setConfigSettings({ fetchTimeoutSeconds: 20, minimumFetchIntervalSeconds: 3600 });
      const fetched = service.fetchAndActivate();
      // The expectation is attached before the clock moves. Otherwise the rejection would come
      // while nothing handles it.
      const outcome = expect(fetched).rejects.toThrow('did not answer within 20 s');
      await jest.advanceTimersByTimeAsync(20_000);
      await outcome;
    } finally {
      // Real timers must return even when the test fails, or later tests would wait on a clock
      // that nobody advances.
      jest.useRealTimers();
    }
  });
});
