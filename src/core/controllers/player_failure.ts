import { errorMessage } from '../utils/error_text';
import { logger } from '../utils/logger';

/**
 * Logs an engine call made for the listener (play, pause, seek, skip) that
 * failed: the listener hears what the engine does, so the log line is all that
 * is left of it, in the words the log has always used.
 */
export function logPlayerFailure(error: unknown): void {
  logger.error(`PlayerException: ${errorMessage(error)}`, error);
}
