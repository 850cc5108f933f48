// Runs inside a download worker thread: each "start" message is one download
// attempt (the request and the writes to the file), so the bytes never pass
// through the thread the manager and the app run on. Loaded by the Node
// download manager, never imported directly.
import { Agent } from 'node:https';
import { parentPort } from 'node:worker_threads';

import { Cancel, runAttempt } from '../../core/services/background_downloader/attempt';
import type { DownloadWorkerMessage, DownloadWorkerReply } from './download_worker_messages';
import { NodeFileSystem } from './node_file_system';
import { NodeRangeTransport, nodeSink, volumeFreeBytes } from './node_download_manager';
import { errorMessage } from '../../core/utils/error_text';

/**
 * Progress is posted once either limit is reached: 256 KiB more on disk, or 100 ms since the last
 * post.
 */
const PROGRESS_BYTES = 256 * 1024;
const PROGRESS_MS = 100;

const fs = new NodeFileSystem();
const running = new Map<number, Cancel>();
let agent: { ca: string[]; agent: Agent } | null = null;

/**
 * Each message carries its own copy of the list, so the lists are compared entry by entry rather
 * than by identity. The same certificates in another order count as a different list and replace
 * the agent.
 */
function agentFor(ca: string[]): Agent {
  if (!agent || agent.ca.length !== ca.length || agent.ca.some((c, i) => c !== ca[i])) {
    agent?.agent.destroy();
    agent = { ca, agent: new Agent({ ca, rejectUnauthorized: true }) };
  }
  return agent.agent;
}

const post = (reply: DownloadWorkerReply) => parentPort!.postMessage(reply);

parentPort?.on('message', (message: DownloadWorkerMessage) => {
  if (message.type === 'cancel') {
    running.get(message.id)?.fire();
    return;
  }
  const { id, request, ca } = message;
  const cancel = new Cancel();
  running.set(id, cancel);
  const transport = new NodeRangeTransport(ca ? { agent: () => agentFor(ca) } : undefined);
  let lastBytes = 0;
  let lastAt = 0;
  runAttempt({ transport, fs, openSink: nodeSink, freeBytes: volumeFreeBytes }, request, cancel, ({ onDisk, totalBytes }) => {
    const now = Date.now();
    if (onDisk - lastBytes < PROGRESS_BYTES && now - lastAt < PROGRESS_MS && onDisk !== totalBytes) return;
    lastBytes = onDisk;
    lastAt = now;
    post({ type: 'progress', id, onDisk, totalBytes });
  })
    .then((outcome) => post({ type: 'done', id, outcome }))
    .catch((error: unknown) => post({ type: 'error', id, message: errorMessage(error) }))
    .finally(() => running.delete(id));
});
