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
import { PARTIAL_DIR_NAME } from './download_file_name';
import { DownloadTaskTable, finalPath, partialPath } from './download_task_table';
import type { StoredTask } from './task_list_file';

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
  private readonly tasks: DownloadTaskTable;
  private readonly running = new Map<string, { cancel: Cancel; done: Promise<void> }>();
  private readonly transfer: Transfer;
  private readonly maxParallel: number;
  private readonly maxAttempts: number;
  private readonly retryDelayMs: number;
  private readonly saveIntervalMs: number;
  private progressStep = 1;
  private loaded: Promise<void> | null = null;
  private lastSave = 0;

  constructor(private readonly config: HttpDownloadManagerOptions) {
    this.tasks = new DownloadTaskTable(config);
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
  }

  async initialize(options: Parameters<BackgroundDownloadManager['initialize']>[0]): Promise<void> {
    this.tasks.listen(options.progressCallback);
    this.progressStep = Math.max(1, options.progressStepPercent);
    await this.ensureLoaded();
  }

  /** Reads the task list once; tasks that were downloading when the last process ended go on. */
  private ensureLoaded(): Promise<void> {
    this.loaded ??= (async () => {
      await this.tasks.load((task) => {
        if (task.status === DownloadTaskStatus.running) task.status = DownloadTaskStatus.enqueued;
      });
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
    const free = () => this.config.freeBytes?.(request.savedDir).catch(() => null) ?? null;
    if (await this.tasks.refusedForStorage(request, free, this.config.lowStorageBytes)) return null;
    const task = this.tasks.add(request);
    // Not awaited: a burst of enqueues shares one write of the list. A process
    // killed before it lands loses only the record; the next enqueue of the
    // same file resumes from what reached the disk.
    void this.save();
    this.pump();
    return task.taskId;
  }

  async loadTasks(): Promise<DownloadTask[]> {
    await this.ensureLoaded();
    return this.tasks.reported();
  }

  async pause(taskId: string): Promise<void> {
    await this.ensureLoaded();
    const task = this.tasks.get(taskId);
    if (!task || (task.status !== DownloadTaskStatus.running && task.status !== DownloadTaskStatus.enqueued)) return;
    this.tasks.setStatus(task, DownloadTaskStatus.paused);
    await this.stopRunning(taskId);
    await this.save();
  }

  async resume(taskId: string): Promise<string | null> {
    await this.ensureLoaded();
    const task = this.tasks.get(taskId);
    if (!task) return null;
    if (task.status === DownloadTaskStatus.paused) {
      this.tasks.setStatus(task, DownloadTaskStatus.enqueued);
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
      this.tasks.setStatus(task, DownloadTaskStatus.enqueued);
      await this.save();
      this.pump();
    }
    return taskId;
  }

  async cancel(taskId: string): Promise<void> {
    await this.ensureLoaded();
    const task = this.tasks.get(taskId);
    if (!task || task.status === DownloadTaskStatus.complete || task.status === DownloadTaskStatus.canceled) return;
    this.tasks.setStatus(task, DownloadTaskStatus.canceled);
    await this.stopRunning(taskId);
    await this.config.fs.delete(partialPath(task));
    await this.save();
  }

  async remove(taskId: string, { deleteContent }: { deleteContent: boolean }): Promise<void> {
    await this.ensureLoaded();
    const task = this.tasks.get(taskId);
    if (!task) return;
    this.tasks.delete(taskId);
    await this.stopRunning(taskId);
    if (deleteContent) await this.tasks.deleteFiles(task);
    await this.save();
  }

  /** Waits until no task is downloading or waiting to (paused ones wait for the user). */
  async whenIdle(): Promise<void> {
    await this.ensureLoaded();
    while (this.running.size > 0) await Promise.all([...this.running.values()].map((r) => r.done));
    await this.tasks.flushed();
  }

  private targetOf(task: StoredTask | undefined): string {
    return task ? finalPath(task) : '';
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

  private setProgress(task: StoredTask, received: number): void {
    const next = percent(received, task.totalBytes);
    if (next === task.progress) return;
    const step = Math.abs(next - task.progress) >= this.progressStep || next === 100 || next < 0;
    task.progress = next;
    if (step) this.tasks.tell(task);
    const now = Date.now();
    if (now - this.lastSave >= this.saveIntervalMs) void this.save();
  }

  private save(): Promise<void> {
    this.lastSave = Date.now();
    return this.tasks.save();
  }

  private async run(task: StoredTask, cancel: Cancel): Promise<void> {
    const { fs } = this.config;
    const partial = partialPath(task);
    const final = finalPath(task);
    this.tasks.setStatus(task, DownloadTaskStatus.running);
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
          this.tasks.markComplete(task);
          return;
        }
        if (end.kind === 'fail') {
          log.warning(`Download of ${addressForLog(task.url)} failed: ${end.reason}`);
          this.tasks.setStatus(task, DownloadTaskStatus.failed);
          return;
        }
        fruitless = end.progressed ? 0 : fruitless + 1;
        if (fruitless >= this.maxAttempts) {
          log.warning(`Download of ${addressForLog(task.url)} failed after ${fruitless} attempts: ${end.reason}`);
          if (end.messageKey) task.failureKey = end.messageKey;
          this.tasks.setStatus(task, DownloadTaskStatus.failed);
          return;
        }
        await sleep(this.retryDelayMs * 2 ** Math.min(Math.max(fruitless - 1, 0), 3), cancel);
      }
    } catch (error) {
      if (cancel.cancelled) return;
      log.error(`Download of ${addressForLog(task.url)} failed`, error);
      this.tasks.setStatus(task, DownloadTaskStatus.failed);
    }
  }
}
