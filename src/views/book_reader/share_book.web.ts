/** A page can share an address but not a file of its own private storage: the browser build offers no share button. */
export function bookSharer(): ((path: string, title: string) => Promise<void>) | null {
  return null;
}
