import type { AnimationObject } from 'lottie-react-native';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import playingBars from '../../../assets/animations/playing-bars.json';
import { logger } from '../../core/utils/logger';
import { parseColor } from '../theme/color';
import { LottieView } from './lottie_player';

/** The app's Lottie animations, by asset path. Every one is drawn in white, so tinting multiplies white by the tint. */
export const animationAssets: Readonly<Record<string, AnimationObject>> = {
  'assets/animations/playing-bars.json': playingBars as AnimationObject,
};

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * A copy of `animation` with every fill and stroke colour multiplied by
 * `color`. The browser's Lottie player takes no colour filters, so the tint is
 * baked into the animation data, the same on every platform.
 */
export function tintAnimation(animation: AnimationObject, color: string): AnimationObject {
  const { r, g, b, a } = parseColor(color);
  const tint = [r / 255, g / 255, b / 255, a];
  const walk = (node: Json): Json => {
    if (Array.isArray(node)) return node.map(walk);
    if (node === null || typeof node !== 'object') return node;
    const out: { [key: string]: Json } = {};
    for (const [key, value] of Object.entries(node)) out[key] = walk(value);
    const paint = out.c;
    if ((out.ty === 'fl' || out.ty === 'st') && paint && typeof paint === 'object' && !Array.isArray(paint) && Array.isArray(paint.k)) {
      const k = paint.k as number[];
      out.c = { ...paint, k: k.map((v, i) => v * (tint[i] ?? 1)) };
    }
    return out;
  };
  return walk(animation as unknown as Json) as unknown as AnimationObject;
}

export interface AnimatedIconProps {
  /** Path of a Lottie JSON animation among `animationAssets`. */
  asset: string;
  size?: { width: number; height: number };
}

/** Plays the animation in a loop, tinted with the theme's icon colour. */
export function AnimatedIcon({ asset, size }: AnimatedIconProps) {
  const theme = useTheme();
  const color = theme.colors.inverseSurface || theme.colors.onSurface;
  const animation = animationAssets[asset];
  const tinted = useMemo(() => (animation ? tintAnimation(animation, color) : null), [animation, color]);
  if (!tinted) {
    logger.warning(`AnimatedIcon: no animation at ${asset}`);
    return null;
  }
  const style = size ?? StyleSheet.absoluteFill;
  // Decoration: whatever shows it carries the meaning.
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants" style={style}>
      <LottieView source={tinted} autoPlay loop style={styles.fill} webStyle={webFill} resizeMode="contain" />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
const webFill = { width: '100%', height: '100%' };
