// For store tests: every log record kept for the test to look at, and a
// Date.now() that moves a second on each call, so saves made one after the
// other get distinct times in the order they were made.
import { setLogSinks, type LogRecord } from '../../src/core/utils/logger';

export interface LogsAndClock {
  readonly logged: LogRecord[];
  /** The time the clock gave last (its start before the first call). */
  readonly clock: number;
  /** Puts the logger's sinks and every Jest spy back. */
  restore(): void;
}

export function captureLogsAndTickClock(start = 1_700_000_000_000): LogsAndClock {
  const logged: LogRecord[] = [];
  const restoreLog = setLogSinks([(r) => logged.push(r)]);
  let clock = start;
  jest.spyOn(Date, 'now').mockImplementation(() => (clock += 1000));
  return {
    logged,
    get clock() {
      return clock;
    },
    restore: () => {
      jest.restoreAllMocks();
      restoreLog();
    },
  };
}
