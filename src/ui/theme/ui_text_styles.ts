import type { TextStyle } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

export const CustomTextStyles = {
  /**
   * Captions, in the theme's muted text colour: the body colour at half
   * strength gave 10-point text about 3.3:1, under the 4.5:1 small text needs.
   */
  label(theme: Pick<MD3Theme, 'fonts' | 'colors'>): TextStyle {
    const { fontFamily, letterSpacing } = theme.fonts.bodySmall;
    return { fontFamily, letterSpacing, fontSize: 10, fontWeight: '400', color: theme.colors.onSurfaceVariant };
  },
};
