import type { AnimationObject } from 'lottie-react-native';
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import playingBars from '../../../assets/animations/playing-bars.json';
import { logger } from '../../core/utils/logger';
import { isWeb } from '../helpers/platform';
import { formatColor, parseColor } from '../theme/color';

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

/** One rounded rectangle of an animation, in the animation's own units, and how its height scales over the frames. */
export interface AnimatedBar {
  left: number;
  top: number;
  width: number;
  height: number;
  radius: number;
  color: string;
  /** Frames and vertical scales (1 = full height), the scale anchored at the layer's origin, eased between keyframes. */
  frames: number[];
  scales: number[];
  /** Where the scale is anchored, as a fraction of the bar's height from its top. */
  originY: number;
}

export interface BarsAnimation {
  width: number;
  height: number;
  /** Frames a loop lasts, and frames a second. */
  frames: number;
  rate: number;
  bars: AnimatedBar[];
}

// Each eased segment between two keyframes is drawn through this many steps.
const STEPS_PER_SEGMENT = 8;

type Keyframe = { t: number; s: number[]; i?: { x: number[]; y: number[] }; o?: { x: number[]; y: number[] } };
type Value<T> = { a: 0; k: T } | { a: 1; k: Keyframe[] };
type Shape = { ty: string; it?: Shape[]; s?: Value<number[]>; p?: Value<number[]>; r?: Value<number>; c?: Value<number[]> };
type Layer = { ty: number; ks: { p: Value<number[]>; a?: Value<number[]>; s?: Value<number[]>; o?: Value<number> }; shapes?: Shape[] };

const still = <T,>(value: Value<T> | undefined): T | undefined => (value && value.a === 0 ? value.k : undefined);

/** The vertical scale along the frames of an animated (or still) scale value, easing sampled in steps. */
function scaleTrack(value: Value<number[]> | undefined, frames: number): { frames: number[]; scales: number[] } | null {
  if (!value) return { frames: [0, frames], scales: [1, 1] };
  if (value.a === 0) return { frames: [0, frames], scales: [value.k[1] / 100, value.k[1] / 100] };
  const keys = value.k;
  const out = { frames: [] as number[], scales: [] as number[] };
  for (let i = 0; i < keys.length - 1; i++) {
    const [from, to] = [keys[i], keys[i + 1]];
    const ease = from.o && from.i ? Easing.bezier(from.o.x[0], from.o.y[0], from.i.x[0], from.i.y[0]) : (x: number) => x;
    for (let step = 0; step < STEPS_PER_SEGMENT; step++) {
      const x = step / STEPS_PER_SEGMENT;
      out.frames.push(from.t + x * (to.t - from.t));
      out.scales.push((from.s[1] + ease(x) * (to.s[1] - from.s[1])) / 100);
    }
  }
  const last = keys[keys.length - 1];
  if (!last) return null;
  out.frames.push(last.t);
  out.scales.push(last.s[1] / 100);
  return out;
}

/**
 * The bars of an animation made of shape layers that each hold one filled
 * rectangle and scale it vertically (the playing bars), or null when the
 * animation holds anything else. Drawing these needs no Lottie player.
 */
export function barsOf(animation: AnimationObject): BarsAnimation | null {
  const data = animation as unknown as { w: number; h: number; ip: number; op: number; fr: number; layers: Layer[] };
  const bars: AnimatedBar[] = [];
  for (const layer of data.layers) {
    const group = layer.shapes?.length === 1 && layer.shapes[0].ty === 'gr' ? layer.shapes[0].it : undefined;
    const rect = group?.find((shape) => shape.ty === 'rc');
    const fill = group?.find((shape) => shape.ty === 'fl');
    const position = still(layer.ks.p);
    const anchor = still(layer.ks.a) ?? [0, 0];
    const size = still(rect?.s);
    const centre = still(rect?.p);
    const color = still(fill?.c);
    const known = new Set(['rc', 'fl', 'tr']);
    if (layer.ty !== 4 || !group || group.some((shape) => !known.has(shape.ty)) || !position || !size || !centre || !color) return null;
    const track = scaleTrack(layer.ks.s, data.op);
    if (!track) return null;
    // The rectangle in layer space, then moved so the layer's anchor sits at its position.
    const top = centre[1] - size[1] / 2;
    const [r, g, b, a] = color.map((v) => v * 255);
    bars.push({
      left: position[0] - anchor[0] + centre[0] - size[0] / 2,
      top: position[1] - anchor[1] + top,
      width: size[0],
      height: size[1],
      radius: still(rect?.r) ?? 0,
      color: formatColor({ r, g, b, a: a / 255 }),
      frames: track.frames,
      scales: track.scales,
      originY: (anchor[1] - top) / size[1],
    });
  }
  return bars.length > 0 ? { width: data.w, height: data.h, frames: data.op - data.ip, rate: data.fr, bars } : null;
}

export interface AnimatedIconProps {
  /** Path of a Lottie JSON animation among `animationAssets`. */
  asset: string;
  size?: { width: number; height: number };
}

/**
 * Plays the animation in a loop, tinted with the theme's icon colour. The
 * bars are plain views moved by the platform's animation driver, so no Lottie
 * player (nor, in the browser, its WebAssembly) loads for them.
 */
export function AnimatedIcon({ asset, size }: AnimatedIconProps) {
  const theme = useTheme();
  const color = theme.colors.inverseSurface || theme.colors.onSurface;
  const animation = animationAssets[asset];
  const bars = useMemo(() => (animation ? barsOf(tintAnimation(animation, color)) : null), [animation, color]);
  const [frame] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!bars) return;
    const loop = Animated.loop(
      Animated.timing(frame, {
        toValue: bars.frames,
        duration: (bars.frames / bars.rate) * 1000,
        easing: Easing.linear,
        useNativeDriver: !isWeb(),
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [bars, frame]);
  if (!bars) {
    logger.warning(`AnimatedIcon: no bars animation at ${asset}`);
    return null;
  }
  const style = size ?? StyleSheet.absoluteFill;
  const pct = (value: number, of: number) => `${(value / of) * 100}%` as const;
  // Decoration: whatever shows it carries the meaning.
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants" style={[style, styles.centre]}>
      <View style={[styles.fill, { aspectRatio: bars.width / bars.height }]}>
        {bars.bars.map((bar, index) => (
          <Animated.View
            key={index}
            testID="animated-bar"
            style={{
              position: 'absolute',
              left: pct(bar.left, bars.width),
              top: pct(bar.top, bars.height),
              width: pct(bar.width, bars.width),
              height: pct(bar.height, bars.height),
              borderRadius: bar.radius,
              backgroundColor: bar.color,
              transformOrigin: `50% ${bar.originY * 100}%`,
              transform: [{ scaleY: frame.interpolate({ inputRange: bar.frames, outputRange: bar.scales }) }],
            }}
          />
        ))}
      </View>
    </View>
  );
}

// Fitted inside the box the caller gives, keeping the animation's proportions.
const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  fill: { height: '100%', maxWidth: '100%' },
});
