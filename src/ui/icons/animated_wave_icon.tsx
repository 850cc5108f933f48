import { View } from 'react-native';

import { AnimatedIcon } from './animated_icon';

export const PLAYING_BARS = 'assets/animations/playing-bars.json';

/** The playing bars at `opacity`; the item rows draw them at 0.3, the mini player at 1. */
export function AnimatedWaveIcon({ opacity }: { opacity: number }) {
  return (
    <View style={{ opacity, width: '100%', height: '100%' }}>
      <AnimatedIcon asset={PLAYING_BARS} />
    </View>
  );
}
