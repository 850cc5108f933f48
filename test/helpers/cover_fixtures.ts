// Cover pictures for the colour tests: two real covers kept in
// test/fixtures/covers (origin in its README) and pictures drawn here, each
// with the colours ImageHelper must find in it, worked out once.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

export const COVERS_DIR = join(__dirname, '../fixtures/covers');

export interface CoverCase {
  name: string;
  /** File name under COVERS_DIR, or the bytes of a drawn picture. */
  file: string;
  /** "#rrggbb" each. */
  light: string;
  dark: string;
  dominant: string;
}

export const realCovers: CoverCase[] = [
  // Light and dark muted swatches, two contrast steps apart from 4.5.
  { name: 'Alice, JPEG 300×413', file: 'alice-cover.jpg', light: '#beb691', dark: '#484121', dominant: '#292a28' },
  // Both vibrant targets found, already in contrast: used as they are.
  { name: 'Madame Bovary, PNG 520×800', file: 'bovary-cover.png', light: '#ceba91', dark: '#462724', dominant: '#ceba91' },
];

export function coverBytes(file: string): Uint8Array {
  return readFileSync(join(COVERS_DIR, file));
}

/** A lossless picture of flat colour bands, `rows` giving each band's colour and height. */
export function bandedPng(width: number, rows: { rgb: [number, number, number]; height: number }[]): Uint8Array {
  const height = rows.reduce((sum, r) => sum + r.height, 0);
  const png = new PNG({ width, height });
  let y = 0;
  for (const { rgb, height: h } of rows) {
    for (let end = y + h; y < end; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        png.data[i] = rgb[0];
        png.data[i + 1] = rgb[1];
        png.data[i + 2] = rgb[2];
        png.data[i + 3] = 255;
      }
    }
  }
  return PNG.sync.write(png);
}

/**
 * Magenta over green: the light vibrant and dark vibrant swatches are so
 * close in luminance that five steps of 13 leave them below a ratio of 4.5.
 * Band colours sit at the quantiser's bin centres, so the swatches are exact.
 */
export const neverContrasting = {
  bytes: () =>
    bandedPng(120, [
      { rgb: [252, 60, 252], height: 70 },
      { rgb: [4, 220, 4], height: 110 },
    ]),
  // Each channel moved by 65 (5 × 13), capped at 255 and floored at 0.
  light: '#ff7dff',
  dark: '#009b00',
  dominant: '#04dc04',
};

/** White, black and skin-red only: every colour is filtered out. */
export const noUsableColours = () =>
  bandedPng(64, [
    { rgb: [255, 255, 255], height: 30 },
    { rgb: [0, 0, 0], height: 30 },
    { rgb: [220, 150, 120], height: 30 },
  ]);

/** The head of a PNG that says it is 20000 × 20000 (400 million pixels), with no pixels behind it. */
export function hugePngHead(): Uint8Array {
  const full = bandedPng(1, [{ rgb: [10, 120, 200], height: 1 }]);
  const view = new DataView(full.buffer, full.byteOffset, full.byteLength);
  view.setUint32(16, 20_000);
  view.setUint32(20, 20_000);
  return full;
}

/** The Alice cover with its frame header saying 20000 × 20000. */
export function hugeJpegHead(): Uint8Array {
  const bytes = new Uint8Array(coverBytes(realCovers[0].file));
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let i = 2; i + 9 < bytes.length;) {
    const marker = bytes[i + 1];
    if (marker === 0xc0 || marker === 0xc2) {
      view.setUint16(i + 5, 20_000);
      view.setUint16(i + 7, 20_000);
      return bytes;
    }
    i += 2 + view.getUint16(i + 2);
  }
  throw new Error('no frame header in the Alice cover');
}

export const hex = (argb: number) => '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
