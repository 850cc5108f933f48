// Cover pixels in the browser: the bytes from the origin-private file system
// or from fetch (the browser's HTTP cache serves a cover the image view has
// loaded), decoded by the browser, read off a canvas and scaled down.
import { errorMessage } from '../../core/utils/error_text';
import {
  averageGrid,
  checkPictureSize,
  downloadPicture,
  fitWithin,
  MAX_PICTURE_BYTES,
  PictureError,
  sampleGrid,
} from '../common/pixel_decoding';
import type { FileSystem, PixelImage, PixelReadOptions, PixelSource } from '../ports';

export class WebPixelSource implements PixelSource {
  constructor(private readonly fs: FileSystem) {}

  async read(image: string, options: PixelReadOptions): Promise<PixelImage> {
    const bytes = image.startsWith('/') ? await this.fs.readFile(image) : await downloadPicture(image, options.signal);
    if (options.signal?.aborted) throw new PictureError(`Gave up reading ${image}`);
    if (bytes.length > MAX_PICTURE_BYTES) throw new PictureError(`${image} is too large to read colours from: ${bytes.length} bytes`);
    checkPictureSize(bytes, image);
    return decodeSmall(new Blob([bytes as Uint8Array<ArrayBuffer>]), options.maxSide, image);
  }
}

/**
 * The browser's decoder, then the same grid and box filter the other
 * platforms scale down with. The canvas picks the grid itself: drawn without
 * smoothing at 1/step of the size, each of its pixels is the middle pixel of
 * a step × step block (the step is odd, so that middle is a pixel centre and
 * no rounding can pick its neighbour). Reading back only the grid spares
 * reading every pixel of a large picture. The canvas's smoothed scaling
 * blended other pixels, and the quantiser turned those few changes into
 * other swatches than the other platforms found.
 */
export async function decodeSmall(blob: Blob, maxSide: number, what: string): Promise<PixelImage> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch (error) {
    throw new PictureError(`${what} is not a picture the browser can decode: ${errorMessage(error)}`);
  }
  try {
    const source = { width: bitmap.width, height: bitmap.height };
    const target = fitWithin(source.width, source.height, maxSide);
    const scaled = target.width !== source.width || target.height !== source.height;
    const grid = scaled ? sampleGrid(source.width, source.height, maxSide) : { step: 1, columns: source.width, rows: source.height };
    const { step, columns, rows } = grid;
    const canvas = new OffscreenCanvas(columns, rows);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new PictureError('The browser gave no 2D canvas');
    context.imageSmoothingEnabled = false;
    context.drawImage(bitmap, 0, 0, columns * step, rows * step, 0, 0, columns, rows);
    const pixels = { width: columns, height: rows, data: context.getImageData(0, 0, columns, rows).data };
    return scaled ? averageGrid(pixels, source, grid, maxSide) : pixels;
  } finally {
    bitmap.close();
  }
}
