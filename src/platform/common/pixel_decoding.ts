// Pure-JavaScript pieces every pixel source shares: the size a picture says it
// has (read before decoding, so a huge one is refused without the memory for
// it), a JPEG decoder that runs on any engine, and a box-filter scale-down.
import { decode as decodeJpegBytes } from 'jpeg-js';

import type { PixelImage } from '../ports';

/** Larger pictures are refused rather than decoded: 50 million pixels is 200 MB of RGBA. */
export const MAX_DECODED_PIXELS = 50_000_000;

export type PictureFormat = 'jpeg' | 'png' | 'gif' | 'webp';

export class PictureError extends Error {
  override name = 'PictureError';
}

export function pictureFormat(bytes: Uint8Array): PictureFormat | null {
  const at = (i: number, ...values: number[]) => values.every((v, k) => bytes[i + k] === v);
  if (at(0, 0xff, 0xd8, 0xff)) return 'jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return 'gif';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'webp';
  return null;
}

/** Width and height from a JPEG's frame header or a PNG's IHDR; null when neither is found. */
export function pictureSize(bytes: Uint8Array): { width: number; height: number } | null {
  const format = pictureFormat(bytes);
  const u16 = (i: number) => (bytes[i] << 8) | bytes[i + 1];
  if (format === 'png' && bytes.length >= 24) {
    const u32 = (i: number) => ((bytes[i] << 24) | (bytes[i + 1] << 16) | (bytes[i + 2] << 8) | bytes[i + 3]) >>> 0;
    return { width: u32(16), height: u32(20) };
  }
  if (format !== 'jpeg') return null;
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    // Fill bytes, and markers without a length.
    if (marker === 0xff) {
      i++;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    // Start-of-frame markers, all but the DHT, JPG and DAC ones that share the range.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { width: u16(i + 7), height: u16(i + 5) };
    }
    i += 2 + u16(i + 2);
  }
  return null;
}

/** Refuses a picture whose stated size is over the limit. */
export function checkPictureSize(bytes: Uint8Array, what: string): void {
  const size = pictureSize(bytes);
  if (size && size.width * size.height > MAX_DECODED_PIXELS) {
    throw new PictureError(`${what} is too large to read colours from: ${size.width}×${size.height}`);
  }
}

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
    throw new PictureError(`Not a readable JPEG picture: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** The sizes a picture scales down to so that neither side exceeds `maxSide`; never up. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Averages every source pixel into the target pixel it falls in (a box filter). */
export function scaleDown(image: PixelImage, maxSide: number): PixelImage {
  const target = fitWithin(image.width, image.height, maxSide);
  if (target.width === image.width && target.height === image.height) return image;
  const { width: w, height: h } = target;
  const sums = new Float64Array(w * h * 4);
  const counts = new Uint32Array(w * h);
  const src = image.data;
  for (let y = 0; y < image.height; y++) {
    const ty = Math.min(h - 1, Math.floor((y * h) / image.height));
    for (let x = 0; x < image.width; x++) {
      const tx = Math.min(w - 1, Math.floor((x * w) / image.width));
      const t = ty * w + tx;
      const s = (y * image.width + x) * 4;
      sums[t * 4] += src[s];
      sums[t * 4 + 1] += src[s + 1];
      sums[t * 4 + 2] += src[s + 2];
      sums[t * 4 + 3] += src[s + 3];
      counts[t]++;
    }
  }
  const data = new Uint8ClampedArray(w * h * 4);
  for (let t = 0; t < w * h; t++) for (let c = 0; c < 4; c++) data[t * 4 + c] = Math.round(sums[t * 4 + c] / counts[t]);
  return { width: w, height: h, data };
}
