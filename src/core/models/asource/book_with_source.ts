import type { ABookSource } from '../../classes/abook_source';
import type { SourceItem } from './source_item';

/** A search hit of the cross-source search, with the source it came from. */
export class BookWithSource {
  constructor(
    readonly book: SourceItem,
    readonly source: ABookSource,
  ) {}
}
