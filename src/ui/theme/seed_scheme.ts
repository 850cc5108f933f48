// The Material 3 tonal palette generator (the tonal-spot scheme) turning one
// seed colour into a scheme for react-native-paper. The app's own seed is
// turned once, by scripts/generate_theme_palette.ts, so start-up carries the
// colours and not the generator.
import { argbFromHex, Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper';

import { blend, colorFromArgb, withOpacity } from './color';

export { SEED_COLOR } from './seed_color';

export interface ThemePalette {
  light: MD3Theme['colors'];
  dark: MD3Theme['colors'];
}

/** The light and dark schemes of `seed`. */
export function paletteFromSeed(seed: string): ThemePalette {
  return { light: colorsFromSeed(seed, false), dark: colorsFromSeed(seed, true) };
}

export function colorsFromSeed(seed: string, dark: boolean): MD3Theme['colors'] {
  const s = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), dark, 0);
  const c = (argb: number) => colorFromArgb(argb);
  const surface = c(s.surface);
  const primary = c(s.primary);
  const onSurface = c(s.onSurface);
  return {
    primary,
    onPrimary: c(s.onPrimary),
    primaryContainer: c(s.primaryContainer),
    onPrimaryContainer: c(s.onPrimaryContainer),
    secondary: c(s.secondary),
    onSecondary: c(s.onSecondary),
    secondaryContainer: c(s.secondaryContainer),
    onSecondaryContainer: c(s.onSecondaryContainer),
    tertiary: c(s.tertiary),
    onTertiary: c(s.onTertiary),
    tertiaryContainer: c(s.tertiaryContainer),
    onTertiaryContainer: c(s.onTertiaryContainer),
    error: c(s.error),
    onError: c(s.onError),
    errorContainer: c(s.errorContainer),
    onErrorContainer: c(s.onErrorContainer),
    background: c(s.background),
    onBackground: c(s.onBackground),
    surface,
    onSurface,
    surfaceVariant: c(s.surfaceVariant),
    onSurfaceVariant: c(s.onSurfaceVariant),
    outline: c(s.outline),
    outlineVariant: c(s.outlineVariant),
    inverseSurface: c(s.inverseSurface),
    inverseOnSurface: c(s.inverseOnSurface),
    inversePrimary: c(s.inversePrimary),
    shadow: c(s.shadow),
    scrim: c(s.scrim),
    // Paper's own derivations of these from the scheme (Material 3 state layers and tinted surfaces).
    surfaceDisabled: withOpacity(onSurface, 0.12),
    onSurfaceDisabled: withOpacity(onSurface, 0.38),
    backdrop: withOpacity(c(s.neutralVariantPalette.tone(20)), 0.4),
    elevation: {
      level0: 'transparent',
      level1: blend(surface, primary, 0.05),
      level2: blend(surface, primary, 0.08),
      level3: blend(surface, primary, 0.11),
      level4: blend(surface, primary, 0.12),
      level5: blend(surface, primary, 0.14),
    },
  };
}
