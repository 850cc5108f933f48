import type { TextStyle } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

import { withOpacity } from './color';

export const CustomTextStyles = {
  /**
   * Captions. The small body style carries no colour of its own here, so its
   * colour is the one the theme draws body text in.
   */
  label(theme: Pick<MD3Theme, 'fonts' | 'colors'>): TextStyle {
    const { fontFamily, letterSpacing } = theme.fonts.bodySmall;
    return { fontFamily, letterSpacing, fontSize: 10, fontWeight: '400', color: withOpacity(theme.colors.onSurface, 0.5) };
  },
};
