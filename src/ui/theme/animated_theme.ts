// A theme change is drawn as a short linear cross-fade of every colour rather
// than a jump: each frame gets a theme whose colours lie between the old and
// the new one.
import { useEffect, useRef, useState } from 'react';
import type { MD3Theme } from 'react-native-paper';

import { lerpColor } from './color';

export const THEME_ANIMATION_MS = 200;
const FRAME_MS = 16;

type Colors = MD3Theme['colors'];

function lerpColors(from: Colors, to: Colors, t: number): Colors {
  const elevation = { ...to.elevation };
  for (const key of Object.keys(elevation) as (keyof Colors['elevation'])[]) {
    elevation[key] = lerpColor(from.elevation[key], to.elevation[key], t);
  }
  const out = { ...to, elevation };
  for (const key of Object.keys(out) as (keyof Colors)[]) {
    if (key === 'elevation') continue;
    out[key] = lerpColor(from[key] as string, to[key] as string, t);
  }
  return out;
}

/** The theme between `from` (t = 0) and `to` (t = 1); the brightness flips half way. */
export function lerpTheme<T extends MD3Theme>(from: T, to: T, t: number): T {
  if (t <= 0) return from;
  if (t >= 1) return to;
  return { ...(t < 0.5 ? from : to), colors: lerpColors(from.colors, to.colors, t) };
}

/**
 * Follows `target`; when it changes, the returned theme moves to it linearly
 * over `durationMs`, starting from whatever is on screen at that moment.
 */
export function useAnimatedTheme<T extends MD3Theme>(target: T, durationMs = THEME_ANIMATION_MS): T {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);
  useEffect(() => {
    shownRef.current = shown;
  });

  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    const started = Date.now();
    let timer: ReturnType<typeof setTimeout> | null = null;
    const step = () => {
      const t = Math.min(1, (Date.now() - started) / durationMs);
      setShown(lerpTheme(from, target, t));
      if (t < 1) timer = setTimeout(step, FRAME_MS);
    };
    step();
    return () => {
      if (timer !== null) clearTimeout(timer);
    };
  }, [target, durationMs]);

  return shown;
}
