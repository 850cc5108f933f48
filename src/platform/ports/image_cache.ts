/** What the image views keep of pictures: a picture replaced under the same path is evicted from it. */
export interface ImageCache {
  /** Forgets what the image views hold for `path`, so the picture there is loaded anew. */
  evict(path: string): Promise<void>;
}

/** The image views' side of the cache: also how they reach a picture stored as a file. */
export interface ImageViewCache extends ImageCache {
  /**
   * The address an image view loads to show the file at the absolute `path`,
   * or null when no file is there.
   */
  fileSource(path: string): Promise<string | null>;
}
