import type { RandomSource } from '../../../platform/ports';
import { DateTime } from '../../box/values';
import { Ebook } from '../../models/ebook';
import { addressForLog } from '../../utils/url_text';
import { randomUuid } from '../../utils/uuid';
import type { EBooksStore } from '../stores/ebooks_store';
import type { BookDownloader, BookExtension, DownloadProgressListener } from './book_downloader';

/** The download gave no file; screens show their "download failed" text for it. */
export class BookDownloadFailed extends Error {
  constructor(readonly url: string) {
    super(`Could not download ${addressForLog(url)}`);
    this.name = 'BookDownloadFailed';
  }
}

export interface AddToLibraryDeps {
  downloader: BookDownloader;
  store: EBooksStore;
  random: RandomSource;
}

/** What the catalogue says of a book. */
export interface CatalogueBook {
  title: string;
  author: string;
  coverUrl: string | null;
}

/**
 * Downloads the book's file and stores a new record naming it. The record is
 * written only once its file is in place, and a failed download stores none.
 * Every download is a new record with a new id, even of a book already in
 * the library.
 */
export async function addToLibrary(
  deps: AddToLibraryDeps,
  book: CatalogueBook,
  url: string,
  extension: BookExtension,
  onProgress?: DownloadProgressListener,
): Promise<Ebook> {
  const path = await deps.downloader.download(url, extension, onProgress);
  if (path === null) throw new BookDownloadFailed(url);
  const ebook = new Ebook({
    id: randomUuid(deps.random),
    title: book.title,
    author: book.author,
    coverUrl: book.coverUrl ?? '',
    updatedAt: DateTime.now(),
    lastPosition: null,
    fileName: path.slice(path.lastIndexOf('/') + 1),
  });
  await deps.store.save(ebook);
  return ebook;
}
