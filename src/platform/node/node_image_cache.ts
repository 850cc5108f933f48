// Nothing draws pictures under Node, so nothing keeps them in memory: there is
// nothing to evict. Files are shown by their file address.
import { pathToFileURL } from 'node:url';

import type { FileSystem, ImageViewCache } from '../ports';

export class NodeImageCache implements ImageViewCache {
  constructor(private readonly fs: FileSystem) {}

  async evict(_path: string): Promise<void> {}

  async fileSource(path: string): Promise<string | null> {
    return (await this.fs.exists(path)) ? pathToFileURL(path).href : null;
  }
}
