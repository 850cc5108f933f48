// The download manager under Node, for tests and the CLI: the HTTP download
// manager of core over node:http(s), with the task list in the data folder.
// A body cut short is a failure here (Node tells a chunked body that ended
// early, or one shorter than its length, from a complete one), so the
// manager resumes it rather than taking it as the file's end.
import { constants as fsConstants } from 'node:fs';
import { open, statfs } from 'node:fs/promises';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { URL } from 'node:url';
import { request as httpsRequest } from 'node:https';
import * as nodePath from 'node:path';

import { Worker } from 'node:worker_threads';

import { DOWNLOADS_DIR_NAME } from '../../core/services/background_downloader/bg_downloader';
import { batchedSink } from '../../core/services/background_downloader/batched_sink';
import { TASK_LIST_FILE } from '../../core/services/background_downloader/download_task_table';
import type { AttemptOutcome, AttemptProgress, AttemptRequest, CancelToken } from '../../core/services/background_downloader/attempt';
import {
  HttpDownloadManager,
  type RangeTransport,
  type SinkOpener,
  type Transfer,
} from '../../core/services/background_downloader/http_download_manager';
import { addressForLog } from '../../core/utils/url_text';
import type { DownloadTaskUpdate, FileSystem } from '../ports';
import type { DownloadWorkerMessage, DownloadWorkerReply } from './download_worker_messages';
import type { NodeTrustStore } from './node_trust_store';

export { TASK_LIST_FILE };

const MAX_REDIRECTS = 5;

