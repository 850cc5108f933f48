import type { ComponentRef, ReactNode, Ref } from 'react';
import type { StyleProp, View, ViewStyle } from 'react-native';

/** What BackdropBlur takes on every platform (backdrop_blur.tsx, backdrop_blur.web.tsx). */
export interface BackdropBlurProps {
  /** About the Gaussian blur's sigma, in points. */
  radius: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  ref?: Ref<ComponentRef<typeof View>>;
}
