import type { PictureProps } from './picture_props';

const FILL = { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', display: 'block' } as const;

/** The browser's own image element, with no text and hidden from screen readers: the picture is decoration. */
export function Picture({ uri, fit, onLoad, onError }: PictureProps) {
  return <img src={uri} alt="" aria-hidden draggable={false} onLoad={onLoad} onError={onError} style={{ ...FILL, objectFit: fit }} />;
}
