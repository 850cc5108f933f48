/** A picture decoded to RGBA, four bytes a pixel, rows from the top. */
export interface PixelImage {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
}

export interface PixelReadOptions {
  /** Neither side of the answer is longer than this; a larger picture is scaled down. */
  maxSide: number;
  /** Once it fires the read may stop loading; it then rejects. */
  signal?: CancelSignal;
}

/** Fires once when the caller gives up waiting (an AbortSignal fits it). */
export interface CancelSignal {
  readonly aborted: boolean;
  addEventListener(type: 'abort', listener: () => void): void;
  removeEventListener(type: 'abort', listener: () => void): void;
}

/**
 * Decoded pixels of a cover, for colour extraction. `image` is a path when it
 * begins with "/", otherwise a network address, read through the image views'
 * cache where the platform has one.
 */
export interface PixelSource {
  /** Rejects when the picture cannot be loaded or decoded, or is too large to decode safely. */
  read(image: string, options: PixelReadOptions): Promise<PixelImage>;
}
