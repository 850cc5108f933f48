// The swatches of a cover's pixels and the light, dark and dominant colours
// chosen from them. ImageHelper loads this module (and the palette library)
// with the first cover it colours, not at start-up.
import { Swatch, type Palette } from '@vibrant/color';
import { DefaultGenerator, type GeneratorOptions } from '@vibrant/generator-default';
import { MMCQ } from '@vibrant/quantizer-mmcq';

import type { PixelImage } from '../../platform/ports';

/** Colours the quantiser reduces a picture to before the swatches are chosen. */
const PALETTE_COLORS = 16;

// Near-white, near-black and the reds of skin say little about a cover.
function keepColor(r: number, g: number, b: number): boolean {
  const [h, s, l] = hsl(r, g, b);
  if (l >= 0.95 || l <= 0.05) return false;
  return !(h >= 10 && h <= 37 && s <= 0.82);
}

/** Hue in degrees, saturation and lightness 0..1. */
function hsl(r: number, g: number, b: number): [number, number, number] {
  const rf = r / 255;
  const gf = g / 255;
  const bf = b / 255;
  const max = Math.max(rf, gf, bf);
  const min = Math.min(rf, gf, bf);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return [0, 0, l];
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === rf) h = ((gf - bf) / d + (gf < bf ? 6 : 0)) * 60;
  else if (max === gf) h = ((bf - rf) / d + 2) * 60;
  else h = ((rf - gf) / d + 4) * 60;
  return [h, s, l];
}

/**
 * The filtered swatches of a picture, most populous first, and the targets
 * chosen from them. Targets the picture has no colour for are absent (the
 * generator's invented stand-ins, with no population, do not count).
 */
export function extractPalette(image: PixelImage): { swatches: Swatch[]; targets: Partial<Record<keyof Palette, Swatch>> } {
  const { data } = image;
  // The histogram skips transparent pixels, so filtered ones are made transparent in a copy.
  const pixels = new Uint8ClampedArray(data.length);
  let kept = 0;
  for (let i = 0; i + 3 < data.length; i += 4) {
    const r = data[i];
    const g = data[i + 1];
    const b = data[i + 2];
    if (data[i + 3] < 125 || !keepColor(r, g, b)) continue;
    pixels[i] = r;
    pixels[i + 1] = g;
    pixels[i + 2] = b;
    pixels[i + 3] = 255;
    kept++;
  }
  if (kept === 0) return { swatches: [], targets: {} };
  const quantized = MMCQ(pixels, { colorCount: PALETTE_COLORS }) as Swatch[];
  // A box's average can land on a filtered colour although its pixels did not.
  const swatches = quantized.filter((s) => s.population > 0 && keepColor(s.r, s.g, s.b)).sort((a, b) => b.population - a.population);
  const palette = DefaultGenerator(swatches, FOUR_TARGETS) as Palette;
  const targets: Partial<Record<keyof Palette, Swatch>> = {};
  for (const [name, swatch] of Object.entries(palette)) if (swatch && swatch.population > 0) targets[name] = swatch;
  return { swatches, targets };
}

// Only the light and dark targets are wanted: an empty window for the normal
// ones keeps them from taking a swatch the light or dark target would choose.
const FOUR_TARGETS: Partial<GeneratorOptions> = { minNormalLuma: 1, maxNormalLuma: 0 };

// Opaque 32-bit ARGB.
const swatchColor = (s: Swatch) => ((255 << 24) | (Math.round(s.r) << 16) | (Math.round(s.g) << 8) | Math.round(s.b)) >>> 0;

/** The light, dark and dominant swatch colours of decoded pixels (before any contrast is raised); null when none are usable. */
export function colorsFromPixels(image: PixelImage): { light: number; dark: number; dominant: number } | null {
  const { swatches, targets } = extractPalette(image);
  if (swatches.length === 0) return null;
  const mostPopulous = swatches[0];
  const leastPopulous = swatches[swatches.length - 1];
  const light = targets.LightVibrant ?? targets.LightMuted ?? leastPopulous;
  const dark = targets.DarkVibrant ?? targets.DarkMuted ?? mostPopulous;
  return { light: swatchColor(light), dark: swatchColor(dark), dominant: swatchColor(mostPopulous) };
}
