// A download manager over plain HTTP, for the platforms without a system one
// (Node for tests and tools, the browser build). Files are resumed with Range
// requests from what is already on disk, so an interrupted transfer (a dropped
// connection, a killed process, a pause) goes on where it stopped. A file is
// written under the playlist folder's ".partial/" and moved to its final name
// only once it is complete and of the announced length, so a half file is
// never taken for the downloaded copy. The task list is kept in a file.

import {
  DownloadTaskStatus,
  type BackgroundDownloadManager,
  type DownloadProgressCallback,
  type DownloadTask,
  type EnqueueRequest,
  type FileSystem,
  type NamedMessagePorts,
} from '../../../platform/ports';
import { Logger } from '../../utils/logger';
import { PARTIAL_DIR_NAME, safeFileName } from './download_file_name';
import { TaskListFile, type StoredTask } from './task_list_file';

const log = new Logger('BGDownloader');

/** Cancels a request in flight; the transports map it to their own abort. */
export interface CancelToken {
  readonly cancelled: boolean;
  /** Calls `listener` once when cancelled (at once if already); returns an unsubscribe. */
  onCancel(listener: () => void): () => void;
}

export interface RangeHead {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
}

/**
 * GET with the platform's HTTP stack, the body handed over piece by piece.
 * Resolves when the body ended as the server sent it; rejects on a transport
 * failure (including a body cut short, where the platform can tell) or on cancel.
 */
export interface RangeTransport {
  get(
    url: string,
    headers: Record<string, string>,
    options: {
      cancel: CancelToken;
      connectTimeoutMs: number;
      onHead(head: RangeHead): void;
      onChunk(bytes: Uint8Array): Promise<void> | void;
    },
  ): Promise<void>;
}

/** Where the received bytes of one file go; what has been closed is on disk. */
export interface PartialSink {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** Opens `path` to write from `offset`, cutting anything beyond it. */
export type SinkOpener = (fs: FileSystem, path: string, offset: number) => Promise<PartialSink>;

const WRITE_BATCH_BYTES = 256 * 1024;

/** Over the file system's random-access files, the received pieces gathered into writes of about 256 KB (what a killed process loses, and resumes). */
export const randomAccessSink: SinkOpener = async (fs, path, offset) => {
  const file = await fs.openRandomAccess(path);
  await file.truncate(offset);
  let position = offset;
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  const flush = async () => {
    if (pendingBytes === 0) return;
    const joined = new Uint8Array(pendingBytes);
    let at = 0;
    for (const piece of pending) {
      joined.set(piece, at);
      at += piece.byteLength;
    }
    pending = [];
    pendingBytes = 0;
    await file.write(position, joined);
    position += joined.byteLength;
  };
  return {
    async write(bytes) {
      // The transport may reuse its buffer once the piece is handed over.
      pending.push(bytes.slice());
      pendingBytes += bytes.byteLength;
      if (pendingBytes >= WRITE_BATCH_BYTES) await flush();
    },
    async close() {
      try {
        await flush();
      } finally {
        await file.close();
      }
    },
  };
};

export interface HttpDownloadManagerOptions {
  transport: RangeTransport;
  fs: FileSystem;
  /** The task list file. */
  taskListPath: string;
  openSink?: SinkOpener;
  /** Files downloading at once; the rest wait enqueued. */
  maxParallel?: number;
  /** Attempts in a row that bring no new byte before a task fails. */
  maxAttempts?: number;
  /** First wait between attempts; doubled after each fruitless one, up to 8 times it. */
  retryDelayMs?: number;
  /** Free bytes on the volume holding `dir`, where the platform can tell. */
  freeBytes?: (dir: string) => Promise<number | null>;
  /** Below this much free space, enqueuing is refused ("only when storage is not low"). */
  lowStorageBytes?: number;
  /** A new task id. */
  newId?: () => string;
  /** The named ports the progress callback may reach; none by default. */
  ports?: NamedMessagePorts;
  /** How often a running task's progress is written to the task list, at most. */
  saveIntervalMs?: number;
}

class Cancel implements CancelToken {
  cancelled = false;
  private listeners = new Set<() => void>();

