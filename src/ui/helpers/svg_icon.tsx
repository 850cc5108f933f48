import { View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { logger } from '../../core/utils/logger';
import { svgAssets } from '../icons/svg_assets';
import { SvgPicture } from './svg_picture';

export const ICONS_PREFIX = 'assets/icons/';

export interface SvgIconProps {
  name: string;
  /** The asset folder, ending in "/". */
  prefix?: string;
  size?: number;
  /** The icon colour; the theme's foreground colour when left out. */
  color?: string;
  opacity?: number;
}

/** The picture `prefix` + `name` + ".svg", square, tinted with the icon colour. */
export function SvgIcon({ name, prefix = ICONS_PREFIX, size = 24, color, opacity = 1 }: SvgIconProps) {
  const theme = useTheme();
  const path = `${prefix}${name}.svg`;
  const xml = svgAssets[path];
  if (xml === undefined) {
    logger.warning(`SvgIcon: no picture at ${path}`);
    return null;
  }
  // Decoration: the control around the icon carries the name.
  return (
    <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants" style={{ width: size, height: size }}>
      <SvgPicture xml={xml} width={size} height={size} color={color ?? theme.colors.onSurface} opacity={opacity} />
    </View>
  );
}
