import { BlurView } from 'expo-blur';
import { StyleSheet, View } from 'react-native';

import type { BackdropBlurProps } from './backdrop_blur_props';

// A blur view's strength for a blur of about one point: 30 draws about 6 points.
const INTENSITY_PER_POINT = 5;

/**
 * A view through which what lies behind it shows blurred (the mini player's
 * bar, the page links over a list); its own background colour tints it. Phones
 * lay a blur view under the children; the browser build gives the view a
 * backdrop filter (backdrop_blur.web.tsx).
 */
export function BackdropBlur({ radius, style, children, ref }: BackdropBlurProps) {
  return (
    <View ref={ref} style={style}>
      <BlurView intensity={radius * INTENSITY_PER_POINT} tint="default" style={StyleSheet.absoluteFill} />
      {children}
    </View>
  );
}
