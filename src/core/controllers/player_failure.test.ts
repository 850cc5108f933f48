/*
 * Feeds an engine exception, a plain error and a thrown string through the logger and compares the
 * one record each leaves behind.
 */
import { PlayerException } from '../../platform/ports/audio_engine';
import { setLogSinks, type LogRecord } from '../utils/logger';
import { logPlayerFailure } from './player_failure';

it.each([
  ['an engine failure, without its code', new PlayerException(404, 'Source error'), 'PlayerException: Source error'],
  ['another error', new Error('seek refused'), 'PlayerException: seek refused'],
  ['a thrown text', 'aborted', 'PlayerException: aborted'],
])('logs %s as the error line the log has always had', (_what, error, line) => {
  const records: LogRecord[] = [];
  const restore = setLogSinks([(record) => records.push(record)]);
  try {
    logPlayerFailure(error);
  } finally {
    // Sinks are set for the whole logger, so they go back even when the call throws.
    restore();
  }
  expect(records.map(({ level, channel, message }) => [level, channel, message])).toEqual([['error', '', line]]);
});
