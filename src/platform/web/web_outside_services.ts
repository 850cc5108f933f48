// Crash reports, remote configuration and analytics in the browser build. No
// SDK of those services is in this build, so these log and send nothing,
// whether a key is configured or not; no log line carries a key or an option
// value. The crash reporter takes no project options: the crash-reporting
// project has option sets for the two phone platforms only, and asking for a
// browser's would stop start-up before the page could show anything.

import { LogOnlyAnalytics, LogOnlyCrashReporter, LogOnlyRemoteConfig } from '../common/log_only_services';
import type { AnalyticsService, CrashReporter, RemoteConfigService } from '../ports';

export class WebCrashReporter extends LogOnlyCrashReporter implements CrashReporter {
  constructor() {
    super(false);
  }
}

export class WebRemoteConfig extends LogOnlyRemoteConfig implements RemoteConfigService {}

export class WebAnalytics extends LogOnlyAnalytics implements AnalyticsService {}
