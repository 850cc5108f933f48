// The welcome picture, drawn for the app: a stack of books under a pair of
// headphones with sound waves, in the theme's own colours so it sits on the
// light and the dark background alike. Kept as text, like the icons.
import type { MD3Theme } from 'react-native-paper';

export function welcomePicture(colors: MD3Theme['colors']): string {
  const { primary, primaryContainer, secondaryContainer, tertiaryContainer, onSurfaceVariant, surfaceVariant } = colors;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300">
  <ellipse cx="200" cy="262" rx="150" ry="14" fill="${surfaceVariant}"/>
  <rect x="92" y="214" width="216" height="40" rx="8" fill="${primaryContainer}"/>
  <rect x="92" y="214" width="18" height="40" rx="4" fill="${primary}" opacity="0.55"/>
  <rect x="112" y="174" width="180" height="40" rx="8" fill="${secondaryContainer}"/>
  <rect x="256" y="174" width="14" height="40" fill="${primary}" opacity="0.35"/>
  <rect x="104" y="134" width="196" height="40" rx="8" fill="${tertiaryContainer}"/>
  <path d="M124 148h110M124 160h70" stroke="${onSurfaceVariant}" stroke-width="5" stroke-linecap="round" opacity="0.45"/>
  <path d="M132 126V102a68 68 0 0 1 136 0v24" fill="none" stroke="${primary}" stroke-width="12" stroke-linecap="round"/>
  <rect x="114" y="96" width="34" height="46" rx="12" fill="${primary}"/>
  <rect x="252" y="96" width="34" height="46" rx="12" fill="${primary}"/>
  <path d="M308 88a34 34 0 0 1 0 40M324 74a56 56 0 0 1 0 68" fill="none" stroke="${primary}" stroke-width="6" stroke-linecap="round" opacity="0.6"/>
  <path d="M92 88a34 34 0 0 0 0 40M76 74a56 56 0 0 0 0 68" fill="none" stroke="${primary}" stroke-width="6" stroke-linecap="round" opacity="0.6"/>
</svg>`;
}
