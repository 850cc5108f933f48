// The page side of the colour benchmark: the browser build's pixel source and
// ImageHelper on a cover in the origin-private file system, and the bare
// decode of the same bytes to readable pixels.
import { ImageHelper } from '../src/core/utils/image_helper';
import { WebFileSystem } from '../src/platform/web/web_file_system';
import { WebPixelSource } from '../src/platform/web/web_pixels';

export const COVER_PATH = '/bench/cover.jpg';

const fs = new WebFileSystem();
const helper = new ImageHelper({ fs, pixels: new WebPixelSource(fs) });
let bytes = new Uint8Array(0);
let found: string[] = [];
const hex = (argb: number) => '#' + (argb & 0xffffff).toString(16).padStart(6, '0');

export interface BenchColoursPage {
  setUp(cover: number[]): Promise<void>;
  /** Milliseconds to decode the cover's bytes into pixels a script can read (the picture's size, all of it). */
  decodeOnly(): Promise<number>;
  /** Milliseconds for ImageHelper to give the cover's colours, from the file. */
  colours(): Promise<number>;
  /** The colours the last run found, "#rrggbb" each: light, dark, dominant. */
  found(): string[];
}

const page: BenchColoursPage = {
  async setUp(cover) {
    bytes = new Uint8Array(cover);
    await fs.makeDirectory('/bench');
    await fs.writeFile(COVER_PATH, bytes);
  },
  async decodeOnly() {
    const start = performance.now();
    const bitmap = await createImageBitmap(new Blob([bytes]));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    bitmap.close();
    if (pixels.length !== 1000 * 1000 * 4) throw new Error('unexpected size');
    return performance.now() - start;
  },
  async colours() {
    const start = performance.now();
    const colours = await helper.generateColors(COVER_PATH);
    const ms = performance.now() - start;
    found = [colours.lightColor, colours.darkColor, colours.dominantColor].map(hex);
    return ms;
  },
  found: () => found,
};

(globalThis as { benchColoursPage?: BenchColoursPage }).benchColoursPage = page;
