// What the command-line tools share: how a log record reads on stderr, the
// HTTP client the app itself would use, and running one command on the app's
// own start-up over a data folder.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { R3_CERT_ASSET } from '../src/core/startup/startup';
import type { AppServices } from '../src/core/startup/startup_context';
import { setLogSinks, type LogRecord } from '../src/core/utils/logger';
import { startNode, type NodePorts, type NodeStart } from '../src/platform/node/node_platform';
import { NodeHttpTransport } from '../src/platform/node/node_http_transport';
import { NodeTrustStore } from '../src/platform/node/node_trust_store';

/** One log record as one stderr line: "[level] [channel] message: error". */
export function logLine({ level, channel, message, error }: LogRecord): string {
  const detail = error instanceof Error ? `: ${error.message}` : error === undefined ? '' : `: ${String(error)}`;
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
 * Starts the app on the Node adapters over `dataDir` with every log line (those
 * `keep` lets through) on stderr, runs `body` on its services and closes the
 * boxes again, whatever happens. Start-up stopping at a step prints where and
 * why, and gives 1.
 */
export async function withStartedApp(
  options: {
    dataDir: string;
    err: (line: string) => void;
    keep?: (record: LogRecord) => boolean;
    wrap?: (ports: NodePorts) => NodePorts;
  },
  body: (services: AppServices, start: NodeStart) => Promise<number>,
): Promise<number> {
  const { dataDir, err, keep = () => true } = options;
  const restoreLog = setLogSinks([(record) => keep(record) && err(logLine(record))]);
  let start: NodeStart | null = null;
  try {
    const wrap = options.wrap ?? ((ports: NodePorts) => ports);
    start = await startNode({ dataDir, wrap: (ports) => ({ ...wrap(ports), printBoxNotice: err }) });
    if (!start.outcome.ok) {
      const { step, error } = start.outcome;
      err(`Start-up stopped at ${step}: ${error instanceof Error ? error.message : String(error)}`);
      return 1;
    }
    return await body(start.outcome.services, start);
  } finally {
    await start?.close();
    restoreLog();
  }
}
