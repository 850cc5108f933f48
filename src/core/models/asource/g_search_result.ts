import type { ABookSource } from '../../classes/abook_source';
import { BookWithSource } from './book_with_source';
import type { SourceItem } from './source_item';

/** One source's answer to a cross-source search: its books in the source's order. */
export class GSearchResult {
  constructor(
    readonly source: ABookSource,
    readonly books: readonly SourceItem[],
  ) {}

  get booksWithSource(): BookWithSource[] {
    return this.books.map((book) => new BookWithSource(book, this.source));
  }
}
