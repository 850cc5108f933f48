// Where the two readers live: each names its book in its address by the
// book's id, so a reload or a shared address opens the same book again, at
// the place stored for it.
import type { Ebook } from '../../core/models/ebook';

/** The route of the EPUB reader. */
export const BOOK_READER_LOCATION = '/bookreader';
/** The route of the PDF view. */
export const PDF_VIEWER_LOCATION = '/pdfviewer';

/** The reader's address for `book`: the route with the book's id as the query parameter "id". */
export function readerLocation(route: typeof BOOK_READER_LOCATION | typeof PDF_VIEWER_LOCATION, book: Pick<Ebook, 'id'>): string {
  return `${route}?id=${encodeURIComponent(book.id)}`;
}

/**
 * The book a reader's page shows: the library's record of the id in its
 * address (as stored now, with its latest place), else the book the
 * navigation carried (an address without an id), else none.
 */
export function addressedBook(library: { getById(id: string): Ebook | null }, id: string | undefined, extra: unknown): Ebook | null {
  if (id) return library.getById(id);
  return isEbook(extra) ? extra : null;
}

function isEbook(value: unknown): value is Ebook {
  return (
    typeof value === 'object' && value !== null && typeof (value as Ebook).id === 'string' && typeof (value as Ebook).fileName === 'string'
  );
}
