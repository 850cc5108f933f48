// What the download task sheet shows and does, without drawing: the
// playlist's tasks polled from the manager every 1.5 s while the sheet is
// open, pause, resume and retry, both deletes, and the tracks whose address
// could not be had (shown with a retry of their own, since they have no task).

import { DownloadTaskStatus, type DownloadTask } from '../../../platform/ports';
import type { Playlist } from '../../models/playlist';
import { Observable } from '../../utils/observable';
import { logger } from '../../utils/logger';
import { playlistFolder, type LibraryEnv } from '../library_env';
import type { BGDownloader } from './bg_downloader';
import { downloadPlaylist, type FailedDownloadItem } from './playlist_download';

export const TASKS_REFRESH_MS = 1500;

export interface TaskManagerState {
  tasks: readonly DownloadTask[];
  /** The playlist's folder; "" until known, and the buttons do nothing until then. */
  playlistDir: string;
  hasUnfinished: boolean;
  /** Tracks that were not enqueued on the last download, in track order. */
  failedItems: readonly FailedDownloadItem[];
}

export interface TaskManagerDeps {
  downloader: BGDownloader;
  env: LibraryEnv;
}

/** "/a//b/" and "/a/b" name the same folder. */
function sameFolder(a: string, b: string): boolean {
  const norm = (p: string) => p.replace(/\/+/g, '/').replace(/\/$/, '');
  return norm(a) === norm(b);
}

function sameTask(a: DownloadTask, b: DownloadTask): boolean {
  return a.status === b.status && a.progress === b.progress && a.url === b.url && a.filename === b.filename && a.savedDir === b.savedDir;
}

export class TaskManager {
  readonly state = new Observable<TaskManagerState>({ tasks: [], playlistDir: '', hasUnfinished: false, failedItems: [] });
  private timer: ReturnType<typeof setTimeout> | null = null;
  private shown = false;

  constructor(
    private readonly playlist: Playlist,
    private readonly deps: TaskManagerDeps,
  ) {}

  private get manager() {
    return this.deps.downloader.manager;
  }

  private update(patch: Partial<TaskManagerState>): void {
    this.state.value = { ...this.state.value, ...patch };
  }

  /** The sheet opened: learn the folder, list the tasks, and poll until `close`. */
  async open(): Promise<void> {
    this.shown = true;
    await this.getPlaylistDir();
    await this.fetchTasksInfo();
    this.schedule();
  }

  close(): void {
    this.shown = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    if (!this.shown) return;
    this.timer = setTimeout(() => {
      void this.fetchTasksInfo().finally(() => this.schedule());
    }, TASKS_REFRESH_MS);
  }

  async getPlaylistDir(): Promise<void> {
    const downloads = await this.deps.downloader.getDownloadsDirPath();
    this.update({ playlistDir: playlistFolder(downloads, this.playlist.id) });
  }

  /**
   * The manager's tasks whose folder is this playlist's own. A folder that
   * merely contains the id (another playlist whose id starts with this one's)
   * is not this playlist's.
   */
  async fetchTasksInfo(): Promise<void> {
    let all: DownloadTask[];
    try {
      all = (await this.manager.loadTasks()) ?? [];
    } catch (error) {
      logger.warning('The download manager could not list its tasks', error);
      all = [];
    }
    const folder = playlistFolder(this.deps.env.downloadsDir.path, this.playlist.id);
    const tasks = all.filter((task) => sameFolder(task.savedDir, folder));
    if (!this.shown) return;
    // A tick that changed nothing redraws nothing; a changed task keeps the
    // rows of the others as they were, so only its own row draws again.
    const shown = this.state.value.tasks;
    const byId = new Map(shown.map((task) => [task.taskId, task]));
    const next = tasks.map((task) => {
      const old = byId.get(task.taskId);
      return old && sameTask(old, task) ? old : task;
    });
    if (next.length === shown.length && next.every((task, i) => task === shown[i])) return;
    this.update({ tasks: next, hasUnfinished: next.some((task) => task.status !== DownloadTaskStatus.complete) });
  }

  /** Starts the playlist's download without waiting; the next refresh shows its rows. */
  addToCache(): void {
    if (this.state.value.playlistDir === '') return;
    this.update({ failedItems: [] });
    void this.enqueue();
  }

  /** Asks again for the tracks that could not be enqueued. */
  retryFailedItems(): void {
    if (this.state.value.playlistDir === '') return;
    const indexes = new Set(this.state.value.failedItems.map((f) => f.index));
    if (indexes.size === 0) return;
    this.update({ failedItems: [] });
    void this.enqueue(indexes);
  }

  private async enqueue(only?: ReadonlySet<number>): Promise<void> {
    try {
      const report = await downloadPlaylist(this.playlist, this.deps, only);
      this.update({ failedItems: [...this.state.value.failedItems, ...report.failed].sort((a, b) => a.index - b.index) });
      await this.fetchTasksInfo();
    } catch (error) {
      logger.error(`Could not download playlist ${this.playlist.id}`, error);
    }
  }

  async pauseTask(id: string): Promise<void> {
    await this.act(() => this.manager.pause(id), `pause ${id}`);
  }

  async resumeTask(id: string): Promise<void> {
    await this.act(() => this.manager.resume(id), `resume ${id}`);
  }

  async retryTaskById(id: string): Promise<void> {
    await this.act(() => this.manager.retry(id), `retry ${id}`);
  }

  /** Cancels what is not canceled yet, forgets every task (files stay), then deletes the folder. */
  async cancelAndDelete(): Promise<void> {
    if (this.state.value.playlistDir === '') return;
    for (const task of this.state.value.tasks) {
      if (task.status !== DownloadTaskStatus.canceled) await this.act(() => this.manager.cancel(task.taskId), `cancel ${task.taskId}`);
      await this.act(() => this.manager.remove(task.taskId, { deleteContent: false }), `remove ${task.taskId}`);
    }
    await this.deletePlaylistDir();
  }

  /** Forgets every task (files stay), then deletes the folder. */
  async deleteCache(): Promise<void> {
    if (this.state.value.playlistDir === '') return;
    for (const task of this.state.value.tasks) {
      await this.act(() => this.manager.remove(task.taskId, { deleteContent: false }), `remove ${task.taskId}`);
    }
    await this.deletePlaylistDir();
  }

  /** The folder and everything in it, a cached cover included; the image views forget that cover. */
  async deletePlaylistDir(): Promise<void> {
    const dir = this.state.value.playlistDir;
    const { fs, imageCache } = this.deps.env;
    if (dir === '' || !(await fs.exists(dir))) return;
    await fs.delete(dir);
    const cover = this.playlist.coverUrl(this.deps.env.downloadsDir.path);
    if (cover.startsWith(dir)) await imageCache.evict(cover).catch(() => undefined);
    this.update({ failedItems: [] });
    await this.fetchTasksInfo();
  }

  /** A task the manager no longer knows is ignored; then the sheet redraws. */
  private async act(action: () => Promise<unknown>, what: string): Promise<void> {
    try {
      await action();
    } catch (error) {
      logger.warning(`Download task: could not ${what}`, error);
    }
    await this.fetchTasksInfo();
  }
}
