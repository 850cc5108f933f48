// The start-up half of offline downloads: bringing the download manager up and
// the downloads directory. Enqueuing, the task list and its sheet come with
// the offline downloads issue.

import type { AppDirectories, BackgroundDownloadManager, DownloadTaskUpdate, FileSystem, NamedMessagePorts } from '../../../platform/ports';

export const DOWNLOADER_SEND_PORT = 'downloader_send_port';
export const DOWNLOADS_DIR_NAME = 'downloads';

/**
 * Runs in the manager's background context for every task update: forwards
 * [taskId, status, progress] to the port named "downloader_send_port" when one
 * is registered. Nothing in the app registers it today (the task list polls),
 * so it must not assume the port exists.
 */
export function downloadCallback(update: DownloadTaskUpdate, ports: NamedMessagePorts): void {
  ports.lookup(DOWNLOADER_SEND_PORT)?.send([update.taskId, update.status, update.progress]);
}

export class BGDownloader {
  constructor(
    private readonly manager: BackgroundDownloadManager,
    private readonly fs: FileSystem,
    private readonly directories: AppDirectories,
  ) {}

  /** Brings the manager up with the progress callback, then returns the downloads directory. */
  async initBgDownloader(): Promise<string> {
    await this.manager.initialize({
      debug: false,
      checkCertificates: true,
      progressCallback: downloadCallback,
      progressStepPercent: 1,
    });
    return this.getDownloadsDirPath();
  }

  /** The documents directory + "/downloads/", created when missing. */
  async getDownloadsDirPath(): Promise<string> {
    const dir = `${this.directories.documents}/${DOWNLOADS_DIR_NAME}/`;
    if (!(await this.fs.exists(dir))) await this.fs.makeDirectory(dir);
    return dir;
  }
}
