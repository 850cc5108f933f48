import type { AnalyticsService, ErrorHooks, FrameworkError } from '../../../platform/ports';
import { EnvKeys, type ConfigSource } from '../../config/env';
import { errorMessage, stackOf } from '../../utils/error_text';
import { logger } from '../../utils/logger';

export const PLAYLIST_CREATED_EVENT = 'playlist_created';

/** The error's type name, as analytics groups unhandled exceptions by it. */
export function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.constructor?.name || error.name;
  if (error === null) return 'Null';
  if (typeof error === 'object') return error.constructor?.name || 'Object';
  return typeof error;
}

/** The first line of the error's message. */
export function errorSummary(error: unknown): string {
  const text = errorMessage(error);
  return text.split(/\r?\n/, 1)[0];
}

/** Usage analytics: activation at start-up and the one event the app sends. */
export class YaMetrika {
  constructor(
    private readonly analytics: AnalyticsService,
    private readonly config: ConfigSource,
    private readonly hooks: ErrorHooks,
  ) {}

  /**
   * Activates analytics and puts its hook in front of the framework error
   * handler that is installed at that moment, which still gets every error.
   */
  async setup(): Promise<void> {
    await this.analytics.activate({
      apiKey: this.config.get(EnvKeys.appMetrikaKey) ?? '',
      locationTracking: false,
      sessionTracking: true,
    });
    const next = this.hooks.frameworkErrorHandler();
    this.hooks.setFrameworkErrorHandler((details: FrameworkError) => {
      const error = details.error;
      const failed = (failure: unknown) => logger.error('Could not report an error to analytics', failure);
      try {
        this.analytics
          .reportUnhandledException({
            type: errorTypeName(error),
            summary: errorSummary(error),
            stack: details.stack ?? stackOf(error),
          })
          .catch(failed);
      } catch (failure) {
        failed(failure);
      }
      next?.(details);
    });
  }

  /** Reported right after a playlist from a web source or a cloud folder is saved. */
  sendEvent(): Promise<void> {
    return this.analytics.reportEvent(PLAYLIST_CREATED_EVENT);
  }
}
