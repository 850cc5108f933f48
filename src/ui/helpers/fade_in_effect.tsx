/*
 * Moves its children towards the opacity and offset in the props. The first values show at once,
 * and each later change starts a timed run from there.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing } from 'react-native';

import { isWeb } from './platform';

export const FADE_IN_MS = 600;

export interface FadeInEffectProps {
  children: ReactNode;
  /** 0 to 1. */
  opacity: number;
  /** Displacement in logical pixels. */
  offset?: { x: number; y: number };
}

/** Moves the content's opacity and position to the given values, over 600 ms, easing in and out. */
export function FadeInEffect({ children, opacity, offset = { x: 0, y: 0 } }: FadeInEffectProps) {
  const [shownOpacity] = useState(() => new Animated.Value(opacity));
  const [shownOffset] = useState(() => new Animated.ValueXY(offset));
  // Taken apart because the default offset is a new object on each drawing, which as a dependency
  // would restart the run every time.
  const { x, y } = offset;

  useEffect(() => {
    const config = { duration: FADE_IN_MS, easing: Easing.inOut(Easing.ease), useNativeDriver: !isWeb() };
    const run = Animated.parallel([
      Animated.timing(shownOpacity, { ...config, toValue: opacity }),
      Animated.timing(shownOffset, { ...config, toValue: { x, y } }),
    ]);
    run.start();
    // A change at opacity 0.4 stops this run, and the next goes on from 0.4.
    return () => run.stop();
  }, [opacity, x, y, shownOpacity, shownOffset]);

  return <Animated.View style={{ opacity: shownOpacity, transform: shownOffset.getTranslateTransform() }}>{children}</Animated.View>;
}
