import { useMemo } from 'react';

import type { SvgPictureProps } from './svg_picture_props';

/**
 * The browser draws SVG itself: the document goes into the page as it is
 * (the app's own pictures, never outside text), sized to its box, and
 * `currentColor` in it takes the box's colour. Decoration only: it has no
 * text, and screen readers skip it.
 */
export function SvgPicture({ xml, width, height, color, opacity = 1 }: SvgPictureProps) {
  const markup = useMemo(() => ({ __html: xml.replace('<svg ', '<svg width="100%" height="100%" ') }), [xml]);
  return <div aria-hidden style={{ display: 'flex', width, height, color, opacity }} dangerouslySetInnerHTML={markup} />;
}
