import type { AnimationObject } from 'lottie-react-native';
import { lazy, Suspense, useMemo } from 'react';
import { View } from 'react-native';

import downloadAnimation from '../../../../assets/animations/download.json';
import { tintAnimation } from '../../../ui/icons/animated_icon';

// The Lottie player (in the browser with its WebAssembly) loads the first time the animation shows.
const LottieView = lazy(() => import('../../../ui/icons/lottie_player').then((module) => ({ default: module.LottieView })));

export const DOWNLOAD_ANIMATION_WIDTH = 280;
const ASPECT = downloadAnimation.h / downloadAnimation.w;

/** The arrow dropping into its tray, played once (29 frames a second, in the data), in `color`. */
export function DownloadAnimation({ color }: { color: string }) {
  const tinted = useMemo(() => tintAnimation(downloadAnimation as AnimationObject, color), [color]);
  const size = { width: DOWNLOAD_ANIMATION_WIDTH, height: DOWNLOAD_ANIMATION_WIDTH * ASPECT };
  // Decoration: the button under it says what it is for.
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants" style={size}>
      <Suspense fallback={null}>
        <LottieView source={tinted} autoPlay loop={false} style={size} webStyle={size} resizeMode="contain" />
      </Suspense>
    </View>
  );
}
