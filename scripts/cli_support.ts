// What the command-line tools share: how a log record reads on stderr, and
// the HTTP client the app itself would use.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { R3_CERT_ASSET } from '../src/core/startup/startup';
import type { LogRecord } from '../src/core/utils/logger';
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
