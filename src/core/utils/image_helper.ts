// Colours for the screens around a cover: a light and a dark one that read well
// together (the listen button, the glow in the dark theme) and the picture's
// most common one (the glow in the light theme). The palette is the vibrant and
// muted swatch kind (image_palette.ts, loaded with the first cover that is
// coloured); the pixels come from the platform's pixel source.
import type { CancelSignal, FileSystem, PixelImage, PixelSource } from '../../platform/ports';

/** Colours as 32-bit ARGB integers. */
export interface GeneratedColor {
  lightColor: number;
  darkColor: number;
  dominantColor: number;
}

/** What an image view loads for a cover text. */
export type ImageProvider = { kind: 'file'; path: string } | { kind: 'network'; url: string; scale: 1 };

/** Loading a picture for its colours gives up after this long. */
export const COLOR_LOAD_TIMEOUT_MS = 15_000;
/** The pixel source scales covers down to this, which keeps the swatches and costs little. */
export const COLOR_SAMPLE_SIDE = 128;
export const MIN_CONTRAST = 4.5;
export const MAX_CONTRAST_STEPS = 5;
/** What one lighter or darker step moves each of red, green and blue by. */
export const CONTRAST_STEP = 13;

export class ColorGenerationError extends Error {
  override name = 'ColorGenerationError';
}

const argb = (r: number, g: number, b: number, a = 255) => ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
const channels = (c: number) => [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff] as const;
const alpha = (c: number) => (c >>> 24) & 0xff;

/** WCAG 2 relative luminance and contrast ratio. */
export class ContrastChecker {
  luminance(color: number): number {
    const [r, g, b] = channels(color).map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  }

  ratio(a: number, b: number): number {
    const la = this.luminance(a);
    const lb = this.luminance(b);
    return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
  }
}

const shift = (color: number, by: number) => {
  const [r, g, b] = channels(color).map((v) => Math.min(255, Math.max(0, v + by)));
  return argb(r, g, b, alpha(color));
};

/**
 * Moves `light` lighter and `dark` darker, a step at a time and at most five
 * times, until the two reach a contrast ratio of 4.5.
 */
export function raiseContrast(light: number, dark: number, checker: ContrastChecker): { light: number; dark: number } {
  for (let step = 0; step < MAX_CONTRAST_STEPS && checker.ratio(light, dark) < MIN_CONTRAST; step++) {
    light = shift(light, CONTRAST_STEP);
    dark = shift(dark, -CONTRAST_STEP);
  }
  return { light, dark };
}

/**
 * The colour text on `background` is drawn in: `preferred` when it reads at
 * 4.5:1 there, else black or white, whichever reads better. The five steps of
 * `raiseContrast` leave some covers' pairs short of it: the Madame Bovary
 * cover's light and dominant colours are one colour, and five steps apart
 * they still read at 4.0:1.
 */
export function readableOn(background: number, preferred: number, checker: ContrastChecker): number {
  if (checker.ratio(background, preferred) >= MIN_CONTRAST) return preferred;
  const black = 0xff000000;
  const white = 0xffffffff;
  return checker.ratio(background, black) >= checker.ratio(background, white) ? black : white;
}

class Cancellation implements CancelSignal {
  aborted = false;
  private listeners = new Set<() => void>();
  addEventListener(_type: 'abort', listener: () => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'abort', listener: () => void) {
    this.listeners.delete(listener);
  }
  abort() {
    if (this.aborted) return;
    this.aborted = true;
    for (const listener of this.listeners) listener();
  }
}

export interface ImageHelperDeps {
  fs: Pick<FileSystem, 'exists'>;
  pixels: PixelSource;
  /** 15 s unless a test says otherwise. */
  loadTimeoutMs?: number;
}

/** Holds no state of its own: start-up makes one, which every screen and cover colouring itself after a cover shares. */
export class ImageHelper {
  readonly contrast = new ContrastChecker();

  constructor(private readonly deps: ImageHelperDeps) {}

  /**
   * None when `image` is a path with no file behind it; otherwise the colours
   * of the picture. Rejects as `generateColors` does.
   */
  async generateColorsFromImage(image: string): Promise<GeneratedColor | null> {
    if (image.startsWith('/') && !(await this.deps.fs.exists(image))) return null;
    return this.generateColors(image);
  }

  /** Rejects when the picture cannot be loaded in time, cannot be decoded or has no usable colours. */
  async generateColors(image: string): Promise<GeneratedColor> {
    const [pixels, palette] = await Promise.all([this.load(image), import('./image_palette')]);
    const picked = palette.colorsFromPixels(pixels);
    if (!picked) throw new ColorGenerationError('The picture has no usable colours');
    const raised = raiseContrast(picked.light, picked.dark, this.contrast);
    return { lightColor: raised.light, darkColor: raised.dark, dominantColor: picked.dominant };
  }

  /** A file for a path, else the cached network picture; the file is not checked. */
  getProviderByImage(image: string): ImageProvider {
    return image.startsWith('/') ? { kind: 'file', path: image } : { kind: 'network', url: image, scale: 1 };
  }

  private load(image: string): Promise<PixelImage> {
    const timeoutMs = this.deps.loadTimeoutMs ?? COLOR_LOAD_TIMEOUT_MS;
    const cancel = new Cancellation();
    return new Promise<PixelImage>((resolve, reject) => {
      const timer = setTimeout(() => {
        cancel.abort();
        reject(new ColorGenerationError(`Loading the picture took longer than ${timeoutMs / 1000} s: ${image}`));
      }, timeoutMs);
      this.deps.pixels.read(image, { maxSide: COLOR_SAMPLE_SIDE, signal: cancel }).then(
        (pixels) => {
          clearTimeout(timer);
          resolve(pixels);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}
