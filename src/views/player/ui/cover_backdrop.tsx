import { BlurredCover } from '../../../ui/images/blurred_cover';

/** Gaussian blur of the player pages' background, sigma 12. */
export const BACKDROP_BLUR = 12;

/**
 * The loaded playlist's cover, cropped to fill the page and blurred: the
 * player screens' body is drawn over it through the page colour; only the
 * picture lies behind the body.
 */
export function CoverBackdrop({ url }: { url: string }) {
  return <BlurredCover url={url} blurRadius={BACKDROP_BLUR} />;
}
