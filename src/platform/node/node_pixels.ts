// Cover pixels under Node, for tests and tools: the file or the network
// address read whole, decoded by jpeg-js or pngjs and scaled down in JavaScript.
import { readFile } from 'node:fs/promises';
import { PNG } from 'pngjs';

import { errorMessage } from '../../core/utils/error_text';
import { checkPictureSize, downloadPicture, MAX_PICTURE_BYTES, PictureError, pictureFormat, scaleDown } from '../common/pixel_decoding';
import { decodeJpeg } from '../common/jpeg_decoding';
import type { PixelImage, PixelReadOptions, PixelSource } from '../ports';

/** A file or a response bigger than this is refused before it is decoded. */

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
      throw new PictureError(`Not a readable PNG picture: ${errorMessage(error)}`);
    }
  }
  throw new PictureError(`${what} is not a JPEG or PNG picture`);
}

export class NodePixelSource implements PixelSource {
  async read(image: string, options: PixelReadOptions): Promise<PixelImage> {
    const bytes = image.startsWith('/') ? await readFile(image) : await downloadPicture(image, options.signal);
    if (options.signal?.aborted) throw new PictureError(`Gave up reading ${image}`);
    return scaleDown(decodePicture(bytes, image), options.maxSide);
  }
}
