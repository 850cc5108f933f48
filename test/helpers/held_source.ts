// A searchable source whose every search waits until the test answers or
// fails it by hand, oldest first: for ordering and timing cases of the
// cross-source search.
import { ABookSource } from '../../src/core/classes/abook_source';
import type { SourceItem } from '../../src/core/models/asource/source_item';

export class HeldSource extends ABookSource {
  /** Every query asked, in order. */
  readonly queries: string[] = [];
  private readonly pending: { resolve: (books: SourceItem[]) => void; reject: (e: unknown) => void }[] = [];

  constructor(
    key: string,
    label = `Site ${key}`,
    private readonly needsPageLoader = false,
  ) {
    super({ key, name: label });
  }
  get isSearchable() {
    return true;
  }
  get isBrowsable() {
    return false;
  }
  override get searchNeedsPageLoader() {
    return this.needsPageLoader;
  }
  override search(query: string): Promise<SourceItem[]> {
    this.queries.push(query);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  /** Answers the oldest search still waiting. */
  answer(books: SourceItem[]): void {
    this.pending.shift()!.resolve(books);
  }
  /** Fails the oldest search still waiting. */
  fail(error: unknown): void {
    this.pending.shift()!.reject(error);
  }
}
