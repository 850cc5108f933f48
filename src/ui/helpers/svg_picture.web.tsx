import { useMemo } from 'react';

import type { SvgPictureProps } from './svg_picture_props';

/**
 * The browser draws SVG itself: the document becomes the address of an
 * image, with `currentColor` written out, as an image does not inherit the
 * page's colour. Decoration only: it has no text, and screen readers skip it.
 */
export function SvgPicture({ xml, width, height, color, opacity = 1 }: SvgPictureProps) {
  const src = useMemo(
    () => 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(color === undefined ? xml : xml.replaceAll('currentColor', color)),
    [xml, color],
  );
  return <img src={src} width={width} height={height} alt="" aria-hidden draggable={false} style={{ display: 'block', opacity }} />;
}
