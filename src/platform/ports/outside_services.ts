export interface CrashReporter {
  /**
   * Whether `initialize` needs the crash-reporting project's per-platform
   * options. Reporters that only log (browser, Node) take none, so start-up
   * does not ask for options that no project has for those platforms.
   */
  readonly usesProjectOptions: boolean;
  initialize(options: Readonly<Record<string, string>>): Promise<void>;
  recordError(error: unknown, stack: string | undefined, options: { fatal: boolean; reason?: string; information?: string[] }): Promise<void>;
  /** A breadcrumb line that travels with the next report. */
  log(message: string): Promise<void>;
}

export interface RemoteConfigService {
  setConfigSettings(settings: { fetchTimeoutSeconds: number; minimumFetchIntervalSeconds: number }): Promise<void>;
  fetchAndActivate(): Promise<void>;
  /** Every activated value by its key, as text; a key the service has no value for is absent. */
  getAll(): Readonly<Record<string, string>>;
}

export interface AnalyticsService {
  activate(options: { apiKey: string; locationTracking: boolean; sessionTracking: boolean }): Promise<void>;
  reportEvent(name: string): Promise<void>;
  reportUnhandledException(error: { type: string; summary: string; stack: string | undefined }): Promise<void>;
}
