// The page script the browser download test bundles: the browser build's
// download manager over fetch and the origin-private file system, driven by
// the test through these calls.

import { downloadCallback } from '../../core/services/background_downloader/bg_downloader';
import type { DownloadTask } from '../ports';
import { webDownloadManager } from '../web/web_download_manager';
import { WebAppDirectories } from '../web/web_directories';
import { WebFileSystem } from '../web/web_file_system';

const fs = new WebFileSystem();
const manager = webDownloadManager(fs, new WebAppDirectories());
const ready = manager.initialize({ debug: false, checkCertificates: true, progressCallback: downloadCallback, progressStepPercent: 1 });

export interface WebDownloadPage {
  enqueue(url: string, savedDir: string, fileName: string): Promise<string | null>;
  tasks(): Promise<DownloadTask[]>;
  pause(id: string): Promise<void>;
  resume(id: string): Promise<string | null>;
  /** The file's bytes as numbers, or null when there is none. */
  read(path: string): Promise<number[] | null>;
  list(path: string): Promise<string[]>;
}

const page: WebDownloadPage = {
  async enqueue(url, savedDir, fileName) {
    await ready;
    return manager.enqueue({
      url,
      savedDir,
      fileName,
      showNotification: false,
      openFileFromNotification: false,
      requiresStorageNotLow: true,
      saveInPublicStorage: false,
      timeoutMs: 5000,
      allowCellular: true,
    });
  },
  tasks: () => manager.loadTasks(),
  pause: (id) => manager.pause(id),
  resume: (id) => manager.resume(id),
  async read(path) {
    if (!(await fs.exists(path))) return null;
    return [...(await fs.readFile(path))];
  },
  list: (path) => fs.list(path),
};

(globalThis as unknown as { webDownloadPage: WebDownloadPage }).webDownloadPage = page;
