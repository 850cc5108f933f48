/** What the reader's view steers its page through. */
export interface ReaderSurfaceHandle {
  evaluate(script: string): void;
}

export interface ReaderSurfaceProps {
  /** The book file's absolute path. */
  bookPath: string;
  /** A change reloads the page (the opening script then runs again). */
  reloadKey: number;
  /** Each time the page has loaded, with the address it fetches the book from. */
  onPageLoaded: (bookAddress: string) => void;
  /** A text the page posted. */
  onMessage: (raw: string) => void;
  /** The page or the book cannot be reached at all; the cause goes to the log. */
  onFailure: (cause: string) => void;
  /** Accessible name of the page. */
  label: string;
}
