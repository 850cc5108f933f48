import { SvgXml } from 'react-native-svg';

import type { SvgPictureProps } from './svg_picture_props';

/**
 * An SVG document drawn at a size. Phones draw it with the SVG library; the
 * browser build hands it to the browser as a picture (svg_picture.web.tsx),
 * so that library stays out of its start-up.
 */
export function SvgPicture({ xml, width, height, color, opacity }: SvgPictureProps) {
  return <SvgXml xml={xml} width={width} height={height} color={color} opacity={opacity} />;
}
