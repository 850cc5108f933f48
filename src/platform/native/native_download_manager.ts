// The phone's download manager: the system's background transfers through
// @kesha-antonov/react-native-background-downloader, so downloads go on with
// the app in the background and after it is closed. The library lists only
// the transfers still under way, so the task list (finished and failed tasks
// included) is kept in our own file, and re-attached to the library's
// transfers when the app starts again. Files arrive under the playlist
// folder's ".partial/" and are moved to their final name once their length is
// the announced one, so a half file is never taken for the downloaded copy.
import * as Downloader from '@kesha-antonov/react-native-background-downloader';
import { Paths } from 'expo-file-system';
import type { DownloadTask as LibraryTask } from '@kesha-antonov/react-native-background-downloader';

import { addressForLog } from '../../core/utils/url_text';
import { DOWNLOADS_DIR_NAME } from '../../core/services/background_downloader/bg_downloader';
import { PARTIAL_DIR_NAME } from '../../core/services/background_downloader/download_file_name';
import { DownloadTaskTable, finalPath, partialPath, TASK_LIST_FILE } from '../../core/services/background_downloader/download_task_table';
import type { StoredTask } from '../../core/services/background_downloader/task_list_file';
import { watchTransfer, type TransferWatch } from '../../core/services/background_downloader/transfer_watch';
import { REQUEST_BOUNDS } from '../../core/services/smart_http_client/bounded_send';
import { logger } from '../../core/utils/logger';
import {
  DownloadTaskStatus,
  type AppDirectories,
  type BackgroundDownloadManager,
  type DownloadTask,
  type EnqueueRequest,
  type FileSystem,
} from '../ports';

/** The library as far as this adapter uses it; tests hand in a stand-in of the same shape. */
export interface DownloaderLibrary {
  setConfig(config: {
    isLogsEnabled?: boolean;
    progressInterval?: number;
    allowsCellularAccess?: boolean;
    showNotificationsEnabled?: boolean;
  }): void;
  getExistingDownloadTasks(): Promise<LibraryTask[]>;
  createDownloadTask(params: {
    id: string;
    url: string;
    destination: string;
    headers?: Record<string, string>;
    metadata?: object;
    isAllowedOverMetered?: boolean;
  }): LibraryTask;
  completeHandler(id: string): Promise<void> | undefined;
}

const deviceFreeBytes = (): number | null => {
  const free = Paths.availableDiskSpace;
  return typeof free === 'number' && Number.isFinite(free) ? free : null;
};

export class NativeDownloadManager implements BackgroundDownloadManager {
  private readonly tasks: DownloadTaskTable;
  private readonly live = new Map<string, LibraryTask>();
  // The system's own bounds are its own (iOS waits an hour for the next byte):
  // each transfer is watched here against the task's once its server has
  // answered. Before that it may only be waiting its turn in the system's
  // queue, which is no silence of a server; connecting stays under the system's bound.
  private readonly watches = new Map<string, TransferWatch>();
  private loaded: Promise<void> | null = null;

  constructor(
    private readonly fs: FileSystem,
    directories: AppDirectories,
    private readonly library: DownloaderLibrary = Downloader as unknown as DownloaderLibrary,
    private readonly freeBytes: () => number | null = deviceFreeBytes,
  ) {
    this.tasks = new DownloadTaskTable({
      fs,
      taskListPath: `${directories.documents}/${TASK_LIST_FILE}`,
      downloadsDir: `${directories.documents}/${DOWNLOADS_DIR_NAME}/`,
      log: logger,
    });
  }

  async initialize(options: Parameters<BackgroundDownloadManager['initialize']>[0]): Promise<void> {
    this.tasks.listen(options.progressCallback);
    this.library.setConfig({
      isLogsEnabled: options.debug,
      progressInterval: 1000,
      allowsCellularAccess: true,
      showNotificationsEnabled: false,
    });
    await this.ensureLoaded();
  }

