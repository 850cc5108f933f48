// Cover pixels in the browser: the bytes from the origin-private file system
// or from fetch (the browser's HTTP cache serves a cover the image view has
// loaded), decoded by the browser, read off a canvas and scaled down.
import { checkPictureSize, PictureError, scaleDown } from '../common/pixel_decoding';
import type { FileSystem, PixelImage, PixelReadOptions, PixelSource } from '../ports';

export const MAX_PICTURE_BYTES = 50 * 1024 * 1024;

export class WebPixelSource implements PixelSource {
  constructor(private readonly fs: FileSystem) {}

  async read(image: string, options: PixelReadOptions): Promise<PixelImage> {
    const bytes = image.startsWith('/') ? await this.fs.readFile(image) : await this.download(image, options);
    if (options.signal?.aborted) throw new PictureError(`Gave up reading ${image}`);
    if (bytes.length > MAX_PICTURE_BYTES) throw new PictureError(`${image} is too large to read colours from: ${bytes.length} bytes`);
    checkPictureSize(bytes, image);
    return decodeSmall(new Blob([bytes as Uint8Array<ArrayBuffer>]), options.maxSide, image);
  }

  private async download(url: string, { signal }: PixelReadOptions): Promise<Uint8Array> {
    const abort = new AbortController();
    const onAbort = () => abort.abort();
    signal?.addEventListener('abort', onAbort);
    try {
      const response = await fetch(url, { signal: abort.signal });
      if (!response.ok) throw new PictureError(`${url} answered ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    } finally {
      signal?.removeEventListener('abort', onAbort);
    }
  }
}

/**
 * The browser's decoder, then the same box filter the other platforms scale
 * down with, so a cover gives the same colours here as there (the canvas's own
 * smoothing blends differently and moved small swatches by a dozen levels).
 */
export async function decodeSmall(blob: Blob, maxSide: number, what: string): Promise<PixelImage> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch (error) {
    throw new PictureError(`${what} is not a picture the browser can decode: ${error instanceof Error ? error.message : String(error)}`);
  }
  try {
    const { width, height } = bitmap;
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new PictureError('The browser gave no 2D canvas');
    context.drawImage(bitmap, 0, 0);
    return scaleDown({ width, height, data: context.getImageData(0, 0, width, height).data }, maxSide);
  } finally {
    bitmap.close();
  }
}
