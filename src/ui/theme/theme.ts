// The app's light and dark themes, both generated from one seed colour by the
// Material 3 tonal palette generator (the tonal-spot scheme, seed_scheme.ts),
// on top of react-native-paper's Material 3 theme, which the building blocks
// read. The colours come from the generated palette file, not the generator.
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { THEME_PALETTE } from './theme_palette';

export { SEED_COLOR } from './seed_color';

/** Corner radius of the outlined input fields, shared by every text field. */
export const INPUT_RADIUS = 12;

export type AppTheme = MD3Theme;

export function getLightTheme(): AppTheme {
  return { ...MD3LightTheme, dark: false, colors: { ...THEME_PALETTE.light, elevation: { ...THEME_PALETTE.light.elevation } } };
}

export function getDarkTheme(): AppTheme {
  return { ...MD3DarkTheme, dark: true, colors: { ...THEME_PALETTE.dark, elevation: { ...THEME_PALETTE.dark.elevation } } };
}
