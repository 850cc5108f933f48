// The seek bar of the player screen and the car view: progress, buffered
// part and a thumb over a 5-high bar, the times below it. Dragging the thumb or
// tapping the bar seeks; the keyboard moves it by 5 seconds in the browser.
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import { ProgressBar, Text, useTheme } from 'react-native-paper';

import type { PlayerController } from '../../core/controllers/player_controller';
import { seekSpan } from '../../core/models/book_chapters';
import { Duration } from '../../core/models/duration';
import { errorMessage } from '../../core/utils/error_text';
import { toHms } from '../../core/utils/extensions';
import { logger } from '../../core/utils/logger';
import { isWeb } from '../helpers/platform';
import { useObservable } from '../hooks/use_observable';
import { useAppServices } from '../services/app_services_context';
import { withOpacity } from '../theme/color';
import { useHasSource, usePlaybackEvent, usePosition } from './use_engine';

const BAR_HEIGHT = 5;
const THUMB_RADIUS = 10;
const GLOW_RADIUS = 30;
const KEY_STEP_MS = 5_000;

const clock = (ms: number) => toHms(Duration.fromMilliseconds(Math.max(0, ms)));

/** The two labels under the bar: the position, and the total or, when asked for, the time left. */
export function progressLabels(positionMs: number, totalMs: number, remaining: boolean): [string, string] {
  return [clock(positionMs), remaining ? '-' + clock(totalMs - positionMs) : clock(totalMs)];
}

export function PlayerProgressBar({ controller }: { controller: PlayerController }) {
  const engine = controller.player;
  const { stores } = useAppServices();
  const theme = useTheme();
  const { t } = useTranslation();
  const position = usePosition(engine);
  const event = usePlaybackEvent(engine);
  const hasSource = useHasSource(engine);
  const chapter = useObservable(controller.currentChapter);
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

  // Until the first play opens the track the engine knows no length; the track's stored one stands in,
  // so a book brought back paused shows where it stands rather than a bar full to the end.
  const stored = controller.activePlaylist?.items[event.currentIndex ?? -1]?.duration?.inMilliseconds ?? null;
  // In a book with chapters the bar may span the chapter playing: positions on it count from the chapter's start.
  const span = seekSpan(chapter, event.durationMs ?? stored ?? 0, stores.settings.chapterProgressBar);
  const total = span.lengthMs;
  const shown = Math.max(0, Math.min(dragMs ?? position - span.startMs, total || Infinity));
  const fraction = (ms: number) => (total > 0 ? Math.min(1, Math.max(0, ms / total)) : 0);
  const [left, right] = progressLabels(shown, total, stores.settings.useRemainingTimeLabel);

  const msAt = (pageX: number) => (width > 0 ? Math.min(1, Math.max(0, (pageX - barLeft.current) / width)) * total : 0);
  const seek = (ms: number) => {
    engine.seek(span.startMs + ms).catch((error: unknown) => logger.error(`PlayerException: ${errorMessage(error)}`, error));
  };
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
    const to = {
      ArrowLeft: shown - KEY_STEP_MS,
      ArrowDown: shown - KEY_STEP_MS,
      ArrowRight: shown + KEY_STEP_MS,
      ArrowUp: shown + KEY_STEP_MS,
      Home: 0,
      End: total,
    }[e.nativeEvent.key];
    if (to === undefined || total <= 0) return;
    e.preventDefault?.();
    seek(Math.min(total, Math.max(0, to)));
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
          <View style={[styles.fill, { width: `${fraction(event.bufferedPositionMs) * 100}%`, backgroundColor: withOpacity(active, 0.3) }]} />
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
