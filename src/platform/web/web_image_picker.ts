// Pictures chosen in the browser's file chooser (expo-image-picker's browser
// build: a file input). The page only gets the file's bytes, so they are
// written into the origin-private file system, where every other file of the
// app lives and the playlist store can copy from. The picker's module loads
// with the first pick, well inside the tap's activation window the file
// chooser needs.

import type { FileSystem, ImagePicker, PickedImage } from '../ports';

export class WebImagePicker implements ImagePicker {
  /** `folder`: where picked pictures are kept until the next pick. */
  constructor(
    private readonly fs: FileSystem,
    private readonly folder: string,
  ) {}

  async pickImage(): Promise<PickedImage | null> {
    const { launchImageLibraryAsync } = await import('expo-image-picker');
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false });
    const asset = result.canceled ? null : result.assets[0];
    if (!asset) return null;
    const file = asset.file;
    if (!file) throw new Error('The browser gave no file for the picked picture');
    // The chosen file's own extension, which becomes the cover's.
    const name = (asset.fileName ?? file.name).replace(/[/\\]/g, '_') || 'picture';
    await this.fs.delete(this.folder);
    await this.fs.makeDirectory(this.folder);
    const path = `${this.folder}/${name}`;
    await this.fs.writeFile(path, new Uint8Array(await file.arrayBuffer()));
    return { path, size: file.size };
  }
}