  /** Reads our list and re-attaches to the transfers the system carried on while the app was away. */
  private ensureLoaded(): Promise<void> {
    this.loaded ??= (async () => {
      await this.tasks.load();
      let existing: LibraryTask[] = [];
      try {
        existing = await this.library.getExistingDownloadTasks();
      } catch (error) {
        logger.warning('The background downloader could not list its transfers', error);
      }
      for (const transfer of existing) {
        const task = this.tasks.get(transfer.id);
        if (!task) continue;
        this.attach(task, transfer);
      }
      // Transfers that ended while no process listened: a file of the stored
      // announced length is finished; anything else that was under way starts
      // again from nothing. With no "done" from the system, a part of unknown
      // length may be a transfer cut short, so it never gets the final name.
      for (const task of this.tasks.values()) {
        if (this.live.has(task.taskId)) continue;
        if (task.status !== DownloadTaskStatus.running && task.status !== DownloadTaskStatus.enqueued) continue;
        if (await this.finish(task, { lengthRequired: true })) continue;
        await this.fs.delete(partialPath(task));
        this.start(task);
      }
      await this.tasks.save();
    })();
    return this.loaded;
  }

  async enqueue(request: EnqueueRequest): Promise<string | null> {
    await this.ensureLoaded();
    if (await this.tasks.refusedForStorage(request, this.freeBytes)) return null;
    const task = this.tasks.add(request);
    try {
      await this.fs.makeDirectory(task.savedDir + PARTIAL_DIR_NAME + '/');
      this.start(task, request.allowCellular);
    } catch (error) {
      logger.error(`The background downloader refused ${addressForLog(request.url)}`, error);
      this.tasks.delete(task.taskId);
      return null;
    }
    await this.tasks.save();
    return task.taskId;
  }

  async loadTasks(): Promise<DownloadTask[]> {
    await this.ensureLoaded();
    return this.tasks.reported();
  }

  async pause(taskId: string): Promise<void> {
    await this.ensureLoaded();
    const task = this.tasks.get(taskId);
    const transfer = this.live.get(taskId);
    if (!task || !transfer || task.status !== DownloadTaskStatus.running) return;
    this.unwatch(taskId);
    await transfer.pause();
    this.tasks.setStatus(task, DownloadTaskStatus.paused);
    await this.tasks.save();
  }

  async resume(taskId: string): Promise<string | null> {
    await this.ensureLoaded();
    const task = this.tasks.get(taskId);
    if (!task) return null;
    const transfer = this.live.get(taskId);
    if (task.status === DownloadTaskStatus.paused) {
      if (transfer) {
        await transfer.resume();
        this.watch(task, transfer);
      } else this.start(task);
      this.tasks.setStatus(task, DownloadTaskStatus.running);
      await this.tasks.save();
    }
    return taskId;
  }

  /** The library cannot restart a failed transfer: retry is a new transfer under the same task. */
  async retry(taskId: string): Promise<string | null> {
    await this.ensureLoaded();
    const task = this.tasks.get(taskId);
    if (!task) return null;
    if (task.status === DownloadTaskStatus.failed || task.status === DownloadTaskStatus.canceled) {
      this.start(task);
      await this.tasks.save();
    }
    return taskId;
  }

  async cancel(taskId: string): Promise<void> {
    await this.ensureLoaded();
    const task = this.tasks.get(taskId);
    if (!task || task.status === DownloadTaskStatus.complete || task.status === DownloadTaskStatus.canceled) return;
    this.unwatch(taskId);
    await this.live.get(taskId)?.stop();
    this.live.delete(taskId);
    this.tasks.setStatus(task, DownloadTaskStatus.canceled);
    await this.fs.delete(partialPath(task));
    await this.tasks.save();
  }

  async remove(taskId: string, { deleteContent }: { deleteContent: boolean }): Promise<void> {
    await this.ensureLoaded();
    const task = this.tasks.get(taskId);
    if (!task) return;
    this.unwatch(taskId);
    await this.live.get(taskId)?.stop();
    this.live.delete(taskId);
    this.tasks.delete(taskId);
    if (deleteContent) await this.tasks.deleteFiles(task);
    await this.tasks.save();
  }

  private start(task: StoredTask, allowCellular = true): void {
    const transfer = this.library.createDownloadTask({
      id: task.taskId,
      url: task.url,
      destination: partialPath(task),
      headers: task.headers,
      metadata: { savedDir: task.savedDir, filename: task.filename },
      isAllowedOverMetered: allowCellular,
    });
    this.attach(task, transfer);
    task.progress = 0;
    this.tasks.setStatus(task, DownloadTaskStatus.enqueued);
    transfer.start();
  }

