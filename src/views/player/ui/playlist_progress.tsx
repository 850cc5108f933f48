// How far the playlist has been listened to, under the listen button: a
// percentage with a bar, or, when the tracks' lengths are unknown, the track
// and the position in it.
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { ProgressBar, Text, useTheme } from 'react-native-paper';

import { POSITION_SAVE_INTERVAL_MS } from '../../../core/controllers/player_controller';
import type { LastPosition } from '../../../core/models/last_position';
import type { Playlist } from '../../../core/models/playlist';
import { durationToHms } from '../../../core/utils/convertors';
import type { GeneratedColor } from '../../../core/utils/image_helper';
import { useAppServices } from '../../../ui/services/app_services_context';
import { colorFromArgb } from '../../../ui/theme/color';

export interface PlaylistProgressProps {
  /**
   * Read again on each redraw, so progress saved into this same object shows up without a new
   * prop.
   */
  playlist: Playlist;
  /**
   * Null makes the bar fall back to the theme's primary colour.
   */
  colors: GeneratedColor | null;
}

/** Redraws on the engine's positions, at most once per 2 seconds, as the controller saves them into the record. */
function useThinnedPositions(): void {
  const { player: controller } = useAppServices();
  // The number itself is never read; changing it is just a way to force a redraw.
  const [, setTick] = useState(0);
  useEffect(() => {
    // Null lets the first position through at once, whatever the time.
    let windowOpenedAt: number | null = null;
    const subscription = controller.player.positionStream.listen(() => {
      const now = Date.now();
      // Positions inside the window are dropped, not postponed. With a 2000 ms window, events at
      // 0, 500, 1900 and 2100 ms redraw at 0 and 2100.
      if (windowOpenedAt !== null && now - windowOpenedAt < POSITION_SAVE_INTERVAL_MS) return;
      windowOpenedAt = now;
      setTick((n) => n + 1);
    });
    // Without this the stream would go on calling setTick after the component has gone or the
    // controller has changed.
    return () => subscription.cancel();
  }, [controller]);
}

export function PlaylistProgress({ playlist, colors }: PlaylistProgressProps) {
  const theme = useTheme();
  // Stands before the early return below, so the hook order stays the same and both forms of
  // progress keep moving.
  useThinnedPositions();
  const style: TextStyle = { color: theme.colors.inverseSurface || theme.colors.onSurface, fontSize: 12, fontWeight: '300' };
  // A total of zero means there is nothing to take a percentage of, so the track number and
  // position are shown instead.
  if (playlist.totalDuration.inMicroseconds === 0) return <TextProgress lastPosition={playlist.lastPosition} style={style} />;
  // Picks the cover's light colour on a dark theme and its dominant one on a light theme, to keep
  // the bar visible.
  const color = colors ? colorFromArgb(theme.dark ? colors.lightColor : colors.dominantColor) : undefined;
  return <BarProgress progress={playlist.progress} style={style} color={color} />;
}

/**
 * Takes progress in percent, while the bar wants a fraction: 42.5 is written as 42.5% and fills
 * 0.425 of the bar.
 */
function BarProgress({ progress, style, color }: { progress: number; style: TextStyle; color?: string }) {
  const theme = useTheme();
  const { t } = useTranslation();
  return (
    <View>
      <Text style={style}>{`${progress.toFixed(1)}%`}</Text>
      <View style={styles.gap} />
      <ProgressBar
        progress={progress / 100}
        color={color ?? theme.colors.primary}
        accessibilityLabel={t('playlist.listened', { percent: `${progress.toFixed(1)}%` })}
      />
    </View>
  );
}

function TextProgress({ lastPosition, style }: { lastPosition: LastPosition; style: TextStyle }) {
  const { t } = useTranslation();
  // The stored index counts from zero, so index 0 is shown as track 1.
  return <Text style={style}>{`${t('playlist.track')} ${lastPosition.trackIndex + 1},  ${durationToHms(lastPosition.position)}`}</Text>;
}

const styles = StyleSheet.create({ gap: { height: 4 } });
