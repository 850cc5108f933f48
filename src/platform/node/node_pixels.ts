// Cover pixels under Node, for tests and tools: the file or the network
// address read whole, decoded by jpeg-js or pngjs and scaled down in JavaScript.
import { readFile } from 'node:fs/promises';
import { PNG } from 'pngjs';

import { checkPictureSize, decodeJpeg, PictureError, pictureFormat, scaleDown } from '../common/pixel_decoding';
import type { PixelImage, PixelReadOptions, PixelSource } from '../ports';

/** A file or a response bigger than this is refused before it is decoded. */
export const MAX_PICTURE_BYTES = 50 * 1024 * 1024;

export function decodePicture(bytes: Uint8Array, what: string): PixelImage {
  if (bytes.length > MAX_PICTURE_BYTES) throw new PictureError(`${what} is too large to read colours from: ${bytes.length} bytes`);
  checkPictureSize(bytes, what);
  const format = pictureFormat(bytes);
  if (format === 'jpeg') return decodeJpeg(bytes);
  if (format === 'png') {
    try {
      const png = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      return { width: png.width, height: png.height, data: png.data };
    } catch (error) {
      throw new PictureError(`Not a readable PNG picture: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  throw new PictureError(`${what} is not a JPEG or PNG picture`);
}

export class NodePixelSource implements PixelSource {
  async read(image: string, options: PixelReadOptions): Promise<PixelImage> {
    const bytes = image.startsWith('/') ? await readFile(image) : await this.download(image, options);
    if (options.signal?.aborted) throw new PictureError(`Gave up reading ${image}`);
    return scaleDown(decodePicture(bytes, image), options.maxSide);
  }

  private async download(url: string, { signal }: PixelReadOptions): Promise<Uint8Array> {
    const abort = new AbortController();
    const onAbort = () => abort.abort();
    signal?.addEventListener('abort', onAbort);
    try {
      const response = await fetch(url, { signal: abort.signal });
      if (!response.ok) throw new PictureError(`${url} answered ${response.status}`);
      const length = Number(response.headers.get('content-length') ?? 0);
      if (length > MAX_PICTURE_BYTES) {
        abort.abort();
        throw new PictureError(`${url} is too large to read colours from: ${length} bytes`);
      }
      return new Uint8Array(await response.arrayBuffer());
    } finally {
      signal?.removeEventListener('abort', onAbort);
    }
  }
}
