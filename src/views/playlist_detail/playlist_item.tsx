import { memo, useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { AudioItem } from '../../core/models/audio_item';
import { trackDisplayName } from '../../core/models/track_display_name';
import { toHms } from '../../core/utils/extensions';
import { AnimatedWaveIcon } from '../../ui/icons/animated_wave_icon';

/** How long the duration and the playing indicator take to swap. */
const TRAILING_SWITCH_MS = 230;

export interface PlaylistItemProps {
  item: AudioItem;
  /** Told the row's index. */
  onTap: (index: number) => void;
  index: number;
  /** This row is the one the engine is at, in the playlist it plays. */
  current: boolean;
  /** The engine is playing (it has a meaning only for the current row). */
  playing: boolean;
  /** Drawn faded: it lies before the point reached. */
  dimmed: boolean;
  showDivider: boolean;
}

/**
 * Which rows lie before the point reached: in the playlist being played, the
 * rows before the engine's item; in any other, those before the saved
 * position's track. Without either, none.
 */
export function isRowDimmed(index: number, point: { active: boolean; engineIndex: number | null; savedTrackIndex: number | null }): boolean {
  return index < (point.active ? (point.engineIndex ?? 0) : (point.savedTrackIndex ?? 0));
}

/** One track: its name and, at the end, its length or the playing indicator. */
export const PlaylistItem = memo(function PlaylistItem({ item, onTap, index, current, playing, dimmed, showDivider }: PlaylistItemProps) {
  const theme = useTheme();
  const showWave = current && playing;
  const fade = useRef(new Animated.Value(1)).current;
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    fade.setValue(0);
    const run = Animated.timing(fade, { toValue: 1, duration: TRAILING_SWITCH_MS, useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [showWave, fade]);

  const duration = item.duration ? toHms(item.duration) : null;
  const name = trackDisplayName(item);
  return (
    <Pressable
      onPress={() => onTap(index)}
      accessibilityRole="button"
      accessibilityLabel={duration ? `${name}, ${duration}` : name}
      // "Current", not "selected": a button has no selected state, and the playing track is where the listener is.
      aria-current={current}
      style={[
        styles.row,
        dimmed && styles.dimmed,
        showDivider && { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: theme.colors.outlineVariant },
      ]}
    >
      <Text variant="bodyLarge" numberOfLines={2} ellipsizeMode="tail" style={[styles.title, { color: theme.colors.onSurface }]}>
        {name}
      </Text>
      <Animated.View style={[styles.trailing, { opacity: fade }]}>
        {showWave ? (
          <View style={styles.wave} testID="playing-indicator">
            <AnimatedWaveIcon opacity={0.3} />
          </View>
        ) : duration ? (
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {duration}
          </Text>
        ) : null}
      </Animated.View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 16, paddingVertical: 8 },
  dimmed: { opacity: 0.4 },
  title: { flex: 1 },
  trailing: { marginLeft: 12, alignItems: 'flex-end' },
  wave: { width: 20, height: 18 },
});
