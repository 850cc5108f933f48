// Crash reports, remote configuration and analytics on the phone, over the
// services' React Native SDKs when the deployment has configured them, and
// logging only (sending nothing, as the browser build does) when it has not:
// - crash reports and remote configuration need the project's native files
//   (google-services.json, GoogleService-Info.plist), which app.config.js
//   builds in when they are present; without them no default app exists and
//   these adapters say so in the log and fall back;
// - analytics needs its key from ".env"; an empty key leaves it off.
// The SDK modules are loaded on first use, never at import, so that a build or
// a test without their native parts still loads this file. No log line carries
// a key or an option value.

import { NativeModules } from 'react-native';

import { errorMessage, toError } from '../../core/utils/error_text';
import { Logger } from '../../core/utils/logger';
import { errorForLog, textForLog } from '../../core/utils/url_text';
import { LogOnlyAnalytics, LogOnlyCrashReporter, LogOnlyRemoteConfig } from '../common/log_only_services';
import type { AnalyticsService, CrashReporter, RemoteConfigService } from '../ports';

type CrashlyticsModule = typeof import('@react-native-firebase/crashlytics');
type RemoteConfigModule = typeof import('@react-native-firebase/remote-config');
type AppMetricaClass = typeof import('@appmetrica/react-native-analytics').default;

/** An SDK module and the service object it works on. */
export interface Sdk<M, S> {
  module: M;
  service: S;
}
export type CrashlyticsSdk = Sdk<CrashlyticsModule, ReturnType<CrashlyticsModule['getCrashlytics']>>;
export type RemoteConfigSdk = Sdk<RemoteConfigModule, ReturnType<RemoteConfigModule['getRemoteConfig']>>;

const log = new Logger('OutsideServices');

/** Whether the native default project exists: only then can its services be asked. */
function hasDefaultApp(): boolean {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see the file comment
    const app = require('@react-native-firebase/app') as typeof import('@react-native-firebase/app');
    return app.getApps().length > 0;
  } catch {
    return false;
  }
}

export function loadCrashlytics(): CrashlyticsSdk | null {
  if (!hasDefaultApp()) return null;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see the file comment
    const module = require('@react-native-firebase/crashlytics') as CrashlyticsModule;
    return { module, service: module.getCrashlytics() };
  } catch (error) {
    log.warning(`The crash-reporting SDK did not load: ${errorMessage(error)}`);
    return null;
  }
}

export function loadRemoteConfig(): RemoteConfigSdk | null {
  if (!hasDefaultApp()) return null;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see the file comment
    const module = require('@react-native-firebase/remote-config') as RemoteConfigModule;
    return { module, service: module.getRemoteConfig() };
  } catch (error) {
    log.warning(`The remote configuration SDK did not load: ${errorMessage(error)}`);
    return null;
  }
}

export function loadAppMetrica(): AppMetricaClass | null {
  // The SDK's module answers every call with an exception when its native part is missing.
  if (!NativeModules.AppMetrica) return null;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see the file comment
  return (require('@appmetrica/react-native-analytics') as typeof import('@appmetrica/react-native-analytics')).default;
}

/** The error as the SDK takes it, its addresses without user information and query values. */
function asError(error: unknown, stack: string | undefined): Error {
  const shown = errorForLog(error);
  const e = toError(shown);
  if (stack) e.stack = textForLog(stack);
  return e;
}

export class NativeCrashReporter extends LogOnlyCrashReporter implements CrashReporter {
  private sdk: CrashlyticsSdk | null = null;

  constructor(private readonly load: () => CrashlyticsSdk | null = loadCrashlytics) {
    super(true);
  }

  override async initialize(options: Readonly<Record<string, string>>): Promise<void> {
    this.sdk = this.load();
    if (!this.sdk) return super.initialize(options);
    await this.sdk.module.setCrashlyticsCollectionEnabled(this.sdk.service, true);
    log.info('Crash reports go to the configured crash-reporting project.');
  }

  override async recordError(
    error: unknown,
    stack: string | undefined,
    options: { fatal: boolean; reason?: string; information?: string[] },
  ): Promise<void> {
    if (!this.sdk) return super.recordError(error, stack, options);
    const { module, service } = this.sdk;
    for (const line of [...(options.reason ? [options.reason] : []), ...(options.information ?? [])]) module.log(service, textForLog(line));
    // The SDK reports a JavaScript error as non-fatal; a fatal one is marked by its name.
    module.recordError(service, asError(error, stack), options.fatal ? 'FatalJavaScriptError' : undefined);
  }

  override async log(message: string): Promise<void> {
    if (!this.sdk) return super.log(message);
    this.sdk.module.log(this.sdk.service, textForLog(message));
  }
}

export class NativeRemoteConfig extends LogOnlyRemoteConfig implements RemoteConfigService {
  private sdk: RemoteConfigSdk | null | undefined;

  constructor(private readonly load: () => RemoteConfigSdk | null = loadRemoteConfig) {
    super();
  }

  private get remote(): RemoteConfigSdk | null {
    if (this.sdk === undefined) this.sdk = this.load();
    return this.sdk;
  }

  override async setConfigSettings(settings: { fetchTimeoutSeconds: number; minimumFetchIntervalSeconds: number }): Promise<void> {
    const sdk = this.remote;
    if (!sdk) return super.setConfigSettings(settings);
    // The SDK takes its settings through this setter and applies them before its next fetch.
    sdk.service.settings = {
      fetchTimeoutMillis: settings.fetchTimeoutSeconds * 1000,
      minimumFetchIntervalMillis: settings.minimumFetchIntervalSeconds * 1000,
    };
  }

  override async fetchAndActivate(): Promise<void> {
    const sdk = this.remote;
    if (!sdk) return super.fetchAndActivate();
    await sdk.module.fetchAndActivate(sdk.service);
  }

  /** Only values the service sent: a key it has no value for is absent, so its default applies. */
  override getAll(): Readonly<Record<string, string>> {
    const sdk = this.remote;
    if (!sdk) return super.getAll();
    const values: Record<string, string> = {};
    for (const [key, value] of Object.entries(sdk.module.getAll(sdk.service))) {
      if (value.getSource() !== 'static') values[key] = value.asString();
    }
    return values;
  }
}

export class NativeAnalytics extends LogOnlyAnalytics implements AnalyticsService {
  private sdk: AppMetricaClass | null = null;

  constructor(private readonly load: () => AppMetricaClass | null = loadAppMetrica) {
    super();
  }

  override async activate(options: { apiKey: string; locationTracking: boolean; sessionTracking: boolean }): Promise<void> {
    this.sdk = options.apiKey.trim() === '' ? null : this.load();
    if (!this.sdk) return super.activate(options);
    this.sdk.activate({ apiKey: options.apiKey, locationTracking: options.locationTracking, sessionsAutoTracking: options.sessionTracking });
    log.info('Analytics are on.');
  }

  override async reportEvent(name: string): Promise<void> {
    if (!this.sdk) return super.reportEvent(name);
    this.sdk.reportEvent(name);
  }

  override async reportUnhandledException(error: { type: string; summary: string; stack: string | undefined }): Promise<void> {
    if (!this.sdk) return super.reportUnhandledException(error);
    const e = new Error(error.summary);
    e.name = error.type;
    if (error.stack) e.stack = error.stack;
    this.sdk.reportUnhandledException(e);
  }
}
