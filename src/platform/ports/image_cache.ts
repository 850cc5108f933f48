/** The in-memory cache of the image views, for pictures replaced under the same path. */
export interface ImageCache {
  evict(path: string): Promise<void>;
}
