import { View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { ImagePlaceholderIcon } from './image_placeholder';

export const EMPTY_COVER_ICON_SIZE = 32;

/** Stands in for a cover there is no picture of: the page background with the picture glyph. */
export function EmptyCover() {
  const theme = useTheme();
  return (
    <View style={{ flex: 1, alignSelf: 'stretch', backgroundColor: theme.colors.background }}>
      <ImagePlaceholderIcon size={EMPTY_COVER_ICON_SIZE} />
    </View>
  );
}
