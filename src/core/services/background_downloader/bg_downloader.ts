// The app's thin layer over the background download manager: bringing it up,
// the downloads directory, and enqueuing one file.

import type {
  AppDirectories,
  BackgroundDownloadManager,
  DownloadTaskUpdate,
  EnqueueRequest,
  FileSystem,
  NamedMessagePorts,
} from '../../../platform/ports';
import { addressForLog } from '../../utils/url_text';
import { REQUEST_BOUNDS } from '../smart_http_client/bounded_send';
import { logger } from '../../utils/logger';

export const DOWNLOADER_SEND_PORT = 'downloader_send_port';
export const DOWNLOADS_DIR_NAME = 'downloads';
/** How long a download may wait for a connection, or for the next data, before that attempt is given up. */
export const DOWNLOAD_TIMEOUT_MS = REQUEST_BOUNDS.trackDownload.idleMs;

/**
 * Runs in the manager's background context for every task update: forwards
 * [taskId, status, progress] to the port named "downloader_send_port" when one
 * is registered. Nothing in the app registers it today (the task list polls),
 * so it must not assume the port exists.
 */
export function downloadCallback(update: DownloadTaskUpdate, ports: NamedMessagePorts): void {
  ports.lookup(DOWNLOADER_SEND_PORT)?.send([update.taskId, update.status, update.progress]);
}

/** The request a track's download is enqueued with; tools and tests enqueue the same. */
export function trackDownloadRequest(url: string, savedDir: string, fileName: string): EnqueueRequest {
  return {
    url,
    savedDir,
    fileName,
    headers: {},
    showNotification: false,
    openFileFromNotification: false,
    requiresStorageNotLow: true,
    saveInPublicStorage: false,
    timeoutMs: DOWNLOAD_TIMEOUT_MS,
    totalTimeoutMs: REQUEST_BOUNDS.trackDownload.totalMs,
    allowCellular: true,
  };
}

export class BGDownloader {
  constructor(
    private readonly downloads: BackgroundDownloadManager,
    private readonly fs: FileSystem,
    private readonly directories: AppDirectories,
  ) {}

  /** Brings the manager up with the progress callback, then returns the downloads directory. */
  async initBgDownloader(): Promise<string> {
    await this.downloads.initialize({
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

  get manager(): BackgroundDownloadManager {
    return this.downloads;
  }

  /**
   * Enqueues one download of `url` into `dir`, saved as `fileName` (the name
   * the track's copy is looked up by): no extra headers, no notification, only
   * when storage is not low, in the app's private storage, cellular data
   * allowed. Null when the manager refuses it.
   */
  async downloadTrack(url: string, dir: string, fileName: string): Promise<string | null> {
    try {
      return await this.downloads.enqueue(trackDownloadRequest(url, dir, fileName));
    } catch (error) {
      logger.error(`The download manager refused ${addressForLog(url)}`, error);
      return null;
    }
  }
}
