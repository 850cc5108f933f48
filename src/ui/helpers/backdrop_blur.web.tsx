import { View } from 'react-native';

import type { BackdropBlurProps } from './backdrop_blur_props';

/** The browser's BackdropBlur: the view's own backdrop filter, which a blur view cannot draw there. */
export function BackdropBlur({ radius, style, children, ref }: BackdropBlurProps) {
  return (
    <View ref={ref} style={[style, { backdropFilter: `blur(${radius}px)` } as object]}>
      {children}
    </View>
  );
}
