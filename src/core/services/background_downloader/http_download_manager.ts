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
import { addressForLog } from '../../utils/url_text';
import { REQUEST_BOUNDS } from '../smart_http_client/bounded_send';
import { Logger } from '../../utils/logger';
import {
  Cancel,
  runAttempt,
  type AttemptOutcome,
  type AttemptProgress,
  type AttemptRequest,
  type CancelToken,
  type RangeTransport,
  type SinkOpener,
} from './attempt';
import { PARTIAL_DIR_NAME, safeFileName } from './download_file_name';
import { reportedTask, TaskListFile, type StoredTask } from './task_list_file';

export type { CancelToken, PartialSink, RangeHead, RangeTransport, SinkOpener } from './attempt';
export { randomAccessSink } from './attempt';

/** Runs one attempt, here or on another thread; what `runAttempt` does. */
export type Transfer = (
  request: AttemptRequest,
  cancel: CancelToken,
  onProgress: (progress: AttemptProgress) => void,
) => Promise<AttemptOutcome>;

const log = new Logger('BGDownloader');

export interface HttpDownloadManagerOptions {
  /** How bytes arrive; unused when `transfer` is given. */
  transport?: RangeTransport;
  fs: FileSystem;
  /** The task list file. */
  taskListPath: string;
  /** The folder the tasks download into; a stored task outside it is not loaded. */
  downloadsDir?: string;
  openSink?: SinkOpener;
  /** Runs each attempt (another thread, say); by default here, over `transport`. */
  transfer?: Transfer;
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

const NO_PORTS: NamedMessagePorts = { lookup: () => null };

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

export class HttpDownloadManager implements BackgroundDownloadManager {
  private readonly tasks = new Map<string, StoredTask>();
  private readonly running = new Map<string, { cancel: Cancel; done: Promise<void> }>();
  private readonly list: TaskListFile;
  private readonly transfer: Transfer;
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
    this.list = new TaskListFile(config.fs, config.taskListPath, config.downloadsDir);
    this.transfer =
      config.transfer ??
      ((request, cancel, onProgress) => {
        if (!config.transport) throw new Error('The download manager has neither a transport nor a transfer');
        const deps = { transport: config.transport, fs: config.fs, openSink: config.openSink, freeBytes: config.freeBytes };
        return runAttempt(deps, request, cancel, onProgress);
      });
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
      log.warning(`Refused to download ${addressForLog(request.url)}: only http and https addresses are fetched`);
      return null;
    }
    if (request.requiresStorageNotLow && (await this.storageIsLow(request.savedDir))) {
      log.warning(`Refused to download ${addressForLog(request.url)}: storage is low`);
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
      totalTimeoutMs: request.totalTimeoutMs,
      totalBytes: null,
    };
    this.tasks.set(task.taskId, task);
    // Not awaited: a burst of enqueues shares one write of the list. A process
    // killed before it lands loses only the record; the next enqueue of the
    // same file resumes from what reached the disk.
    void this.save();
    this.pump();
    return task.taskId;
  }

  async loadTasks(): Promise<DownloadTask[]> {
    await this.ensureLoaded();
    return [...this.tasks.values()].map(reportedTask);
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

  private targetOf(task: StoredTask | undefined): string {
    return task ? task.savedDir + task.filename : '';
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
    // Two tracks may ask for the same file (the same name in one folder): one
    // writes it at a time, so their bytes never interleave in it.
    const busy = new Set([...this.running.keys()].map((id) => this.targetOf(this.tasks.get(id))));
    for (const task of this.tasks.values()) {
      if (this.running.size >= this.maxParallel) return;
      if (task.status !== DownloadTaskStatus.enqueued || this.running.has(task.taskId)) continue;
      const target = this.targetOf(task);
      if (busy.has(target)) continue;
      busy.add(target);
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
    // Why it failed holds only while it stays failed.
    if (status !== DownloadTaskStatus.failed) delete task.failureKey;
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
    return this.list.save(() => [...this.tasks.values()]).catch(() => undefined);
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
        const outcome = await this.transfer(
          {
            url: task.url,
            headers: task.headers,
            partialPath: partial,
            savedDir: task.savedDir,
            timeoutMs: task.timeoutMs,
            totalTimeoutMs: task.totalTimeoutMs ?? REQUEST_BOUNDS.trackDownload.totalMs,
            totalBytes: task.totalBytes,
          },
          cancel,
          ({ onDisk, totalBytes }) => {
            task.totalBytes = totalBytes;
            this.setProgress(task, onDisk);
          },
        );
        task.totalBytes = outcome.totalBytes;
        const end = outcome.end;
        if (cancel.cancelled) return;
        if (end.kind === 'complete') {
          await fs.rename(partial, final);
          task.progress = 100;
          this.setStatus(task, DownloadTaskStatus.complete);
          return;
        }
        if (end.kind === 'fail') {
          log.warning(`Download of ${addressForLog(task.url)} failed: ${end.reason}`);
          this.setStatus(task, DownloadTaskStatus.failed);
          return;
        }
        fruitless = end.progressed ? 0 : fruitless + 1;
        if (fruitless >= this.maxAttempts) {
          log.warning(`Download of ${addressForLog(task.url)} failed after ${fruitless} attempts: ${end.reason}`);
          if (end.messageKey) task.failureKey = end.messageKey;
          this.setStatus(task, DownloadTaskStatus.failed);
          return;
        }
        await sleep(this.retryDelayMs * 2 ** Math.min(Math.max(fruitless - 1, 0), 3), cancel);
      }
    } catch (error) {
      if (cancel.cancelled) return;
      log.error(`Download of ${addressForLog(task.url)} failed`, error);
      this.setStatus(task, DownloadTaskStatus.failed);
    }
  }
}
