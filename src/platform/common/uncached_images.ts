// The app keeps no picture cache of its own until the screens' network image
// view (with its disk cache) arrives, so a replaced cover has nothing to evict.
// Swap this for the image view's cache when that lands.
import type { ImageCache } from '../ports';

export class UncachedImages implements ImageCache {
  async evict(_path: string): Promise<void> {}
}
