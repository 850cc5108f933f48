// The page script the browser check of the cover colours bundles: ImageHelper
// over the browser's pixel source and files, and the browser's image cache,
// called one by one by the test driving Chromium.
import { errorMessage } from '../../core/utils/error_text';
import { ImageHelper } from '../../core/utils/image_helper';
import { WebFileSystem } from '../web/web_file_system';
import { WebImageCache } from '../web/web_image_cache';
import { WebPixelSource } from '../web/web_pixels';

const fs = new WebFileSystem();
const cache = new WebImageCache(fs);
const pixels = new WebPixelSource(fs);
const hex = (argb: number) => '#' + (argb & 0xffffff).toString(16).padStart(6, '0');

export type ColoursOutcome = { light: string; dark: string; dominant: string } | { none: true } | { error: string };

export interface WebPixelsPage {
  /** Writes a file into the origin-private file system. */
  writeFile(path: string, bytes: number[]): Promise<void>;
  deleteFile(path: string): Promise<void>;
  /** `loadTimeoutMs` replaces the 15 s limit when given. */
  colours(image: string, loadTimeoutMs?: number): Promise<ColoursOutcome>;
  /** The address the image cache gives for a file and what it reads from that address. */
  fileSource(path: string): Promise<{ url: string; bytes: number } | null>;
  evict(path: string): Promise<void>;
}

const page: WebPixelsPage = {
  async writeFile(path, bytes) {
    await fs.makeDirectory(path.slice(0, path.lastIndexOf('/')));
    await fs.writeFile(path, new Uint8Array(bytes));
  },
  deleteFile: (path) => fs.delete(path),
  async colours(image, loadTimeoutMs) {
    try {
      const c = await new ImageHelper({ fs, pixels, loadTimeoutMs }).generateColorsFromImage(image);
      return c === null ? { none: true } : { light: hex(c.lightColor), dark: hex(c.darkColor), dominant: hex(c.dominantColor) };
    } catch (error) {
      return { error: errorMessage(error) };
    }
  },
  async fileSource(path) {
    const url = await cache.fileSource(path);
    if (url === null) return null;
    return { url, bytes: (await (await fetch(url)).arrayBuffer()).byteLength };
  },
  evict: (path) => cache.evict(path),
};

(globalThis as { webPixelsPage?: WebPixelsPage }).webPixelsPage = page;
