// JPEG decoding in JavaScript, for the platforms whose pixel source has no
// decoder of its own (phones decode a small JPEG copy, Node reads files). The
// browser decodes pictures itself, so its build leaves this module out.
import { decode as decodeJpegBytes } from 'jpeg-js';

import { errorMessage } from '../../core/utils/error_text';
import type { PixelImage } from '../ports';
import { MAX_DECODED_PIXELS, PictureError } from './pixel_decoding';

export function decodeJpeg(bytes: Uint8Array): PixelImage {
  try {
    const { width, height, data } = decodeJpegBytes(bytes, {
      useTArray: true,
      formatAsRGBA: true,
      maxResolutionInMP: MAX_DECODED_PIXELS / 1_000_000,
      maxMemoryUsageInMB: 1024,
    });
    return { width, height, data };
  } catch (error) {
    throw new PictureError(`Not a readable JPEG picture: ${errorMessage(error)}`);
  }
}
