// Cover pixels on a phone: the platform decodes the picture small (the image
// manipulator downsamples while decoding, so a camera-sized photo never sits
// in memory whole), saves the small copy as a JPEG and jpeg-js decodes that.
// A network cover is read from the file the image view's disk cache keeps, so
// colours and view share one download.
import { Image } from 'expo-image';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { decodeBase64 } from '../../core/utils/base64';
import { decodeJpeg } from '../common/jpeg_decoding';
import { fitWithin, PictureError } from '../common/pixel_decoding';
import type { PixelImage, PixelReadOptions, PixelSource } from '../ports';
import { pathToFileUri } from './native_file_system';

export class NativePixelSource implements PixelSource {
  async read(image: string, { maxSide, signal }: PixelReadOptions): Promise<PixelImage> {
    const uri = image.startsWith('/') ? pathToFileUri(image) : await cachedFileUri(image);
    const decoded = await ImageManipulator.manipulate(uri, { maxWidth: maxSide, maxHeight: maxSide }).renderAsync();
    // Downsampling while decoding may stop short of the size asked for.
    const fit = fitWithin(decoded.width, decoded.height, maxSide);
    const small =
      fit.width === decoded.width && fit.height === decoded.height
        ? decoded
        : await ImageManipulator.manipulate(decoded).resize(fit).renderAsync();
    const saved = await small.saveAsync({ format: SaveFormat.JPEG, compress: 1, base64: true });
    if (signal?.aborted) throw new PictureError(`Gave up reading ${image}`);
    if (saved.base64 === undefined) throw new PictureError(`No pixels came back for ${image}`);
    return decodeJpeg(decodeBase64(saved.base64));
  }
}

async function cachedFileUri(url: string): Promise<string> {
  if (!(await Image.prefetch(url, { cachePolicy: 'disk' }))) throw new PictureError(`Could not load ${url}`);
  const path = await Image.getCachePathAsync(url);
  if (path === null) throw new PictureError(`${url} is not in the image cache`);
  return path.startsWith('/') ? pathToFileUri(path) : path;
}
