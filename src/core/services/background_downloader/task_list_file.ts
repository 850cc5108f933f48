// The download manager's task list, kept in one JSON file so that it outlives
// the process. Written to a temporary name and renamed over the old one, so a
// crash leaves the old list or the new one; a list that is damaged anyway
// (another writer, a disk fault) is read as empty rather than stopping the app.

import type { DownloadTask, FileSystem } from '../../../platform/ports';
import { DownloadTaskStatus } from '../../../platform/ports';
import { utf8Decode, utf8Encode } from '../../utils/utf8';
import { Logger } from '../../utils/logger';

const log = new Logger('BGDownloader');

/** What is kept of a task beyond what the manager reports. */
export interface StoredTask extends DownloadTask {
  filename: string;
  headers: Record<string, string>;
  timeoutMs: number;
  /** The announced length, once a server has said it. */
  totalBytes: number | null;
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

export class TaskListFile {
  private writing: Promise<void> = Promise.resolve();
  private queued: Promise<void> | null = null;
  private folderMade = false;

  constructor(
    private readonly fs: FileSystem,
    readonly path: string,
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
      const tasks = parsed.tasks.filter(isStoredTask).map((t) => ({ ...t, headers: t.headers ?? {}, totalBytes: t.totalBytes ?? null }));
      if (tasks.length < parsed.tasks.length)
        log.warning(`Task list ${this.path}: ${parsed.tasks.length - tasks.length} unreadable entries left out`);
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
