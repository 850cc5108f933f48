// Downloads one e-book file into the library's "books" folder. The file is
// written under a fresh random name first; the name the server suggests is
// taken only when it is a plain name of the right kind that no file holds
// yet, so a download can neither escape the folder nor replace another
// book's file. A failed download leaves nothing behind.
import type { FileLock, FileSystem, RandomSource } from '../../../platform/ports';
import { bytesToStr } from '../../utils/convertors';
import { logger } from '../../utils/logger';
import { randomUuid } from '../../utils/uuid';
import { utf8Encode } from '../../utils/utf8';
import type { SmartHttpClient } from '../smart_http_client/smart_http_client';
import { booksFolder, isPlainFileName, PARTIAL_SUFFIX } from '../stores/ebooks_store';

export { booksFolder };

export type BookExtension = 'epub' | 'pdf';

/** Held while a finished download takes its server's name, in the books folder. */
export const NAMING_LOCK = '.naming.lock';

/** Longest file name most file systems take, in bytes. */
const MAX_NAME_BYTES = 255;

export interface BookDownloaderDeps {
  /** The downloader's own client; it needs a file system for downloads. */
  http: SmartHttpClient;
  fs: FileSystem;
  /** The application documents directory. */
  documents: string;
  random: RandomSource;
}

/** Received bytes against the total (-1 when the server does not say). */
export type DownloadProgressListener = (received: number, total: number) => void;

type Translate = (key: string, options?: Record<string, unknown>) => string;

/** A size in the listener's language: "208 КБ" in Russian, where the helper writes "208 KB". */
function sizeText(bytes: number, t: Translate): string {
  const [amount, unit] = bytesToStr(bytes, 0).split(' ');
  return `${amount} ${t(`units.${unit}`)}`;
}

/** What the progress dialog shows for one report: a fraction with two decimals and "<received> of <total>", in the current language. */
export function downloadProgress(received: number, total: number, t: Translate): { progress: number; progressText: string } {
  const progress = total > 0 ? Math.floor((received / total) * 100) / 100 : 0;
  return { progress, progressText: t('ebooks.progressOf', { received: sizeText(received, t), total: sizeText(total, t) }) };
}

/**
 * The name the server suggests: everything after the last "filename=" of the
 * header, quotes and all (a quoted name therefore never ends with the
 * extension and is not taken). "" without the header.
 */
export function serverFileName(contentDisposition: string | undefined): string {
  if (contentDisposition === undefined) return '';
  const at = contentDisposition.lastIndexOf('filename=');
  return at < 0 ? '' : contentDisposition.slice(at + 'filename='.length);
}

/** Whether the suggested name may be the book's file name, before looking at the folder. */
function acceptableName(name: string, extension: BookExtension): boolean {
  return (
    isPlainFileName(name) &&
    name.endsWith(`.${extension}`) &&
    name.length > extension.length + 1 &&
    utf8Encode(name).byteLength <= MAX_NAME_BYTES &&
    // Control characters make names no file manager shows sensibly.
    !/[\u0000-\u001f\u007f]/.test(name)
  );
}

export class BookDownloader {
  constructor(private readonly deps: BookDownloaderDeps) {}

  /**
   * Downloads `url` into the books folder and answers the stored file's
   * absolute path, or null when anything failed (logged; no file left).
   */
  async download(url: string, extension: BookExtension, onProgress?: DownloadProgressListener): Promise<string | null> {
    const { http, fs, documents, random } = this.deps;
    const folder = booksFolder(documents);
    const generated = `${folder}/${randomUuid(random)}.${extension}`;
    // Until it is whole the file is no book: a process ended mid-download
    // leaves only a ".part", which the next start sweeps away.
    const partPath = generated + PARTIAL_SUFFIX;
    let written = false;
    try {
      await fs.makeDirectory(folder);
      const response = await http.download(url, partPath, { onProgress: (bytes, total) => onProgress?.(bytes, total ?? -1) });
      written = true;
      // A body cut off before its announced end fails the transport itself
      // (Node's client, browsers and the phones' fetch all check), so what
      // arrives here is whole. The length is not compared again here: a
      // browser hides a cross-origin answer's content-encoding, and the
      // announced length of a compressed body is not the file's.
      if ((await fs.stat(partPath)) === null) throw new Error(`Download of ${url} left no file`);

      const name = serverFileName(response.headers['content-disposition']);
      if (name !== '' && acceptableName(name, extension) && (await this.takeName(partPath, folder, name))) return `${folder}/${name}`;
      await fs.rename(partPath, generated);
      return generated;
    } catch (error) {
      logger.error(`Book download failed: ${url}`, error);
      if (written) await fs.delete(partPath).catch(() => undefined);
      return null;
    }
  }

  /**
   * Moves the file to `name` unless a file has it already, so another book's
   * file is never replaced. Two downloads finishing at once could both find
   * the name free: the check and the move happen under the folder's naming
   * lock, and a download that finds the lock taken keeps its generated name.
   */
  private async takeName(from: string, folder: string, name: string): Promise<boolean> {
    const { fs } = this.deps;
    let lock: FileLock;
    try {
      lock = await fs.lock(`${folder}/${NAMING_LOCK}`);
    } catch (error) {
      logger.warning(`Another download is naming its book; "${name}" keeps its generated name`, error);
      return false;
    }
    try {
      if (await fs.exists(`${folder}/${name}`)) return false;
      await fs.rename(from, `${folder}/${name}`);
      return true;
    } catch (error) {
      logger.warning(`Could not name the downloaded book "${name}"; it keeps its generated name`, error);
      return false;
    } finally {
      await lock.release().catch((error: unknown) => logger.warning('Could not release the books folder naming lock', error));
    }
  }
}
