// Addresses of the e-book finder's pages. Each is a route of the root
// navigator under "/ebooks-finder", so the pages cover the bottom bar and the
// browser build has a real address for every one of them. A catalogue page
// carries its address and title in the query, a search its text, and a book
// every field of its record, so a reload or a typed address shows what the
// tap that opened it showed.
import { Book } from '../../core/modules/opds_reader/models/book';
import { formatQuery } from '../../router/routes';
import type { ScreenContext } from '../../ui/screen_context';

export const FINDER_LOCATION = '/ebooks-finder';

/** The query fields of a book; fields it lacks are left out. */
export function bookQuery(book: Book): Record<string, string> {
  const query: Record<string, string> = { title: book.title };
  if (book.author !== '') query.author = book.author;
  if (book.coverUrl !== null) query.cover = book.coverUrl;
  if (book.epubUrl !== null) query.epub = book.epubUrl;
  if (book.pdfUrl !== null) query.pdf = book.pdfUrl;
  if (book.description !== '') query.description = book.description;
  return query;
}

/** The book a detail address stands for; `bookFromQuery(bookQuery(b))` equals `b` field by field. */
export function bookFromQuery(query: Readonly<Record<string, string>>): Book {
  return new Book(query.title ?? '', query.author ?? '', query.cover ?? null, query.epub ?? null, query.description ?? '', query.pdf ?? null);
}

export const EBooksFinderLocations = {
  finder: (): string => FINDER_LOCATION,
  catalog: (opdsUrl: string, label: string): string => `${FINDER_LOCATION}/catalog?${formatQuery({ url: opdsUrl, label })}`,
  search: (query: string): string => `${FINDER_LOCATION}/search?${formatQuery({ q: query })}`,
  book: (book: Book): string => `${FINDER_LOCATION}/book?${formatQuery(bookQuery(book))}`,
};

type Pusher = Pick<ScreenContext, 'router'>;

/** Pushes `location` on top of the root navigator. */
export function pushFinderPage(context: Pusher, location: string): void {
  if (!context.router) throw new Error('Opening an e-book finder page needs the root application around the caller.');
  context.router.push(location);
}
