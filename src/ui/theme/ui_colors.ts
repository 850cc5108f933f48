import type { MD3Theme } from 'react-native-paper';

import { withOpacity } from './color';

/** The colour scheme of a theme together with whether it is the dark one. */
export type ColorScheme = Pick<MD3Theme, 'dark' | 'colors'>;

export const UIColors = {
  /** Background of small cards, such as the vibration level buttons. */
  cardBg(scheme: ColorScheme): string {
    if (scheme.dark) return withOpacity(scheme.colors.primary, 0.18);
    return withOpacity(scheme.colors.primaryContainer || scheme.colors.primary, 0.7);
  },
};
