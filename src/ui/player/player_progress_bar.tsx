// The seek bar of the player screen and the car view: progress, buffered
// part and a thumb over a 5-high bar, the times below it. Dragging the thumb or
// tapping the bar seeks; in the browser the keys move it as they move every
// slider, by 5 seconds a step.
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import { ProgressBar, Text, useTheme } from 'react-native-paper';

import { Duration } from '../../core/models/duration';
import { toHms } from '../../core/utils/extensions';
import { sliderKeyTarget } from '../../core/utils/slider_keys';
import { isWeb } from '../helpers/platform';
import { withOpacity } from '../theme/color';

/**
 * Sizes in layout units. The thumb's diameter, 2 * 10 = 20, is also the height of the touch area
 * and of the waiting view, so a new thumb radius changes how much room the bar takes.
 */
const BAR_HEIGHT = 5;
const THUMB_RADIUS = 10;
const GLOW_RADIUS = 30;
const KEY_STEP_MS = 5_000;

/**
 * Negative times are held at zero, so a position past the end reads as nothing left, not as a
 * negative time.
 */
const clock = (ms: number) => toHms(Duration.fromMilliseconds(Math.max(0, ms)));

/** The two labels under the bar: the position, and the total or, when asked for, the time left. */
export function progressLabels(positionMs: number, totalMs: number, remaining: boolean): [string, string] {
  // At 60,000 of 180,000 ms the right label is the clock of 180,000, or with `remaining` a minus
  // sign and the clock of 120,000.
  return [clock(positionMs), remaining ? '-' + clock(totalMs - positionMs) : clock(totalMs)];
}

export interface PlayerProgressBarProps {
  /** Whether the engine holds a source; until it does, only a waiting line is drawn. */
  hasSource: boolean;
  /** The position, counted from the bar's start (a chapter's start when the bar spans the chapter playing). */
  positionMs: number;
  /** How far the engine has loaded, drawn on the same scale. */
  bufferedMs: number;
  /** What the bar spans; 0 while the length is unknown. */
  totalMs: number;
  /** Whether the right label says the time left rather than the total. */
  remaining: boolean;
  /** Asked to move the position to `ms` from the bar's start. */
  onSeek: (ms: number) => void;
}

export function PlayerProgressBar({ hasSource, positionMs, bufferedMs, totalMs: total, remaining, onSeek: seek }: PlayerProgressBarProps) {
  const theme = useTheme();
  const { t } = useTranslation();
  const [width, setWidth] = useState(0);
  // While the thumb is held, it follows the finger; the engine is told where on release.
  const [dragMs, setDragMs] = useState<number | null>(null);
  const barLeft = useRef(0);

  if (!hasSource) {
    return (
      <View style={styles.waiting}>
        {/* Only a drawing: the screen's loader says it is loading, and this line outlasts a load that failed. */}
        <ProgressBar indeterminate color={theme.colors.primary} aria-hidden />
      </View>
    );
  }

  const shown = Math.max(0, Math.min(dragMs ?? positionMs, total || Infinity));
  const fraction = (ms: number) => (total > 0 ? Math.min(1, Math.max(0, ms / total)) : 0);
  const [left, right] = progressLabels(shown, total, remaining);

  const msAt = (pageX: number) => (width > 0 ? Math.min(1, Math.max(0, (pageX - barLeft.current) / width)) * total : 0);
  const grant = (e: GestureResponderEvent) => {
    // The bar's children take no touches, so the bar is the target and locationX is measured from its left edge.
    barLeft.current = e.nativeEvent.pageX - e.nativeEvent.locationX;
    setDragMs(msAt(e.nativeEvent.pageX));
  };
  const release = (e: GestureResponderEvent) => {
    setDragMs(null);
    if (total > 0) seek(msAt(e.nativeEvent.pageX));
  };
  const onKeyDown = (e: { nativeEvent: { key: string }; preventDefault?: () => void }) => {
    if (total <= 0) return;
    const to = sliderKeyTarget(e.nativeEvent.key, { value: shown, min: 0, max: total, step: KEY_STEP_MS });
    if (to === null) return;
    e.preventDefault?.();
    seek(to);
  };

  const active = theme.colors.primary;
  const thumbX = fraction(shown) * width;
  const webKeys = isWeb() ? { tabIndex: 0 as const, onKeyDown } : {};
  return (
    <View>
      <View
        style={styles.touchArea}
        onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={grant}
        onResponderMove={(e) => setDragMs(msAt(e.nativeEvent.pageX))}
        onResponderRelease={release}
        onResponderTerminate={() => setDragMs(null)}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={t('player.seekBar')}
        aria-valuemin={0}
        aria-valuemax={Math.round(total / 1000)}
        aria-valuenow={Math.round(shown / 1000)}
        aria-valuetext={`${left} / ${clock(total)}`}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={(e) => seek(Math.max(0, shown + (e.nativeEvent.actionName === 'increment' ? KEY_STEP_MS : -KEY_STEP_MS)))}
        {...webKeys}
      >
        <View pointerEvents="none" style={[styles.bar, { backgroundColor: withOpacity(active, 0.2) }]}>
          <View style={[styles.fill, { width: `${fraction(bufferedMs) * 100}%`, backgroundColor: withOpacity(active, 0.3) }]} />
          <View style={[styles.fill, { width: `${fraction(shown) * 100}%`, backgroundColor: active }]} />
        </View>
        {dragMs !== null && (
          <View pointerEvents="none" style={[styles.glow, { left: thumbX - GLOW_RADIUS, backgroundColor: withOpacity(active, 0.15) }]} />
        )}
        <View pointerEvents="none" style={[styles.thumb, { left: thumbX - THUMB_RADIUS, backgroundColor: active }]} />
      </View>
      <View style={styles.labels} pointerEvents="none">
        <Text style={[styles.label, { color: theme.colors.onSurface }]}>{left}</Text>
        <Text style={[styles.label, { color: theme.colors.onSurface }]}>{right}</Text>
      </View>
    </View>
  );
}

/**
 * The glow's top is 10 - 30 = -20 and its height 60, which puts its centre at 10, level with the
 * thumb's.
 */
const styles = StyleSheet.create({
  waiting: { height: THUMB_RADIUS * 2, justifyContent: 'center' },
  // Tall enough for a finger, the bar in its middle; the thumb may paint outside it.
  touchArea: { height: THUMB_RADIUS * 2, justifyContent: 'center', overflow: 'visible' },
  bar: { height: BAR_HEIGHT, borderRadius: BAR_HEIGHT / 2, overflow: 'hidden' },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, borderRadius: BAR_HEIGHT / 2 },
  thumb: { position: 'absolute', top: 0, width: THUMB_RADIUS * 2, height: THUMB_RADIUS * 2, borderRadius: THUMB_RADIUS },
  glow: { position: 'absolute', top: THUMB_RADIUS - GLOW_RADIUS, width: GLOW_RADIUS * 2, height: GLOW_RADIUS * 2, borderRadius: GLOW_RADIUS },
  labels: { flexDirection: 'row', justifyContent: 'space-between' },
  label: { fontSize: 12 },
});
