// expo-image keeps pictures in a memory cache and network pictures in a disk
// cache, both keyed by address. It can clear either cache only as a whole, not
// one entry. The image views show files with the memory cache alone (a file is
// on disk already), so a picture replaced under the same path only has to
// leave the memory cache: evicting clears that, and the disk cache of network
// covers is kept. What is on screen is decoded again from its source, once.
import { Image } from 'expo-image';

import type { FileSystem, ImageViewCache } from '../ports';
import { pathToFileUri } from './native_file_system';

export class NativeImageCache implements ImageViewCache {
  constructor(private readonly fs: FileSystem) {}

  async evict(_path: string): Promise<void> {
    await Image.clearMemoryCache();
  }

  async fileSource(path: string): Promise<string | null> {
    return (await this.fs.exists(path)) ? pathToFileUri(path) : null;
  }
}
