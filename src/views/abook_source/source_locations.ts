// Addresses of the source screens. Each screen is a route of the shell's
// navigator under "/services", so the bottom bar stays and the browser build
// has a real address for every page. A book travels in the query as a whole
// (every field of its listing), so a reload or a typed address shows the same
// book as the tap that opened it; the category likewise.
import type { ABookSource } from '../../core/classes/abook_source';
import { BookCategory, SourceItem } from '../../core/models/asource/source_item';
import { formatQuery } from '../../router/routes';
import type { ScreenContext } from '../../ui/screen_context';

const base = (key: string) => `/services/sources/${encodeURIComponent(key)}`;

/** The query fields of a book, in this order; absent fields are left out. */
export function bookQuery(book: SourceItem): Record<string, string> {
  const query: Record<string, string> = {};
  if (book.href != null) query.href = book.href;
  query.title = book.title;
  if (book.image !== '') query.image = book.image;
  if (book.author != null) query.author = book.author;
  if (book.reader != null) query.reader = book.reader;
  if (book.time != null) query.time = book.time;
  if (book.isPaid) query.paid = '1';
  if (book.series) {
    query.series = book.series.name;
    query.seriesUrl = book.series.url;
  }
  return query;
}

/** The book a detail address stands for; `bookFromQuery(bookQuery(b))` equals `b` field by field. */
export function bookFromQuery(query: Readonly<Record<string, string>>): SourceItem {
  return new SourceItem({
    href: query.href ?? null,
    title: query.title ?? '',
    image: query.image ?? '',
    author: query.author ?? null,
    reader: query.reader ?? null,
    time: query.time ?? null,
    isPaid: query.paid === '1',
    series: query.seriesUrl !== undefined ? { name: query.series ?? '', url: query.seriesUrl } : null,
  });
}

export function categoryFromQuery(query: Readonly<Record<string, string>>): BookCategory {
  return new BookCategory(query.name ?? '', query.url ?? '');
}

export const SourceLocations = {
  home: (key: string): string => base(key),
  find: (key: string): string => `${base(key)}/find`,
  category: (key: string, category: BookCategory): string => `${base(key)}/category?${formatQuery({ url: category.url, name: category.name })}`,
  book: (key: string, book: SourceItem): string => `${base(key)}/book?${formatQuery(bookQuery(book))}`,
};

type Pusher = Pick<ScreenContext, 'router'>;

function push(context: Pusher, location: string): void {
  if (!context.router) throw new Error('Opening a source screen needs the root application around the caller.');
  context.router.push(location);
}

/** Opens the detail screen of `book` of `source` on the shell's navigator. */
export function openSourceDetail(context: Pusher, source: ABookSource, book: SourceItem): void {
  push(context, SourceLocations.book(source.slug, book));
}

export function openSourceCategory(context: Pusher, source: ABookSource, category: BookCategory): void {
  push(context, SourceLocations.category(source.slug, category));
}

export function openSourceHome(context: Pusher, key: string): void {
  push(context, SourceLocations.home(key));
}

export function openFindBook(context: Pusher, source: ABookSource): void {
  push(context, SourceLocations.find(source.slug));
}
