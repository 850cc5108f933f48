// Remote configuration at start-up. This is the start-up half: fetch, activate
// and read the installed version. Reading the three remote values, the version
// comparison and the gate the navigation shell asks for come with the version
// gate itself.

import type { CrashReporter, PlatformInfo, RemoteConfigService } from '../../../platform/ports';

export interface PackageInfo {
  version: string;
}

export const FETCH_TIMEOUT_SECONDS = 20;
/** A fetched configuration is reused for an hour. */
export const MINIMUM_FETCH_INTERVAL_SECONDS = 3600;

export class AppConfig {
  /** Read only after a successful fetch: while it is null neither lock nor update offer applies. */
  packageInfo: PackageInfo | null = null;

  constructor(
    readonly remoteConfig: RemoteConfigService,
    private readonly platform: Pick<PlatformInfo, 'appVersion'>,
    private readonly crashReporter: Pick<CrashReporter, 'log'>,
  ) {}

  /** Never fails: a failure goes to the crash reporter's log and start-up goes on. */
  async init(): Promise<void> {
    try {
      await this.remoteConfig.setConfigSettings({
        fetchTimeoutSeconds: FETCH_TIMEOUT_SECONDS,
        minimumFetchIntervalSeconds: MINIMUM_FETCH_INTERVAL_SECONDS,
      });
      await this.remoteConfig.fetchAndActivate();
      this.packageInfo = { version: await this.platform.appVersion() };
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      await this.crashReporter.log(text).catch(() => undefined);
    }
  }
}
