// Nothing draws pictures under Node, so nothing keeps them in memory: there
// is nothing to evict.
import type { ImageCache } from '../ports';

export class NodeImageCache implements ImageCache {
  async evict(_path: string): Promise<void> {}
}
