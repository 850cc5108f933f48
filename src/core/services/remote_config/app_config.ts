// Remote configuration at start-up and the version gate it answers: the lowest
// version still allowed to run, the latest released one and where to get it.

import type { CrashReporter, PlatformInfo, RemoteConfigService } from '../../../platform/ports';
import { errorMessage } from '../../utils/error_text';
import { Logger } from '../../utils/logger';

export interface PackageInfo {
  version: string;
}

export const FETCH_TIMEOUT_SECONDS = 20;
/** A fetched configuration is reused for an hour. */
export const MINIMUM_FETCH_INTERVAL_SECONDS = 3600;

export const RemoteKeys = {
  minAllowedVersion: 'min_allowed_version',
  lastAppVersion: 'last_app_version',
  downloadLinks: 'downloadLinks',
} as const;

export const DEFAULT_MIN_ALLOWED_VERSION = '0.4.0';
export const DEFAULT_LAST_APP_VERSION = '0.4.3';

/**
 * Whether `installed` is lower than `configured`: both trimmed, compared part by
 * part from the left as whole numbers. A missing part counts as 0 and a part
 * that is not a number as 0, so "1.2" equals "1.2.0" and neither locks the other.
 */
export function isVersionLower(installed: string, configured: string): boolean {
  const parts = (v: string) =>
    v
      .trim()
      .split('.')
      .map((p) => (/^\d+$/.test(p.trim()) ? Number(p.trim()) : 0));
  const a = parts(installed);
  const b = parts(configured);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x < y;
  }
  return false;
}

export class AppConfig {
  /** Read only after a successful fetch: while it is null neither lock nor update offer applies. */
  packageInfo: PackageInfo | null = null;
  minAllowedVersion = DEFAULT_MIN_ALLOWED_VERSION;
  lastAppVersion = DEFAULT_LAST_APP_VERSION;
  downloadLinks: Readonly<Record<string, string>>[] = [];
  private readonly log = new Logger('AppConfig');

  constructor(
    readonly remoteConfig: RemoteConfigService,
    private readonly platform: Pick<PlatformInfo, 'appVersion'>,
    private readonly crashReporter: Pick<CrashReporter, 'log'>,
  ) {}

  get appIsLocked(): boolean {
    return this.packageInfo !== null && isVersionLower(this.packageInfo.version, this.minAllowedVersion);
  }

  get shouldUpdate(): boolean {
    return this.packageInfo !== null && isVersionLower(this.packageInfo.version, this.lastAppVersion);
  }

  /** Never fails: a failure goes to the crash reporter's log and start-up goes on. */
  async init(): Promise<void> {
    try {
      await this.remoteConfig.setConfigSettings({
        fetchTimeoutSeconds: FETCH_TIMEOUT_SECONDS,
        minimumFetchIntervalSeconds: MINIMUM_FETCH_INTERVAL_SECONDS,
      });
      await this.remoteConfig.fetchAndActivate();
      this.packageInfo = { version: await this.platform.appVersion() };
      this._fetchRemoteConfig();
    } catch (error) {
      const text = errorMessage(error);
      await this.crashReporter.log(text).catch(() => undefined);
    }
  }

  private _fetchRemoteConfig(): void {
    const values = this.remoteConfig.getAll();
    this.minAllowedVersion = values[RemoteKeys.minAllowedVersion] ?? DEFAULT_MIN_ALLOWED_VERSION;
    this.lastAppVersion = values[RemoteKeys.lastAppVersion] ?? DEFAULT_LAST_APP_VERSION;
    const links = values[RemoteKeys.downloadLinks];
    if (links !== undefined) this._updateDownloadLinks(links);
  }

  /** A value that is not a JSON array is logged and leaves the list as it was. */
  _updateDownloadLinks(value: string): void {
    try {
      const decoded: unknown = JSON.parse(value);
      if (!Array.isArray(decoded)) throw new Error(`"${RemoteKeys.downloadLinks}" is not an array`);
      this.downloadLinks = decoded.map((entry: unknown) => {
        const link: Record<string, string> = {};
        if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return link;
        for (const [key, v] of Object.entries(entry as Record<string, unknown>)) {
          link[key] = (typeof v === 'string' ? v : (JSON.stringify(v) ?? String(v))).trim();
        }
        return link;
      });
    } catch (error) {
      this.log.error(`Could not read the download links: ${errorMessage(error)}`);
    }
  }
}
