// The phone's photo library through expo-image-picker. The picker hands out a
// file:// copy in the app's cache; the app speaks in absolute paths.
import { launchImageLibraryAsync } from 'expo-image-picker';

import type { FileSystem, ImagePicker, PickedImage } from '../ports';
import { fileUriToPath } from './native_file_system';

export class NativeImagePicker implements ImagePicker {
  constructor(private readonly fs: FileSystem) {}

  async pickImage(): Promise<PickedImage | null> {
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false, quality: 1 });
    const asset = result.canceled ? null : result.assets[0];
    if (!asset) return null;
    const path = fileUriToPath(asset.uri);
    // Some providers leave the size out; the copy in the cache has one.
    const size = asset.fileSize ?? (await this.fs.stat(path))?.size;
    if (size === undefined) throw new Error(`The picked picture is not readable: ${path}`);
    return { path, size };
  }
}
