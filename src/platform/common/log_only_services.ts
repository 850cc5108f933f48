// Crash reports, remote configuration and usage analytics for builds that have
// no SDK of those services: they log what happens (never a key or an option
// value) and send nothing. Each platform's adapter file says why it uses them.
// What they were given is kept in public fields, for tests and tools; a crash
// report keeps its addresses without user information and query values, as
// one sent would.

import { errorNameAndMessage } from '../../core/utils/error_text';
import type { AnalyticsService, CrashReporter, RemoteConfigService } from '../ports';
import { Logger } from '../../core/utils/logger';
import { errorForLog, textForLog } from '../../core/utils/url_text';

export interface RecordedError {
  error: unknown;
  stack: string | undefined;
  fatal: boolean;
  reason?: string;
  information?: string[];
}

export class LogOnlyCrashReporter implements CrashReporter {
  readonly recorded: RecordedError[] = [];
  readonly breadcrumbs: string[] = [];
  /** Names of the options that had a value at initialisation; values are not kept. */
  configuredOptions: string[] = [];

  private readonly logger = new Logger('CrashReporter');

  constructor(readonly usesProjectOptions: boolean) {}

  async initialize(options: Readonly<Record<string, string>>): Promise<void> {
    this.configuredOptions = Object.keys(options).filter((name) => options[name] !== '');
    this.logger.info(
      this.configuredOptions.length === 0
        ? 'Crash reports are off: no crash-reporting project is configured.'
        : 'Crash-reporting project options are set, but this build has no crash-reporting SDK: reports stay local.',
    );
  }

  async recordError(
    error: unknown,
    stack: string | undefined,
    options: { fatal: boolean; reason?: string; information?: string[] },
  ): Promise<void> {
    this.recorded.push({
      error: errorForLog(error),
      stack: stack === undefined ? undefined : textForLog(stack),
      fatal: options.fatal,
      ...(options.reason === undefined ? {} : { reason: textForLog(options.reason) }),
      ...(options.information === undefined ? {} : { information: options.information.map(textForLog) }),
    });
    this.logger.error(`${options.fatal ? 'Fatal' : 'Non-fatal'} error (not sent): ${errorNameAndMessage(error)}`);
  }

  async log(message: string): Promise<void> {
    this.breadcrumbs.push(textForLog(message));
    this.logger.debug(`Crash report log (not sent): ${message}`);
  }
}

/** Has no values; a fetch fails, so the app runs as it does offline. */
export class LogOnlyRemoteConfig implements RemoteConfigService {
  settings: { fetchTimeoutSeconds: number; minimumFetchIntervalSeconds: number } | null = null;
  private readonly log = new Logger('RemoteConfig');

  async setConfigSettings(settings: { fetchTimeoutSeconds: number; minimumFetchIntervalSeconds: number }): Promise<void> {
    this.settings = { ...settings };
  }

  async fetchAndActivate(): Promise<void> {
    this.log.info('Remote configuration is off in this build: nothing to fetch.');
    throw new Error('Remote configuration is not available in this build.');
  }

  getAll(): Readonly<Record<string, string>> {
    return {};
  }
}

export class LogOnlyAnalytics implements AnalyticsService {
  activation: { keyConfigured: boolean; locationTracking: boolean; sessionTracking: boolean } | null = null;
  readonly events: string[] = [];
  readonly exceptions: { type: string; summary: string; stack: string | undefined }[] = [];
  private readonly log = new Logger('Analytics');

  async activate(options: { apiKey: string; locationTracking: boolean; sessionTracking: boolean }): Promise<void> {
    const keyConfigured = options.apiKey.trim() !== '';
    this.activation = { keyConfigured, locationTracking: options.locationTracking, sessionTracking: options.sessionTracking };
    this.log.info(
      keyConfigured
        ? 'An analytics key is configured, but this build has no analytics SDK: events stay local.'
        : 'Analytics are off: no analytics key is configured.',
    );
  }

  async reportEvent(name: string): Promise<void> {
    this.events.push(name);
    this.log.debug(`Analytics event (not sent): ${name}`);
  }

  async reportUnhandledException(error: { type: string; summary: string; stack: string | undefined }): Promise<void> {
    this.exceptions.push(error);
    this.log.debug(`Analytics exception (not sent): ${error.type}: ${error.summary}`);
  }
}