  onCancel(listener: () => void): () => void {
    if (this.cancelled) {
      listener();
      return () => undefined;
    }
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  fire(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    for (const listener of this.listeners) listener();
    this.listeners.clear();
  }
}

/** An attempt's end: the file is whole, try again (after a wait), or give up. */
type AttemptEnd = { kind: 'complete' } | { kind: 'retry'; reason: string; progressed: boolean } | { kind: 'fail'; reason: string };

class AttemptError extends Error {
  constructor(
    readonly end: AttemptEnd,
    message: string,
  ) {
    super(message);
  }
}

/** The file cannot fit: trying again would not help. */
class StorageError extends Error {}

const NO_PORTS: NamedMessagePorts = { lookup: () => null };

function parseContentRange(value: string | undefined): { start: number; total: number | null } | null {
  const match = /^bytes\s+(\d+)-(\d+)\/(\d+|\*)$/i.exec((value ?? '').trim());
  if (!match) return null;
  return { start: Number(match[1]), total: match[3] === '*' ? null : Number(match[3]) };
}

function percent(received: number, total: number | null): number {
  if (total === null || total <= 0) return -1;
  return Math.min(100, Math.floor((received * 100) / total));
}

function sleep(ms: number, cancel: CancelToken): Promise<void> {
  return new Promise((resolve) => {
    const stop = cancel.onCancel(() => {
      clearTimeout(timer);
      resolve();
    });
    const timer = setTimeout(() => {
      stop();
      resolve();
    }, ms);
  });
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class HttpDownloadManager implements BackgroundDownloadManager {
  private readonly tasks = new Map<string, StoredTask>();
  private readonly running = new Map<string, { cancel: Cancel; done: Promise<void> }>();
  private readonly list: TaskListFile;
  private readonly openSink: SinkOpener;
  private readonly maxParallel: number;
  private readonly maxAttempts: number;
  private readonly retryDelayMs: number;
  private readonly saveIntervalMs: number;
  private readonly newId: () => string;
  private progressCallback: DownloadProgressCallback | null = null;
  private progressStep = 1;
  private loaded: Promise<void> | null = null;
  private lastSave = 0;
  private sequence = 0;

  constructor(private readonly config: HttpDownloadManagerOptions) {
    this.list = new TaskListFile(config.fs, config.taskListPath);
    this.openSink = config.openSink ?? randomAccessSink;
    this.maxParallel = config.maxParallel ?? 4;
    this.maxAttempts = config.maxAttempts ?? 6;
    this.retryDelayMs = config.retryDelayMs ?? 250;
    this.saveIntervalMs = config.saveIntervalMs ?? 1000;
    this.newId = config.newId ?? (() => `${Date.now().toString(36)}-${(this.sequence++).toString(36)}`);
  }

  async initialize(options: Parameters<BackgroundDownloadManager['initialize']>[0]): Promise<void> {
    this.progressCallback = options.progressCallback;
    this.progressStep = Math.max(1, options.progressStepPercent);
    await this.ensureLoaded();
  }

  /** Reads the task list once; tasks that were downloading when the last process ended go on. */
  private ensureLoaded(): Promise<void> {
    this.loaded ??= (async () => {
      for (const task of await this.list.load()) {
        if (task.status === DownloadTaskStatus.running) task.status = DownloadTaskStatus.enqueued;
        this.tasks.set(task.taskId, task);
      }
      this.pump();
    })();
    return this.loaded;
  }

  async enqueue(request: EnqueueRequest): Promise<string | null> {
    await this.ensureLoaded();
    if (!/^https?:\/\/[^/?#]/i.test(request.url)) {
      log.warning(`Refused to download ${request.url}: only http and https addresses are fetched`);
      return null;
    }
    if (request.requiresStorageNotLow && (await this.storageIsLow(request.savedDir))) {
      log.warning(`Refused to download ${request.url}: storage is low`);
      return null;
    }
    const task: StoredTask = {
      taskId: this.newId(),
      status: DownloadTaskStatus.enqueued,
      progress: 0,
      url: request.url,
      // Whatever the caller asked for, the name stays inside the folder.
      filename: safeFileName(request.fileName),
      savedDir: request.savedDir.endsWith('/') ? request.savedDir : `${request.savedDir}/`,
      headers: { ...request.headers },
      timeoutMs: request.timeoutMs,
      totalBytes: null,
    };
    this.tasks.set(task.taskId, task);
    await this.save();
    this.pump();
    return task.taskId;
  }

  async loadTasks(): Promise<DownloadTask[]> {
    await this.ensureLoaded();
    return [...this.tasks.values()].map(({ taskId, status, progress, url, filename, savedDir }) => ({
      taskId,
      status,
      progress,
      url,
      filename,
      savedDir,
    }));
  }

  async pause(taskId: string): Promise<void> {
    await this.ensureLoaded();
    const task = this.tasks.get(taskId);
    if (!task || (task.status !== DownloadTaskStatus.running && task.status !== DownloadTaskStatus.enqueued)) return;
    this.setStatus(task, DownloadTaskStatus.paused);
    await this.stopRunning(taskId);
    await this.save();
  }

  async resume(taskId: string): Promise<string | null> {
    await this.ensureLoaded();
    const task = this.tasks.get(taskId);
    if (!task) return null;
    if (task.status === DownloadTaskStatus.paused) {
      this.setStatus(task, DownloadTaskStatus.enqueued);
      await this.save();
      this.pump();
    }
    return taskId;
  }

  async retry(taskId: string): Promise<string | null> {
    await this.ensureLoaded();
    const task = this.tasks.get(taskId);
    if (!task) return null;
    if (task.status === DownloadTaskStatus.failed || task.status === DownloadTaskStatus.canceled) {
      this.setStatus(task, DownloadTaskStatus.enqueued);
      await this.save();
      this.pump();
    }
    return taskId;
  }

  async cancel(taskId: string): Promise<void> {
    await this.ensureLoaded();
    const task = this.tasks.get(taskId);
    if (!task || task.status === DownloadTaskStatus.complete || task.status === DownloadTaskStatus.canceled) return;
    this.setStatus(task, DownloadTaskStatus.canceled);
    await this.stopRunning(taskId);
    await this.config.fs.delete(this.partialPath(task));
    await this.save();
  }

  async remove(taskId: string, { deleteContent }: { deleteContent: boolean }): Promise<void> {
    await this.ensureLoaded();
    const task = this.tasks.get(taskId);
    if (!task) return;
    this.tasks.delete(taskId);
    await this.stopRunning(taskId);
    if (deleteContent) {
      await this.config.fs.delete(this.partialPath(task));
      await this.config.fs.delete(task.savedDir + task.filename);
    }
    await this.save();
  }

  /** Waits until no task is downloading or waiting to (paused ones wait for the user). */
  async whenIdle(): Promise<void> {
    await this.ensureLoaded();
    while (this.running.size > 0) await Promise.all([...this.running.values()].map((r) => r.done));
    await this.list.flushed();
  }

  private partialPath(task: StoredTask): string {
    return `${task.savedDir}${PARTIAL_DIR_NAME}/${task.filename}`;
  }

  private async storageIsLow(dir: string): Promise<boolean> {
    const free = await this.config.freeBytes?.(dir).catch(() => null);
    return free !== undefined && free !== null && free < (this.config.lowStorageBytes ?? 64 * 1024 * 1024);
  }

  private async stopRunning(taskId: string): Promise<void> {
    const run = this.running.get(taskId);
    if (!run) return;
    run.cancel.fire();
    await run.done;
  }

  /** Starts waiting tasks, in the order they were enqueued, while there is room. */
  private pump(): void {
    for (const task of this.tasks.values()) {
      if (this.running.size >= this.maxParallel) return;
      if (task.status !== DownloadTaskStatus.enqueued || this.running.has(task.taskId)) continue;
      const cancel = new Cancel();
      const done = this.run(task, cancel).finally(() => {
        this.running.delete(task.taskId);
        void this.save();
        this.pump();
      });
      this.running.set(task.taskId, { cancel, done });
    }
  }

  private setStatus(task: StoredTask, status: DownloadTaskStatus): void {
    if (task.status === status) return;
    task.status = status;
    this.tell(task);
  }

  private tell(task: StoredTask): void {
    try {
      this.progressCallback?.({ taskId: task.taskId, status: task.status, progress: task.progress }, this.config.ports ?? NO_PORTS);
    } catch (error) {
      log.error('The progress callback failed', error);
    }
  }

  private setProgress(task: StoredTask, received: number): void {
    const next = percent(received, task.totalBytes);
    if (next === task.progress) return;
    const step = Math.abs(next - task.progress) >= this.progressStep || next === 100 || next < 0;
    task.progress = next;
    if (step) this.tell(task);
    const now = Date.now();
    if (now - this.lastSave >= this.saveIntervalMs) void this.save();
  }

  private save(): Promise<void> {
    this.lastSave = Date.now();
    return this.list.save([...this.tasks.values()]).catch(() => undefined);
  }

  private async run(task: StoredTask, cancel: Cancel): Promise<void> {
    const { fs } = this.config;
    const partial = this.partialPath(task);
    const final = task.savedDir + task.filename;
    this.setStatus(task, DownloadTaskStatus.running);
    let fruitless = 0;
    try {
      await fs.makeDirectory(`${task.savedDir}${PARTIAL_DIR_NAME}/`);
      // A copy already under the final name (a list lost after a crash, the
      // same address enqueued again) is checked by resuming from its end.
      if (!(await fs.exists(partial)) && (await fs.exists(final))) await fs.rename(final, partial);
      while (!cancel.cancelled) {
        const end = await this.attempt(task, partial, cancel);
        if (cancel.cancelled) return;
        if (end.kind === 'complete') {
          await fs.rename(partial, final);
          task.progress = 100;
          this.setStatus(task, DownloadTaskStatus.complete);
          return;
        }
        if (end.kind === 'fail') {
          log.warning(`Download of ${task.url} failed: ${end.reason}`);
          this.setStatus(task, DownloadTaskStatus.failed);
          return;
        }
        fruitless = end.progressed ? 0 : fruitless + 1;
        if (fruitless >= this.maxAttempts) {
          log.warning(`Download of ${task.url} failed after ${fruitless} attempts: ${end.reason}`);
          this.setStatus(task, DownloadTaskStatus.failed);
          return;
        }
        await sleep(this.retryDelayMs * 2 ** Math.min(Math.max(fruitless - 1, 0), 3), cancel);
      }
    } catch (error) {
      if (cancel.cancelled) return;
      log.error(`Download of ${task.url} failed`, error);
      this.setStatus(task, DownloadTaskStatus.failed);
    }
  }

  /** One request: from the end of what is on disk to the end of the file, or as far as it gets. */
  private async attempt(task: StoredTask, partial: string, cancel: Cancel): Promise<AttemptEnd> {
    const { fs, transport } = this.config;
    const offset = (await fs.stat(partial))?.size ?? 0;
    const headers: Record<string, string> = { ...task.headers, 'accept-encoding': 'identity' };
    if (offset > 0) headers.range = `bytes=${offset}-`;

    let sink: PartialSink | null = null;
    let start = 0;
    let received = 0;
    let stopped: AttemptEnd | null = null;
    const attemptCancel = new Cancel();
    const unlink = cancel.onCancel(() => attemptCancel.fire());
    // A server that goes quiet is given up on like a dropped connection.
    let idle: ReturnType<typeof setTimeout> | null = null;
    const arm = () => {
      if (idle !== null) clearTimeout(idle);
      idle = setTimeout(() => {
        stopped ??= { kind: 'retry', reason: `no data for ${task.timeoutMs} ms`, progressed: received > 0 };
        attemptCancel.fire();
      }, task.timeoutMs);
    };

    const onHead = (head: RangeHead) => {
      const length = head.headers['content-length'] === undefined ? null : Number(head.headers['content-length']);
      if (head.status === 206) {
        const range = parseContentRange(head.headers['content-range']);
        if (!range || range.start !== offset)
          throw new AttemptError({ kind: 'retry', reason: 'the server answered another range', progressed: false }, 'range');
        start = offset;
        task.totalBytes = range.total ?? (length === null ? null : offset + length);
      } else if (head.status === 200) {
        // The server ignored the range: the file starts again from its first byte.
        start = 0;
        task.totalBytes = length;
      } else if (head.status === 416 && offset > 0) {
        const range = /\/(\d+)$/.exec(head.headers['content-range'] ?? '');
        const total = range ? Number(range[1]) : task.totalBytes;
        throw new AttemptError(
          total === offset
            ? { kind: 'complete' }
            : { kind: 'retry', reason: 'the file on disk is longer than the one served', progressed: false },
          'range',
        );
      } else if (head.status >= 500 || head.status === 408 || head.status === 429) {
        throw new AttemptError({ kind: 'retry', reason: `HTTP ${head.status}`, progressed: false }, 'status');
      } else {
        throw new AttemptError({ kind: 'fail', reason: `HTTP ${head.status}` }, 'status');
      }
    };

    const onChunk = async (bytes: Uint8Array) => {
      arm();
      if (!sink) {
        if (start === 0 && task.totalBytes !== null) await this.checkRoom(task);
        sink = await this.openSink(fs, partial, start);
      }
      await sink.write(bytes);
      received += bytes.byteLength;
      this.setProgress(task, start + received);
    };

    let failure: unknown = null;
    try {
      arm();
      await transport.get(task.url, headers, { cancel: attemptCancel, connectTimeoutMs: task.timeoutMs, onHead, onChunk });
    } catch (error) {
      failure = error;
    } finally {
      if (idle !== null) clearTimeout(idle);
      unlink();
      try {
        await (sink as PartialSink | null)?.close();
      } catch (error) {
        failure ??= error;
      }
    }

    if (cancel.cancelled) return { kind: 'retry', reason: 'cancelled', progressed: false };
    if (failure instanceof AttemptError) {
      if (failure.end.kind === 'retry' && failure.message === 'range') await fs.delete(partial);
      return failure.end;
    }
    if (stopped) return stopped;
    if (failure !== null) {
      const code = (failure as { code?: unknown }).code;
      if (code === 'ENOSPC' || code === 'EDQUOT' || (failure as { name?: unknown }).name === 'QuotaExceededError') {
        // A file that cannot fit is dropped so the others still can.
        await fs.delete(partial).catch(() => undefined);
        return { kind: 'fail', reason: 'not enough storage' };
      }
      if (failure instanceof StorageError) return { kind: 'fail', reason: failure.message };
      return { kind: 'retry', reason: describe(failure), progressed: received > 0 };
    }
    const total = task.totalBytes;
    const onDisk = start + received;
    if (total === null) {
      // No announced length: the body's end is the file's end.
      task.totalBytes = onDisk;
      return { kind: 'complete' };
    }
    if (onDisk === total) return { kind: 'complete' };
    if (onDisk < total) return { kind: 'retry', reason: `the body ended at ${onDisk} of ${total} bytes`, progressed: received > 0 };
    await fs.delete(partial);
    return { kind: 'retry', reason: `the body ran past the announced ${total} bytes`, progressed: false };
  }

  /** Fails at once, before writing, when the announced length cannot fit. */
  private async checkRoom(task: StoredTask): Promise<void> {
    const free = await this.config.freeBytes?.(task.savedDir).catch(() => null);
    if (free !== undefined && free !== null && task.totalBytes !== null && task.totalBytes > free) {
      throw new StorageError(`not enough storage for ${task.totalBytes} bytes (${free} free)`);
    }
  }
}
