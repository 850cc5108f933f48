// The download manager under Node, for tests and the CLI: the HTTP download
// manager of core over node:http(s), with the task list in the data folder.
// A body cut short is a failure here (Node tells a chunked body that ended
// early, or one shorter than its length, from a complete one), so the
// manager resumes it rather than taking it as the file's end.
import { statfs } from 'node:fs/promises';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { URL } from 'node:url';
import { request as httpsRequest } from 'node:https';
import * as nodePath from 'node:path';

import { HttpDownloadManager, type RangeTransport } from '../../core/services/background_downloader/http_download_manager';
import type { DownloadTaskUpdate, FileSystem } from '../ports';
import type { NodeTrustStore } from './node_trust_store';

export const TASK_LIST_FILE = 'download_tasks.json';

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
        reject(new Error(`Only http and https addresses are fetched: ${url}`));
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

export interface NodeDownloadManagerOptions {
  fs: FileSystem;
  /** The data folder; the task list lives in it. */
  dataDir: string;
  trustStore?: Pick<NodeTrustStore, 'agent'>;
  maxParallel?: number;
  retryDelayMs?: number;
  maxAttempts?: number;
  /** Free bytes where downloads go; the volume's own figure by default. */
  freeBytes?: (dir: string) => Promise<number | null>;
  lowStorageBytes?: number;
}

async function volumeFreeBytes(dir: string): Promise<number | null> {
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

type InitOptions = Parameters<HttpDownloadManager['initialize']>[0];

/** The HTTP manager, keeping what start-up handed it and the ports a background context would find. */
export class NodeDownloadManager extends HttpDownloadManager {
  options: Omit<InitOptions, 'progressCallback'> | null = null;
  private progress: InitOptions['progressCallback'] | null = null;
  private readonly named: Map<string, { send(message: unknown): void }>;

  constructor(options: NodeDownloadManagerOptions) {
    const named = new Map<string, { send(message: unknown): void }>();
    super({
      transport: new NodeRangeTransport(options.trustStore),
      fs: options.fs,
      taskListPath: nodePath.join(options.dataDir, TASK_LIST_FILE),
      maxParallel: options.maxParallel,
      retryDelayMs: options.retryDelayMs,
      maxAttempts: options.maxAttempts,
      freeBytes: options.freeBytes ?? volumeFreeBytes,
      lowStorageBytes: options.lowStorageBytes,
      ports: { lookup: (name) => named.get(name) ?? null },
    });
    this.named = named;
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
