// The tasks a download manager keeps, whoever moves the bytes (our own HTTP
// requests, or the system's background downloader): the table by id, the
// task list file it outlives the process in, a new task as a request makes
// it, and each change of status or progress told to the app's callback.

import {
  DownloadTaskStatus,
  type DownloadProgressCallback,
  type DownloadTask,
  type EnqueueRequest,
  type FileSystem,
  type NamedMessagePorts,
} from '../../../platform/ports';
import { Logger } from '../../utils/logger';
import { addressForLog } from '../../utils/url_text';
import { PARTIAL_DIR_NAME, safeFileName } from './download_file_name';
import { reportedTask, TaskListFile, type StoredTask } from './task_list_file';

/** The task list's name in the folder each platform keeps it in. */
export const TASK_LIST_FILE = 'download_tasks.json';

/** Below this much free space, enqueuing is refused ("only when storage is not low"). */
export const LOW_STORAGE_BYTES = 64 * 1024 * 1024;

const NO_PORTS: NamedMessagePorts = { lookup: () => null };

/** Where a task's file waits, under its folder's ".partial/", until it is whole. */
export function partialPath(task: StoredTask): string {
  return `${task.savedDir}${PARTIAL_DIR_NAME}/${task.filename}`;
}

/** The task's file under its final name. */
export function finalPath(task: StoredTask): string {
  return task.savedDir + task.filename;
}

export interface DownloadTaskTableOptions {
  fs: FileSystem;
  /** The task list file. */
  taskListPath: string;
  /** The folder the tasks download into; a stored task outside it is not loaded. */
  downloadsDir?: string;
  /** A new task id; time and a counter by default. */
  newId?: () => string;
  /** The named ports the progress callback may reach; none by default. */
  ports?: NamedMessagePorts;
  /** Where refusals and a failing callback are logged; the downloader's channel by default. */
  log?: Logger;
}

export class DownloadTaskTable {
  private readonly tasks = new Map<string, StoredTask>();
  private readonly list: TaskListFile;
  private readonly newId: () => string;
  private readonly log: Logger;
  private callback: DownloadProgressCallback | null = null;
  private sequence = 0;

  constructor(private readonly options: DownloadTaskTableOptions) {
    this.list = new TaskListFile(options.fs, options.taskListPath, options.downloadsDir);
    this.newId = options.newId ?? (() => `${Date.now().toString(36)}-${(this.sequence++).toString(36)}`);
    this.log = options.log ?? new Logger('BGDownloader');
  }

  /** Tells `callback` each change from now on. */
  listen(callback: DownloadProgressCallback): void {
    this.callback = callback;
  }

  /** Reads the stored tasks into the table (once, at start); `adopt` may change each as it is taken in. */
  async load(adopt: (task: StoredTask) => void = () => undefined): Promise<void> {
    for (const task of await this.list.load()) {
      adopt(task);
      this.tasks.set(task.taskId, task);
    }
  }

  /**
   * Whether `request` is refused for want of room (and logged): it asks for
   * storage that is not low, and `free` (asked only then) tells of less than
   * `lowBytes` left. Where the platform cannot tell, nothing is refused.
   */
  async refusedForStorage(
    request: EnqueueRequest,
    free: () => Promise<number | null> | number | null,
    lowBytes = LOW_STORAGE_BYTES,
  ): Promise<boolean> {
    if (!request.requiresStorageNotLow) return false;
    const left = await free();
    if (left === null || left >= lowBytes) return false;
    this.log.warning(`Refused to download ${addressForLog(request.url)}: storage is low`);
    return true;
  }

  /** A new task for `request`, waiting, in the table. */
  add(request: EnqueueRequest): StoredTask {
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
    return task;
  }

  get(taskId: string): StoredTask | undefined {
    return this.tasks.get(taskId);
  }

  delete(taskId: string): void {
    this.tasks.delete(taskId);
  }

  /** In the order they were enqueued. */
  values(): IterableIterator<StoredTask> {
    return this.tasks.values();
  }

  /** The tasks as the app sees them. */
  reported(): DownloadTask[] {
    return [...this.tasks.values()].map(reportedTask);
  }

  setStatus(task: StoredTask, status: DownloadTaskStatus): void {
    if (task.status === status) return;
    // Why it failed holds only while it stays failed.
    if (status !== DownloadTaskStatus.failed) delete task.failureKey;
    task.status = status;
    this.tell(task);
  }

  markComplete(task: StoredTask): void {
    task.progress = 100;
    this.setStatus(task, DownloadTaskStatus.complete);
  }

  tell(task: StoredTask): void {
    try {
      this.callback?.({ taskId: task.taskId, status: task.status, progress: task.progress }, this.options.ports ?? NO_PORTS);
    } catch (error) {
      this.log.error('The progress callback failed', error);
    }
  }

  /** Deletes the task's file, whole or in part. */
  async deleteFiles(task: StoredTask): Promise<void> {
    await this.options.fs.delete(partialPath(task));
    await this.options.fs.delete(finalPath(task));
  }

  /** Writes the list again; a burst of calls shares a write, and a failed one is logged, not thrown. */
  save(): Promise<void> {
    return this.list.save(() => [...this.tasks.values()]).catch(() => undefined);
  }

  /** Settles once every write asked for so far has finished. */
  flushed(): Promise<void> {
    return this.list.flushed();
  }
}