function headerMap(message: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(message.headers)) {
    if (value !== undefined) out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

export class NodeRangeTransport implements RangeTransport {
  constructor(private readonly trustStore?: Pick<NodeTrustStore, 'agent'>) {}

  async get(url: string, headers: Record<string, string>, options: Parameters<RangeTransport['get']>[2]): Promise<void> {
    let current = url;
    for (let hop = 0; ; hop++) {
      const message = await this.open(current, headers, options);
      const location = message.headers.location;
      // Past the limit the redirect itself is the answer, which the manager fails on.
      if (location && [301, 302, 303, 307, 308].includes(message.statusCode ?? 0) && hop < MAX_REDIRECTS) {
        message.resume();
        current = new URL(location, current).toString();
        continue;
      }
      try {
        options.onHead({ status: message.statusCode ?? 0, headers: headerMap(message) });
      } catch (error) {
        message.destroy();
        throw error;
      }
      const stop = options.cancel.onCancel(() => message.destroy(new Error('cancelled')));
      try {
        for await (const chunk of message) {
          const bytes = chunk as Buffer;
          await options.onChunk(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
        }
      } finally {
        stop();
      }
      // A close-delimited body that stopped early ends like a whole one; Node marks the rest.
      if (!message.complete) throw new Error('The connection closed before the body ended');
      return;
    }
  }

  private open(url: string, headers: Record<string, string>, options: Parameters<RangeTransport['get']>[2]): Promise<IncomingMessage> {
    return new Promise((resolve, reject) => {
      const target = new URL(url);
      if (target.protocol !== 'http:' && target.protocol !== 'https:') {
        reject(new Error(`Only http and https addresses are fetched: ${addressForLog(url)}`));
        return;
      }
      const secure = target.protocol === 'https:';
      const send = secure ? httpsRequest : httpRequest;
      const agent = secure && this.trustStore ? this.trustStore.agent() : undefined;
      const req = send(target, { method: 'GET', headers, agent });
      const timer = setTimeout(
        () => req.destroy(new Error(`Connecting timed out after ${options.connectTimeoutMs} ms: ${target.host}`)),
        options.connectTimeoutMs,
      );
      const stop = options.cancel.onCancel(() => req.destroy(new Error('cancelled')));
      req.on('error', (error) => {
        clearTimeout(timer);
        stop();
        reject(error);
      });
      req.on('response', (message) => {
        clearTimeout(timer);
        stop();
        resolve(message);
      });
      req.end();
    });
  }
}

/**
 * Each batch written with one writev call: no copy into a joined buffer.
 * A killed process loses at most what was not written yet, which the next
 * run fetches again.
 */
export const nodeSink: SinkOpener = async (_fs, path, offset) => {
  const handle = await open(path, fsConstants.O_RDWR | fsConstants.O_CREAT, 0o644);
  await handle.truncate(offset);
  let position = offset;
  return batchedSink(
    async (pieces, length) => {
      let left = length;
      while (left > 0) {
        const { bytesWritten } = await handle.writev(pieces, position);
        position += bytesWritten;
        left -= bytesWritten;
        // A short write (rare for files): go on from where it stopped.
        let skip = bytesWritten;
        while (pieces.length > 0 && skip >= pieces[0].byteLength) skip -= pieces.shift()!.byteLength;
        if (skip > 0) pieces = [pieces[0].subarray(skip), ...pieces.slice(1)];
      }
    },
    () => handle.close(),
  );
};

export interface NodeDownloadManagerOptions {
  fs: FileSystem;
  /** The data folder; the task list lives in it. */
  dataDir: string;
  trustStore?: Pick<NodeTrustStore, 'agent' | 'certificates'>;
  maxParallel?: number;
  /**
   * Each attempt on a worker thread of its own, the bytes never touching the
   * caller's thread (one Node thread parses HTTP at about half what curl
   * reaches). Off when a `freeBytes` is given, which only this thread can call.
   */
  threads?: boolean;
  retryDelayMs?: number;
  maxAttempts?: number;
  /** Free bytes where downloads go; the volume's own figure by default. */
  freeBytes?: (dir: string) => Promise<number | null>;
  lowStorageBytes?: number;
}

export async function volumeFreeBytes(dir: string): Promise<number | null> {
  // The folder may not exist yet: ask about the nearest one that does.
  for (let at = dir; ; at = nodePath.dirname(at)) {
    try {
      const s = await statfs(at);
      return s.bavail * s.bsize;
    } catch {
      if (nodePath.dirname(at) === at) return null;
    }
  }
}

/**
 * Worker threads that run download attempts, one at a time each, started on
 * first use and unref'd while idle so they never keep a tool running.
 */
class DownloadWorkers {
  private readonly idle: Worker[] = [];
  private readonly waiting: ((worker: Worker) => void)[] = [];
  private started = 0;
  private nextId = 1;

  constructor(
    private readonly size: number,
    private readonly trustStore?: Pick<NodeTrustStore, 'certificates'>,
  ) {}

  readonly transfer: Transfer = async (request, cancel, onProgress) => {
    const worker = await this.take();
    try {
      return await this.runOn(worker, request, cancel, onProgress);
    } finally {
      this.give(worker);
    }
  };

  private runOn(
    worker: Worker,
    request: AttemptRequest,
    cancel: CancelToken,
    onProgress: (p: AttemptProgress) => void,
  ): Promise<AttemptOutcome> {
    const id = this.nextId++;
    return new Promise<AttemptOutcome>((resolve, reject) => {
      const onMessage = (reply: DownloadWorkerReply) => {
        if (reply.id !== id) return;
        if (reply.type === 'progress') {
          onProgress({ onDisk: reply.onDisk, totalBytes: reply.totalBytes });
          return;
        }
        finish();
        if (reply.type === 'done') resolve(reply.outcome);
        else reject(new Error(reply.message));
      };
      const onExit = (code: number) => {
        finish();
        reject(new Error(`The download worker stopped (exit code ${code})`));
      };
      const stop = cancel.onCancel(() => worker.postMessage({ type: 'cancel', id } satisfies DownloadWorkerMessage));
      const finish = () => {
        stop();
        worker.off('message', onMessage);
        worker.off('exit', onExit);
      };
      worker.on('message', onMessage);
      worker.on('exit', onExit);
      const ca = request.url.startsWith('https:') && this.trustStore ? this.trustStore.certificates() : null;
      worker.ref();
      worker.postMessage({ type: 'start', id, request, ca } satisfies DownloadWorkerMessage);
    });
  }

  private take(): Promise<Worker> {
    const ready = this.idle.pop();
    if (ready) return Promise.resolve(ready);
    if (this.started < this.size) {
      this.started++;
      return Promise.resolve(this.spawn());
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private give(worker: Worker): void {
    const next = this.waiting.shift();
    if (next) {
      next(worker);
      return;
    }
    worker.unref();
    this.idle.push(worker);
  }

  private spawn(): Worker {
    const typescript = __filename.endsWith('.ts');
    const entry = nodePath.join(__dirname, typescript ? 'download_worker_entry.ts' : 'download_worker_entry.js');
    const code = (typescript ? `require(${JSON.stringify(require.resolve('tsx/cjs'))});` : '') + `require(${JSON.stringify(entry)});`;
    const worker = new Worker(code, { eval: true });
    worker.on('error', () => undefined);
    worker.on('exit', () => {
      this.started--;
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
    });
    return worker;
  }

  async close(): Promise<void> {
    await Promise.all(this.idle.splice(0).map((w) => w.terminate()));
  }
}

type InitOptions = Parameters<HttpDownloadManager['initialize']>[0];

/** The HTTP manager, keeping what start-up handed it and the ports a background context would find. */
export class NodeDownloadManager extends HttpDownloadManager {
  options: Omit<InitOptions, 'progressCallback'> | null = null;
  private progress: InitOptions['progressCallback'] | null = null;
  private readonly named: Map<string, { send(message: unknown): void }>;

  private readonly workers: DownloadWorkers | null;

  constructor(options: NodeDownloadManagerOptions) {
    const named = new Map<string, { send(message: unknown): void }>();
    const maxParallel = options.maxParallel ?? 4;
    const workers = options.threads !== false && !options.freeBytes ? new DownloadWorkers(maxParallel, options.trustStore) : null;
    super({
      transfer: workers?.transfer,
      transport: new NodeRangeTransport(options.trustStore),
      fs: options.fs,
      taskListPath: nodePath.join(options.dataDir, TASK_LIST_FILE),
      downloadsDir: `${options.dataDir}/${DOWNLOADS_DIR_NAME}/`,
      openSink: nodeSink,
      maxParallel,
      retryDelayMs: options.retryDelayMs,
      maxAttempts: options.maxAttempts,
      freeBytes: options.freeBytes ?? volumeFreeBytes,
      lowStorageBytes: options.lowStorageBytes,
      ports: { lookup: (name) => named.get(name) ?? null },
    });
    this.named = named;
    this.workers = workers;
  }

  /** Stops the idle worker threads (busy ones stop once their attempt ends); a later download starts new ones. */
  async close(): Promise<void> {
    await this.workers?.close();
  }

  override async initialize(options: InitOptions): Promise<void> {
    const { progressCallback, ...rest } = options;
    this.options = rest;
    this.progress = progressCallback;
    await super.initialize(options);
  }

  /** Registers a named port, as a background context would find it. */
  registerPort(name: string, port: { send(message: unknown): void }): void {
    this.named.set(name, port);
  }

  /** Hands one task update to the registered callback, as the manager's background context would. */
  report(update: DownloadTaskUpdate): void {
    this.progress?.(update, { lookup: (name) => this.named.get(name) ?? null });
  }
}
