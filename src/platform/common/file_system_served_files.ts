import type { FileSystem, ReadableFile, ServedFiles } from '../ports';

/**
 * Served files over the app's own file port, for a platform whose file API
 * cannot resolve symbolic links (expo-file-system has no realpath). The path
 * is taken as it stands, already cleared of "." and ".." by the server: the
 * library folder sits in the app's private storage, where no other app can
 * write, and the app itself only ever writes plain files there.
 */
export class FileSystemServedFiles implements ServedFiles {
  constructor(private readonly fs: FileSystem) {}

  async realPath(path: string): Promise<string | null> {
    return (await this.fs.stat(path)) === null ? null : path;
  }

  async openRead(path: string): Promise<ReadableFile | null> {
    const stat = await this.fs.stat(path);
    if (stat === null || stat.isDirectory) return null;
    const { fs } = this;
    return {
      size: stat.size,
      // One open per piece: the file port has no read-only handle, and a piece is 256 KB.
      read: (offset, length) => fs.readRange(path, offset, length),
      close: async () => undefined,
    };
  }
}
