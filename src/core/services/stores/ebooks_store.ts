import type { FileSystem } from '../../../platform/ports';
import type { Box } from '../../box/box';
import type { BoxStore } from '../../box/box_store';
import { DateTime } from '../../box/values';
import { Ebook } from '../../models/ebook';
import { log, logger } from '../../utils/logger';
import { OpenBoxStore } from './open_box_store';

const LOG_NAME = 'ebooks_store';

/** What the library reaches its book files through. */
export interface EBookFiles {
  fs: FileSystem;
  /** The application documents directory, without a trailing "/". */
  documents: string;
}

/** The folder of the library's book files: the documents directory and "/books". */
export function booksFolder(documents: string): string {
  return `${documents.replace(/\/+$/, '')}/books`;
}

/** What a book file is called in the books folder while it is being downloaded. */
export const PARTIAL_SUFFIX = '.part';

/**
 * A name that stays inside the books folder: no separator of either kind, no
 * NUL, not "." or "..". A stored name is checked again before its file is
 * touched, as records written elsewhere may hold anything.
 */
export function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/**
 * The only writer of the e-book library box. Records handed out are the box's
 * own objects, changed in place before they are written again, so every
 * screen holding one sees a position update at once.
 */
export class EBooksStore extends OpenBoxStore {
  static readonly boxName = 'ebooks';
  private lastStamp = 0;

  /** Opens the box at start-up; it stays open until the process ends. */
  static init(boxStore: BoxStore): Promise<Box> {
    return boxStore.openBox(EBooksStore.boxName);
  }

  constructor(
    boxStore: BoxStore,
    private readonly files: EBookFiles,
  ) {
    super(boxStore.box(EBooksStore.boxName));
  }

  /** Where the book's file lies: the books folder and its file name. */
  filePath(ebook: Ebook): string {
    return `${booksFolder(this.files.documents)}/${ebook.fileName}`;
  }

  /**
   * Newest first; with a `limit` of 1 or more, only that many of the newest.
   * The sort comes before the limit: keys are random ids, so the first
   * records by key would be an arbitrary few.
   */
  getAll({ limit = 0 }: { limit?: number } = {}): Ebook[] {
    const books = this.box.values().filter((v): v is Ebook => v instanceof Ebook);
    books.sort((a, b) => b.updatedAt.ms - a.updatedAt.ms);
    return limit >= 1 ? books.slice(0, limit) : books;
  }

  getById(id: string): Ebook | null {
    const value = this.box.get(id);
    return value instanceof Ebook ? value : null;
  }

  /** Stamps the local time and writes the record under its id; callers need not wait. */
  save(ebook: Ebook): Promise<void> {
    // Strictly later than the last stamp: two saves in one millisecond would
    // tie and the newest-first list would fall back to key order.
    this.lastStamp = Math.max(Date.now(), this.lastStamp + 1);
    ebook.updatedAt = new DateTime(this.lastStamp, false);
    return this.box.put(ebook.id, ebook);
  }

  /** Called by the readers on every move; the book goes to the front of the library. Unknown ids are ignored. */
  async updateLastPosition(id: string, position: string): Promise<void> {
    const ebook = this.getById(id);
    if (!ebook) return;
    ebook.lastPosition = position;
    log(position, LOG_NAME);
    await this.save(ebook);
  }

  /**
   * Deletes what downloads left half-written in the books folder. Called by
   * start-up before any download can run, so every such file is left from a
   * process that ended mid-download; a failure is logged.
   */
  async removePartialDownloads(): Promise<void> {
    const { fs, documents } = this.files;
    const folder = booksFolder(documents);
    try {
      if (!(await fs.exists(folder))) return;
      for (const name of await fs.list(folder)) {
        if (name.endsWith(PARTIAL_SUFFIX)) await fs.delete(`${folder}/${name}`);
      }
    } catch (error) {
      logger.error('Could not clear the books folder of partial downloads', error);
    }
  }

  /** Whether a record other than `exceptId` names `fileName`. */
  isFileShared(fileName: string, exceptId: string): boolean {
    return this.box.values().some((v) => v instanceof Ebook && v.id !== exceptId && v.fileName === fileName);
  }

  /**
   * Removes the record, then its file unless another record names the same
   * file (libraries stored before downloads kept their own names may share
   * one). The record goes first: a file left behind by a failed delete costs
   * space, a record left without its file would show a book that cannot open.
   */
  async delete(id: string): Promise<void> {
    const ebook = this.getById(id);
    if (!ebook) throw new Error(`The Book with #${id} does not exist`);
    await this.box.delete(id);
    if (!isPlainFileName(ebook.fileName)) {
      logger.warning(`Not deleting the file of book ${id}: "${ebook.fileName}" is not a file name of the library`);
      return;
    }
    if (this.isFileShared(ebook.fileName, id)) return;
    try {
      await this.files.fs.delete(this.filePath(ebook));
    } catch (error) {
      logger.error(`Could not delete the file of book ${id}`, error);
    }
  }
}
