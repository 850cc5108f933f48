// Crash reports, remote configuration and analytics on the phone. The SDKs of
// those services are not part of the app yet, so these log and send nothing,
// whether keys are configured or not; no log line carries a key or an option
// value. The crash reporter does take the project's per-platform options, so
// start-up asks for the Android or iOS set (and fails on any other platform)
// exactly as it will once the SDK is behind this adapter.

import { LogOnlyAnalytics, LogOnlyCrashReporter, LogOnlyRemoteConfig } from '../common/log_only_services';
import type { AnalyticsService, CrashReporter, RemoteConfigService } from '../ports';

export class NativeCrashReporter extends LogOnlyCrashReporter implements CrashReporter {
  constructor() {
    super(true);
  }
}

export class NativeRemoteConfig extends LogOnlyRemoteConfig implements RemoteConfigService {}

export class NativeAnalytics extends LogOnlyAnalytics implements AnalyticsService {}
