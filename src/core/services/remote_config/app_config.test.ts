import { NodeCrashReporter } from '../../../platform/node/node_outside_services';
import type { RemoteConfigService } from '../../../platform/ports';
import { setLogSinks } from '../../utils/logger';
import { AppConfig } from './app_config';

let restore: () => void;
beforeEach(() => (restore = setLogSinks([])));
afterEach(() => restore());

function remote(fetch: () => Promise<void>): RemoteConfigService & { settings: unknown[] } {
  const settings: unknown[] = [];
  return {
    settings,
    setConfigSettings: async (s) => void settings.push(s),
    fetchAndActivate: fetch,
    getString: () => '',
  };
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
    expect(versionRead).toBe(false);
  });
});
