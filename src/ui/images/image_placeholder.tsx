import { View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { SvgIcon } from '../helpers/svg_icon';
import { withOpacity } from '../theme/color';

export interface ImagePlaceholderIconProps {
  /** Side of the square icon. */
  size: number;
}

/** The picture glyph shown where a cover is missing, in the inverse-surface colour at 30 %. */
export function ImagePlaceholderIcon({ size }: ImagePlaceholderIconProps) {
  const theme = useTheme();
  return (
    <View style={{ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' }}>
      <SvgIcon name="image" size={size} color={withOpacity(theme.colors.inverseSurface, 0.3)} />
    </View>
  );
}
