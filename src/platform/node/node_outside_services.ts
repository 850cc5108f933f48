// Crash reports, remote configuration and analytics under Node (tests, tools).
// No SDK of those services runs here, so these log and send nothing, whether a
// key is configured or not; no log line carries a key or an option value. The
// crash reporter takes no project options: the crash-reporting project has
// none for desktop systems, and asking for them would stop start-up.

import { LogOnlyAnalytics, LogOnlyCrashReporter, LogOnlyRemoteConfig } from '../common/log_only_services';
import type { AnalyticsService, CrashReporter, RemoteConfigService } from '../ports';

export class NodeCrashReporter extends LogOnlyCrashReporter implements CrashReporter {
  constructor() {
    super(false);
  }
}

export class NodeRemoteConfig extends LogOnlyRemoteConfig implements RemoteConfigService {}

export class NodeAnalytics extends LogOnlyAnalytics implements AnalyticsService {}
