// The download manager's task list, kept in one JSON file so that it outlives
// the process. Written to a temporary name and renamed over the old one, so a
// crash leaves the old list or the new one; a list that is damaged anyway
// (another writer, a disk fault) is read as empty rather than stopping the app.
// What the file says is not trusted further than a request would be: a stored
// name is made safe as a new one is, and a task whose folder lies outside the
// downloads folder is left out, so an edited list cannot point a write, a
// rename or a delete elsewhere.

import type { DownloadTask, FileSystem } from '../../../platform/ports';
import { DownloadTaskStatus } from '../../../platform/ports';
import { utf8Decode, utf8Encode } from '../../utils/utf8';
import { Logger } from '../../utils/logger';
import { safeFileName } from './download_file_name';

const log = new Logger('BGDownloader');

/** What is kept of a task beyond what the manager reports. */
export interface StoredTask extends DownloadTask {
  filename: string;
  headers: Record<string, string>;
  timeoutMs: number;
  /** Absent in lists written before it was kept: the track download bound then. */
  totalTimeoutMs?: number;
  /** The announced length, once a server has said it. */
  totalBytes: number | null;
}

/** The part of a stored task a manager reports to the app, without its headers and limits. */
export function reportedTask({ taskId, status, progress, url, filename, savedDir, failureKey }: StoredTask): DownloadTask {
  return { taskId, status, progress, url, filename, savedDir, ...(failureKey === undefined ? {} : { failureKey }) };
}

function isStoredTask(value: unknown): value is StoredTask {
  const t = value as Partial<StoredTask> | null;
  return (
    typeof t === 'object' &&
    t !== null &&
    typeof t.taskId === 'string' &&
    typeof t.url === 'string' &&
    typeof t.savedDir === 'string' &&
    typeof t.filename === 'string' &&
    typeof t.status === 'number' &&
    t.status >= DownloadTaskStatus.undefined &&
    t.status <= DownloadTaskStatus.paused &&
    typeof t.progress === 'number'
  );
}

/** The parts of a path, without empty and "." ones; null when one is "..". */
function pathParts(path: string): string[] | null {
  const parts = path.split('/').filter((part) => part !== '' && part !== '.');
  return parts.includes('..') ? null : parts;
}

/** Whether `dir` is `root` or lies under it, read as text (no link is followed). */
function isWithin(dir: string, root: string): boolean {
  const inner = pathParts(dir);
  const outer = pathParts(root);
  if (inner === null || outer === null || dir.startsWith('/') !== root.startsWith('/')) return false;
  return outer.length <= inner.length && outer.every((part, i) => inner[i] === part);
}

export class TaskListFile {
  private writing: Promise<void> = Promise.resolve();
  private queued: Promise<void> | null = null;
  private folderMade = false;

  constructor(
    private readonly fs: FileSystem,
    readonly path: string,
    /** The folder every task's folder must lie in; without it only ".." is refused. */
    private readonly downloadsDir?: string,
  ) {}

  /** The stored tasks; an absent file is an empty list, and so is a damaged one (logged). */
  async load(): Promise<StoredTask[]> {
    let text: string;
    try {
      text = utf8Decode(await this.fs.readFile(this.path));
    } catch (error) {
      if ((error as { code?: unknown }).code === 'ENOENT') return [];
      throw error;
    }
    try {
      const parsed = JSON.parse(text) as { tasks?: unknown };
      if (!Array.isArray(parsed.tasks)) throw new Error('no task array');
      const tasks = parsed.tasks
        .filter(isStoredTask)
        .filter((t) => (this.downloadsDir === undefined ? pathParts(t.savedDir) !== null : isWithin(t.savedDir, this.downloadsDir)))
        .map(({ failureKey, totalTimeoutMs, ...t }) => ({
          ...t,
          filename: safeFileName(t.filename),
          headers: t.headers ?? {},
          totalBytes: t.totalBytes ?? null,
          ...(typeof totalTimeoutMs === 'number' && totalTimeoutMs > 0 ? { totalTimeoutMs } : {}),
          // Shown as a translation key: only one of the failure texts is taken.
          ...(typeof failureKey === 'string' && /^errors\.\w+$/.test(failureKey) ? { failureKey } : {}),
        }));
      if (tasks.length < parsed.tasks.length)
        log.warning(
          `Task list ${this.path}: ${parsed.tasks.length - tasks.length} entries left out, unreadable or outside the downloads folder`,
        );
      return tasks;
    } catch (error) {
      log.warning(`Task list ${this.path} is damaged; starting with none`, error);
      return [];
    }
  }

  /** Settles once every write asked for so far has finished. */
  flushed(): Promise<void> {
    return this.writing;
  }

  /**
   * Writes after any write already under way, so the file ends with the
   * latest list. The list is taken when the write starts, and a write asked
   * for while another waits to start is that same write: a burst of changes
   * costs one or two writes, not one each.
   */
  save(tasks: () => readonly StoredTask[]): Promise<void> {
    if (this.queued) return this.queued;
    const run = this.writing.then(async () => {
      this.queued = null;
      const bytes = utf8Encode(JSON.stringify({ version: 1, tasks: tasks() }));
      const temporary = `${this.path}.tmp`;
      if (!this.folderMade) {
        await this.fs.makeDirectory(this.path.slice(0, this.path.lastIndexOf('/')) || '/');
        this.folderMade = true;
      }
      await this.fs.writeFile(temporary, bytes);
      await this.fs.rename(temporary, this.path);
    });
    this.queued = run;
    this.writing = run.catch((error) => log.error(`Could not write the task list ${this.path}`, error));
    return run;
  }
}
