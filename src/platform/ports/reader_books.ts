/** A library book as an address the reader's page, in the app's own origin, can fetch whole. */
export interface ReaderBookAddress {
  url: string;
  /** Frees what the address holds; called when the reader closes. */
  release(): void;
}

/**
 * Where the browser build's reader gets its books: a page cannot listen on a
 * port, so the book comes from the origin-private file system as an object
 * URL instead of the loopback book server. Phones have no such port set.
 */
export interface ReaderBookSource {
  /** Fails when there is no file at `path`. */
  open(path: string): Promise<ReaderBookAddress>;
}
