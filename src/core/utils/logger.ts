// A leveled logger with named channels. Sinks are replaceable so tests and the
// CLIs can capture lines; the default sink writes to the console. Addresses in
// a record are shown without user information and query values before any
// sink sees it: on phones the console's error lines reach the crash reports.
import { errorForLog, textForLog } from './url_text';

export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

export interface LogRecord {
  level: LogLevel;
  /** Channel name such as "AsyncParser"; empty for the plain leveled logger. */
  channel: string;
  message: string;
  error?: unknown;
}

export type LogSink = (record: LogRecord) => void;

const consoleSink: LogSink = ({ level, channel, message, error }) => {
  const line = channel ? `[${channel}] ${message}` : message;
  const write = level === 'error' ? console.error : level === 'warning' ? console.warn : console.log;
  if (error === undefined) write(line);
  else write(line, error);
};

let sinks: LogSink[] = [consoleSink];

/** Replaces every sink; returns a function that restores the previous ones. */
export function setLogSinks(next: LogSink[]): () => void {
  const previous = sinks;
  sinks = next;
  return () => {
    sinks = previous;
  };
}

function emit(record: LogRecord): void {
  const shown: LogRecord = { ...record, message: textForLog(record.message) };
  if (record.error !== undefined) shown.error = errorForLog(record.error);
  for (const sink of sinks) sink(shown);
}

export class Logger {
  constructor(readonly channel = '') {}

  debug(message: string, error?: unknown): void {
    emit({ level: 'debug', channel: this.channel, message, error });
  }

  info(message: string, error?: unknown): void {
    emit({ level: 'info', channel: this.channel, message, error });
  }

  warning(message: string, error?: unknown): void {
    emit({ level: 'warning', channel: this.channel, message, error });
  }

  error(message: string, error?: unknown): void {
    emit({ level: 'error', channel: this.channel, message, error });
  }
}

/** The process-wide leveled logger. */
export const logger = new Logger();

/** A plain debug line under a log name, e.g. log('timer restarted', 'PlayerController'). */
export function log(message: string, name = ''): void {
  emit({ level: 'debug', channel: name, message });
}
