// Pure-JavaScript pieces every pixel source shares: the size a picture says it
// has (read before decoding, so a huge one is refused without the memory for
// it), a JPEG decoder that runs on any engine, and a box-filter scale-down.

import type { CancelSignal, PixelImage } from '../ports';

/** Larger pictures are refused rather than decoded: 50 million pixels is 200 MB of RGBA. */
export const MAX_DECODED_PIXELS = 50_000_000;
/** Pictures larger than this are refused before they are read or decoded. */
export const MAX_PICTURE_BYTES = 50 * 1024 * 1024;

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

/** The sizes a picture scales down to so that neither side exceeds `maxSide`; never up. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The grid a picture is sampled on before it is averaged down: every `step`-th
 * pixel of each row and column, the middle one of each `step` × `step` block
 * (a remainder narrower than a block at the right and bottom is left out).
 * The step is odd, so the middle pixel is one pixel, and leaves at least two
 * grid points a side in every target pixel: a cover's swatches need no more,
 * and a camera-sized picture costs a fraction.
 */
export interface SampleGrid {
  step: number;
  columns: number;
  rows: number;
}

export function sampleGrid(width: number, height: number, maxSide: number): SampleGrid {
  const target = fitWithin(width, height, maxSide);
  const ratio = Math.min(width / target.width, height / target.height);
  let step = Math.max(1, Math.floor(ratio / 2));
  if (step % 2 === 0) step--;
  return { step, columns: Math.floor(width / step), rows: Math.floor(height / step) };
}

/** The grid's pixels picked out of the whole picture. */
export function pickGrid(image: PixelImage, grid: SampleGrid): PixelImage {
  const { step, columns, rows } = grid;
  if (step === 1) return image;
  const half = (step - 1) / 2;
  const data = new Uint8ClampedArray(columns * rows * 4);
  const src = image.data;
  for (let r = 0; r < rows; r++) {
    const line = ((r * step + half) * image.width + half) * 4;
    for (let c = 0; c < columns; c++) {
      const s = line + c * step * 4;
      const t = (r * columns + c) * 4;
      data[t] = src[s];
      data[t + 1] = src[s + 1];
      data[t + 2] = src[s + 2];
      data[t + 3] = src[s + 3];
    }
  }
  return { width: columns, height: rows, data };
}

/**
 * A box filter over the grid's pixels: each target pixel of the picture
 * scaled to fit `maxSide` is the average of the grid points that fall in it.
 * `source` is the size of the whole picture the grid was picked from.
 */
export function averageGrid(gridPixels: PixelImage, source: { width: number; height: number }, grid: SampleGrid, maxSide: number): PixelImage {
  const { width: w, height: h } = fitWithin(source.width, source.height, maxSide);
  const { step, columns, rows } = grid;
  const half = (step - 1) / 2;
  const targetColumn = new Int32Array(columns);
  for (let c = 0; c < columns; c++) targetColumn[c] = Math.min(w - 1, Math.floor(((c * step + half) * w) / source.width)) * 4;
  const sums = new Float64Array(w * h * 4);
  const counts = new Uint32Array(w * h);
  const src = gridPixels.data;
  for (let r = 0; r < rows; r++) {
    const row = Math.min(h - 1, Math.floor(((r * step + half) * h) / source.height)) * w * 4;
    let s = r * columns * 4;
    for (let c = 0; c < columns; c++, s += 4) {
      const t = row + targetColumn[c];
      sums[t] += src[s];
      sums[t + 1] += src[s + 1];
      sums[t + 2] += src[s + 2];
      sums[t + 3] += src[s + 3];
      counts[t >> 2]++;
    }
  }
  const data = new Uint8ClampedArray(w * h * 4);
  for (let t = 0; t < w * h; t++) {
    const n = counts[t];
    for (let c = 0; c < 4; c++) data[t * 4 + c] = n === 0 ? 0 : Math.round(sums[t * 4 + c] / n);
  }
  return { width: w, height: h, data };
}

/** The picture scaled to fit `maxSide`, the way every platform scales covers, so each finds the same colours. */
export function scaleDown(image: PixelImage, maxSide: number): PixelImage {
  const target = fitWithin(image.width, image.height, maxSide);
  if (target.width === image.width && target.height === image.height) return image;
  const grid = sampleGrid(image.width, image.height, maxSide);
  return averageGrid(pickGrid(image, grid), image, grid, maxSide);
}

/**
 * A network picture's bytes through the platform's fetch, given up when
 * `signal` aborts; one whose announced length is over the limit is refused
 * without reading its body.
 */
export async function downloadPicture(url: string, signal: CancelSignal | undefined): Promise<Uint8Array> {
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
