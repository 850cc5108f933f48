// The browser build's download manager: the HTTP download manager of core over
// `fetch`, writing into the origin-private file system. A page has no
// background manager, so downloads run while the page is open; the task list
// in the same file system lets a reload go on with them (resumed by Range from
// what reached the disk). Servers must allow the page's origin (CORS) and
// expose Content-Range for resuming.

import { DOWNLOADS_DIR_NAME } from '../../core/services/background_downloader/bg_downloader';
import { batchedSink } from '../../core/services/background_downloader/batched_sink';
import { TASK_LIST_FILE } from '../../core/services/background_downloader/download_task_table';
import { HttpDownloadManager, type RangeTransport, type SinkOpener } from '../../core/services/background_downloader/http_download_manager';
import { joinBytes } from '../../core/utils/bytes';
import type { AppDirectories, FileSystem } from '../ports';

function headerMap(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

export class FetchRangeTransport implements RangeTransport {
  async get(url: string, headers: Record<string, string>, options: Parameters<RangeTransport['get']>[2]): Promise<void> {
    const abort = new AbortController();
    const stop = options.cancel.onCancel(() => abort.abort());
    const timer = setTimeout(() => abort.abort(), options.connectTimeoutMs);
    // A page may not set the encoding it accepts; the browser sends its own.
    const { 'accept-encoding': _ignored, ...sent } = headers;
    try {
      let response: Response;
      try {
        response = await fetch(url, { headers: sent, signal: abort.signal, redirect: 'follow', credentials: 'omit', cache: 'no-store' });
      } finally {
        clearTimeout(timer);
      }
      try {
        options.onHead({ status: response.status, headers: headerMap(response.headers) });
      } catch (error) {
        await response.body?.cancel().catch(() => undefined);
        throw error;
      }
      const reader = response.body?.getReader();
      if (!reader) {
        await options.onChunk(new Uint8Array(await response.arrayBuffer()));
        return;
      }
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          if (value.byteLength > 0) await options.onChunk(value);
        }
      } catch (error) {
        await reader.cancel().catch(() => undefined);
        throw error;
      }
    } finally {
      stop();
    }
  }
}

async function fileHandle(path: string): Promise<FileSystemFileHandle> {
  const segments = path.split('/').filter((s) => s.length > 0);
  const name = segments.pop();
  if (name === undefined) throw new Error('Not a file: ' + path);
  let dir = await navigator.storage.getDirectory();
  for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create: true });
  return dir.getFileHandle(name, { create: true });
}

/**
 * One writable stream for the whole transfer: each new stream copies the file
 * first, so one per piece would copy a growing file over and over. What was
 * written is on disk once the stream is closed (a pause closes it too).
 */
const opfsSink: SinkOpener = async (_fs, path, offset) => {
  const writable = await (await fileHandle(path)).createWritable({ keepExistingData: true });
  await writable.truncate(offset);
  await writable.seek(offset);
  return batchedSink(
    (pieces, length) => writable.write(joinBytes(pieces, length).buffer as ArrayBuffer),
    () => writable.close(),
  );
};

async function quotaFreeBytes(): Promise<number | null> {
  const estimate = await navigator.storage?.estimate?.();
  if (!estimate || estimate.quota === undefined || estimate.usage === undefined) return null;
  return estimate.quota - estimate.usage;
}

export function webDownloadManager(fs: FileSystem, directories: AppDirectories): HttpDownloadManager {
  return new HttpDownloadManager({
    transport: new FetchRangeTransport(),
    fs,
    taskListPath: `${directories.documents}/${TASK_LIST_FILE}`,
    downloadsDir: `${directories.documents}/${DOWNLOADS_DIR_NAME}/`,
    openSink: opfsSink,
    freeBytes: quotaFreeBytes,
  });
}