  /** Fails the transfer, as taking too long, once it is silent or long past the task's bounds. */
  private watch(task: StoredTask, transfer: LibraryTask): void {
    this.unwatch(task.taskId);
    const bounds = { idleMs: task.timeoutMs, totalMs: task.totalTimeoutMs ?? REQUEST_BOUNDS.trackDownload.totalMs };
    const watch = watchTransfer(bounds, task.url, (timeout) => {
      this.watches.delete(task.taskId);
      if (this.live.get(task.taskId) !== transfer) return;
      logger.warning(`Download of ${addressForLog(task.url)} failed: ${timeout.message}`);
      this.live.delete(task.taskId);
      task.failureKey = timeout.messageKey;
      this.tasks.setStatus(task, DownloadTaskStatus.failed);
      void transfer.stop().catch(() => undefined);
      void this.tasks.save();
    });
    this.watches.set(task.taskId, watch);
  }

  private unwatch(taskId: string): void {
    this.watches.get(taskId)?.stop();
    this.watches.delete(taskId);
  }

  private attach(task: StoredTask, transfer: LibraryTask): void {
    this.live.set(task.taskId, transfer);
    if (transfer.state === 'PAUSED') task.status = DownloadTaskStatus.paused;
    else if (transfer.state === 'DOWNLOADING') {
      task.status = DownloadTaskStatus.running;
      this.watch(task, transfer);
    }
    transfer
      .begin(({ expectedBytes }) => {
        task.totalBytes = expectedBytes > 0 ? expectedBytes : null;
        // Kept at once: after a restart the length is what tells a whole part from a cut one.
        void this.tasks.save();
        const free = this.freeBytes();
        if (task.totalBytes !== null && free !== null && task.totalBytes > free) {
          // A file that cannot fit fails alone, before it fills what the others need.
          logger.warning(`Download of ${addressForLog(task.url)} failed: not enough storage for ${task.totalBytes} bytes (${free} free)`);
          this.live.delete(task.taskId);
          this.tasks.setStatus(task, DownloadTaskStatus.failed);
          void transfer.stop().then(() => this.fs.delete(partialPath(task)));
          void this.tasks.save();
          return;
        }
        this.tasks.setStatus(task, DownloadTaskStatus.running);
        this.watch(task, transfer);
      })
      .progress(({ bytesDownloaded, bytesTotal }) => {
        this.watches.get(task.taskId)?.touch();
        if (task.totalBytes === null && bytesTotal > 0) {
          task.totalBytes = bytesTotal;
          void this.tasks.save();
        }
        const next = bytesTotal > 0 ? Math.min(100, Math.floor((bytesDownloaded * 100) / bytesTotal)) : -1;
        if (next !== task.progress) {
          task.progress = next;
          this.tasks.tell(task);
        }
      })
      .done(({ bytesTotal }) => {
        this.unwatch(task.taskId);
        if (bytesTotal > 0) task.totalBytes = bytesTotal;
        void this.finish(task).then(async (whole) => {
          this.live.delete(task.taskId);
          if (!whole) this.tasks.setStatus(task, DownloadTaskStatus.failed);
          await this.library.completeHandler(task.taskId);
          await this.tasks.save();
        });
      })
      .error(({ error }) => {
        // A transfer this manager stopped (timed out, canceled) has been dealt with already.
        if (this.live.get(task.taskId) !== transfer) return;
        this.unwatch(task.taskId);
        // The system's error text may quote the address, query and all.
        const reason = String(error).split(task.url).join(addressForLog(task.url));
        logger.warning(`Download of ${addressForLog(task.url)} failed: ${reason}`);
        this.live.delete(task.taskId);
        this.tasks.setStatus(task, DownloadTaskStatus.failed);
        void this.tasks.save();
      });
  }

  /**
   * Gives a whole file its final name; false when what arrived is not the
   * announced length, or when no length is known and `lengthRequired` (the
   * system never said the transfer was done).
   */
  private async finish(task: StoredTask, { lengthRequired = false } = {}): Promise<boolean> {
    const partial = partialPath(task);
    const final = finalPath(task);
    const stat = await this.fs.stat(partial);
    if (stat === null) {
      // Already moved by an earlier run that ended before it saved the list.
      const done = (await this.fs.stat(final)) !== null && task.status !== DownloadTaskStatus.failed;
      if (done) this.tasks.markComplete(task);
      return done;
    }
    if (task.totalBytes === null ? lengthRequired : stat.size !== task.totalBytes) return false;
    await this.fs.rename(partial, final);
    this.tasks.markComplete(task);
    return true;
  }
}
