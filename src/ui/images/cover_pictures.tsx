// What every picture view needs from outside: how a cover file is shown and a
// cover's colours. The root makes it once from what start-up built (one image
// helper for the whole app) and hands it down here, so the picture views stay
// blocks that draw what they are given, in any screen and in their own tests.
import { createContext, useContext, type ReactNode } from 'react';

import type { GeneratedColor, ImageHelper } from '../../core/utils/image_helper';

export interface CoverPictures {
  /** The address an image view loads for the cover file at `path`; null when no file is there. */
  fileSource(path: string): Promise<string | null>;
  /** The cover's colours; null for a file that is gone. Rejects when the picture cannot be read. */
  colorsOf(url: string): Promise<GeneratedColor | null>;
}

/** The picture views' needs over one image helper and the image views' cache; made once by the root. */
export function coverPicturesOf(
  images: Pick<ImageHelper, 'generateColorsFromImage'>,
  imageCache: Pick<CoverPictures, 'fileSource'>,
): CoverPictures {
  return {
    fileSource: (path) => imageCache.fileSource(path),
    colorsOf: (url) => images.generateColorsFromImage(url),
  };
}

const CoverPicturesContext = createContext<CoverPictures | null>(null);

export function CoverPicturesProvider({ pictures, children }: { pictures: CoverPictures; children?: ReactNode }) {
  return <CoverPicturesContext.Provider value={pictures}>{children}</CoverPicturesContext.Provider>;
}

export function useCoverPictures(): CoverPictures {
  const pictures = useContext(CoverPicturesContext);
  if (!pictures) throw new Error('Picture views need a CoverPicturesProvider above them: the root provides one.');
  return pictures;
}
