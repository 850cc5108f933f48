// What the command-line tools share: how a log record reads on stderr, the
// HTTP client the app itself would use, running one command on the app's own
// start-up over a data folder, and closing what a command opened when the
// process is told to stop.
import { readFileSync } from 'node:fs';
import { constants } from 'node:os';
import { join } from 'node:path';

import { R3_CERT_ASSET } from '../src/core/startup/startup';
import type { AppServices } from '../src/core/startup/startup_context';
import { errorMessage, errorMessageForLog } from '../src/core/utils/error_text';
import { setLogSinks, type LogRecord, type LogSink } from '../src/core/utils/logger';
import { startNode, type NodePorts, type NodeStart } from '../src/platform/node/node_platform';
import { NodeHttpTransport } from '../src/platform/node/node_http_transport';
import { NodeTrustStore } from '../src/platform/node/node_trust_store';

export interface CliIo {
  out(line: string): void;
  err(line: string): void;
  /** Shows info and debug log lines as well (`--verbose`). */
  verbose?: boolean;
}

/**
 * Log records as stderr lines: warnings and errors only, unless `verbose`;
 * the notes of a normal run (the outside services being off, a page being
 * loaded) are for someone looking into a problem.
 */
export function cliLogSink(err: (line: string) => void, verbose = false): LogSink {
  return (record) => {
    if (verbose || record.level === 'warning' || record.level === 'error') err(logLine(record));
  };
}

/** Prints `error` as a failed command does, and gives its exit status, 1. */
export function printFailure(err: (line: string) => void, error: unknown): number {
  err(errorMessageForLog(error));
  return 1;
}

/**
 * Runs `body`; should the process be told to stop meanwhile (SIGINT,
 * SIGTERM), runs `close` and ends the process with the signal's status (130,
 * 143). Without this a command waiting on a site that never answers would be
 * killed with its boxes open, or, once Chromium runs, not end at all:
 * playwright-core answers SIGTERM by closing its browser and nothing more.
 */
export async function closingOnStop<T>(close: () => Promise<void>, body: () => Promise<T>): Promise<T> {
  const stop = (signal: NodeJS.Signals) => {
    remove();
    void close()
      .catch(() => undefined)
      .finally(() => process.exit(128 + constants.signals[signal]));
  };
  const remove = () => {
    process.off('SIGINT', stop);
    process.off('SIGTERM', stop);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  try {
    return await body();
  } finally {
    remove();
  }
}

/**
 * Runs `body` with the log's records as stderr lines (see `cliLogSink`). With
 * a `close`, what the body opened is closed once it ends, or when the process
 * is told to stop (see `closingOnStop`), while its log lines still go there.
 */
export async function withCliLog<T>(io: Pick<CliIo, 'err' | 'verbose'>, body: () => Promise<T>, close?: () => Promise<void>): Promise<T> {
  const restoreLog = setLogSinks([cliLogSink(io.err, io.verbose)]);
  try {
    return close ? await closingOnStop(close, body) : await body();
  } finally {
    await close?.();
    restoreLog();
  }
}

/** `close` run at most once, however often it is called. */
export function once(close: () => Promise<void>): () => Promise<void> {
  let closing: Promise<void> | null = null;
  return () => (closing ??= close());
}

/** One log record as one stderr line: "[level] [channel] message: error". */
export function logLine({ level, channel, message, error }: LogRecord): string {
  const detail = error === undefined ? '' : `: ${errorMessage(error)}`;
  // The logged message usually names the error already.
  const tail = detail && message.endsWith(detail.slice(2)) ? '' : detail;
  return `[${level}]${channel ? ` [${channel}]` : ''} ${message}${tail}`;
}

/** Node's HTTP client trusting the app's extra certificate authority, as start-up adds it for every client the app makes. */
export async function appTrustedTransport(): Promise<NodeHttpTransport> {
  const trustStore = new NodeTrustStore();
  await trustStore.addCertificate(readFileSync(join(__dirname, '..', R3_CERT_ASSET), 'utf8'));
  return new NodeHttpTransport({ trustStore });
}

/**
 * Starts the app on the Node adapters over `dataDir`, its box notices on
 * stderr. Start-up stopping at a step prints where and why, and gives no
 * services.
 */
export async function startApp(
  dataDir: string,
  err: (line: string) => void,
  wrap: (ports: NodePorts) => NodePorts = (ports) => ports,
): Promise<{ node: NodeStart; services: AppServices | null }> {
  const node = await startNode({ dataDir, wrap: (ports) => ({ ...wrap(ports), printBoxNotice: err }) });
  if (!node.outcome.ok) {
    err(`Start-up stopped at ${node.outcome.step}: ${errorMessageForLog(node.outcome.error)}`);
    return { node, services: null };
  }
  return { node, services: node.outcome.services };
}

/**
 * Starts the app on the Node adapters over `dataDir` with its log lines on
 * stderr, runs `body` on its services and closes the boxes again, whatever
 * happens, a stop signal included. Start-up stopping at a step prints where
 * and why, and gives 1.
 */
export async function withStartedApp(
  options: {
    dataDir: string;
    err: (line: string) => void;
    verbose?: boolean;
    wrap?: (ports: NodePorts) => NodePorts;
  },
  body: (services: AppServices, start: NodeStart) => Promise<number>,
): Promise<number> {
  let start: NodeStart | null = null;
  const close = once(async () => {
    await start?.close();
  });
  return withCliLog(
    options,
    async () => {
      const started = await startApp(options.dataDir, options.err, options.wrap);
      start = started.node;
      return started.services ? await body(started.services, started.node) : 1;
    },
    close,
  );
}
