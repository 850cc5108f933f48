// How far a listener is in a book, as the cards and the mini player show it: a
// thin line and the time left in words.
import type { TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { Duration } from '../../core/models/duration';
import type { Playlist } from '../../core/models/playlist';

/** The time left in words, to the nearest minute; null when it is not known. */
export function timeLeftText(t: TFunction, left: Duration | null): string | null {
  if (left === null) return null;
  const totalMinutes = Math.round(left.inMicroseconds / 60e6);
  if (left.inMicroseconds <= 0) return t('playlist.timeLeft.done');
  if (totalMinutes === 0) return t('playlist.timeLeft.underMinute');
  const hours = Math.floor(totalMinutes / 60);
  const minutes = totalMinutes % 60;
  if (hours === 0) return t('playlist.timeLeft.minutes', { minutes });
  if (minutes === 0) return t('playlist.timeLeft.hours', { hours });
  return t('playlist.timeLeft.hoursMinutes', { hours, minutes });
}

export interface ListeningProgress {
  /** 0 to 1. */
  fraction: number;
  timeLeft: string;
}

/**
 * The book's progress from its saved position, or null for a book not begun
 * or with a track of unknown length ahead, where any figure would be wrong.
 */
export function useListeningProgress(playlist: Playlist): ListeningProgress | null {
  const { t } = useTranslation();
  if (!playlist.started) return null;
  const timeLeft = timeLeftText(t, playlist.timeLeft);
  if (timeLeft === null) return null;
  return { fraction: Math.min(1, Math.max(0, playlist.progress / 100)), timeLeft };
}

export interface ProgressLineProps {
  /** 0 to 1. */
  fraction: number;
  color: string;
  trackColor: string;
  height?: number;
  style?: StyleProp<ViewStyle>;
}

/** A thin line, filled to `fraction`; what it shows is said in words beside it, so it is hidden from screen readers. */
export function ProgressLine({ fraction, color, trackColor, height = 3, style }: ProgressLineProps) {
  const width = `${Math.round(Math.min(1, Math.max(0, fraction)) * 1000) / 10}%` as const;
  return (
    <View
      style={[styles.track, { height, borderRadius: height / 2, backgroundColor: trackColor }, style]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <View style={{ width, height, borderRadius: height / 2, backgroundColor: color }} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { width: '100%', overflow: 'hidden' },
});
