// The browser build keeps files in the origin-private file system, which an
// <img> cannot address: a file's picture is shown through an object URL of
// its bytes, made once per path. The browser's own HTTP cache keeps network
// covers. Evicting a path revokes its object URL, so a replaced cover is read
// from the file again.
import type { FileSystem, ImageViewCache } from '../ports';

export class WebImageCache implements ImageViewCache {
  private readonly urls = new Map<string, Promise<string | null>>();

  constructor(private readonly fs: FileSystem) {}

  fileSource(path: string): Promise<string | null> {
    let url = this.urls.get(path);
    if (url === undefined) {
      url = this.objectUrl(path);
      this.urls.set(path, url);
      // A failed or missing read is not remembered: the file may appear later.
      void url.then((u) => u === null && this.urls.get(path) === url && this.urls.delete(path)).catch(() => this.urls.delete(path));
    }
    return url;
  }

  async evict(path: string): Promise<void> {
    const url = this.urls.get(path);
    if (url === undefined) return;
    this.urls.delete(path);
    const made = await url.catch(() => null);
    if (made !== null) URL.revokeObjectURL(made);
  }

  private async objectUrl(path: string): Promise<string | null> {
    if (!(await this.fs.exists(path))) return null;
    const bytes = await this.fs.readFile(path);
    return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  }
}
