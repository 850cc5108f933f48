/** One row of the reader's table of contents. */
export class BookNavItem {
  constructor(
    readonly label: string,
    /** The target inside the book, as the renderer's `display` takes it. */
    readonly href: string,
    /** 0 for top-level entries, one more per nesting level. */
    readonly depth: number,
  ) {}
}
