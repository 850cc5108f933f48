import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { Playlist } from '../../core/models/playlist';
import { SvgIcon } from '../helpers/svg_icon';
import { CoverImage } from '../images/cover_image';
import { UIColors } from '../theme/ui_colors';
import { ProgressLine, useListeningProgress } from './listening_progress';

/** Width over height of the whole card. */
export const PLAYLIST_CARD_ASPECT_RATIO = 0.55;

export interface PlaylistCardProps {
  playlist: Playlist;
  /** The playlist's resolved cover text, as the playlists store gives it; "" for none. */
  coverUrl: string;
  onTap?: () => void;
  /**
   * Also decides whether a screen reader is offered the extra action, which is labelled as delete;
   * a caller that passes something else here would make that label wrong.
   */
  onLongPress?: () => void;
}

/**
 * A playlist as its cover with the name under it; a playlist without tracks
 * says so in place of the cover. A book begun shows how far along it is at the
 * cover's foot: a thin line and the time left, which its name reads out too.
 */
export function PlaylistCard({ playlist, coverUrl, onTap, onLongPress }: PlaylistCardProps) {
  const theme = useTheme();
  const { t } = useTranslation();
  const empty = playlist.items.length === 0;
  const progress = useListeningProgress(playlist);
  return (
    <Pressable
      onPress={onTap}
      onLongPress={onLongPress}
      accessibilityRole="button"
      accessibilityLabel={progress ? `${playlist.name}, ${progress.timeLeft}` : playlist.name}
      // A screen reader offers the long press as a named action.
      accessibilityActions={onLongPress ? [{ name: 'longpress', label: t('playlist.actions.delete') }] : undefined}
      onAccessibilityAction={(e) => e.nativeEvent.actionName === 'longpress' && onLongPress?.()}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={[styles.cover, { backgroundColor: UIColors.cardBg(theme) }]}>
        {empty ? (
          <View style={styles.emptyBox}>
            <SvgIcon name="music_list" size={28} color={theme.colors.onSurfaceVariant} />
            <View style={styles.emptyGap} />
            <Text variant="bodySmall" style={[styles.emptyText, { color: theme.colors.onSurfaceVariant }]}>
              {t('playlist.isEmpty')}
            </Text>
          </View>
        ) : coverUrl !== '' ? (
          <CoverImage url={coverUrl} flat />
        ) : null}
        {progress && (
          <View style={styles.progress}>
            <Text variant="labelSmall" numberOfLines={1} style={styles.progressText}>
              {progress.timeLeft}
            </Text>
            <ProgressLine fraction={progress.fraction} color={PROGRESS_FILL} trackColor={PROGRESS_TRACK} />
          </View>
        )}
      </View>
      <View style={styles.gap} />
      <Text variant="bodySmall" numberOfLines={2} ellipsizeMode="tail" style={{ color: theme.colors.onSurface }}>
        {playlist.name}
      </Text>
    </Pressable>
  );
}

// Light on a dark strip over whatever the cover is: white on this strip keeps
// above 4.5:1 even where the cover under it is white.
const PROGRESS_STRIP = 'rgba(0, 0, 0, 0.68)';
const PROGRESS_FILL = '#FFFFFF';
const PROGRESS_TRACK = 'rgba(255, 255, 255, 0.35)';

const styles = StyleSheet.create({
  // As high as its place; the width follows.
  card: { height: '100%', aspectRatio: PLAYLIST_CARD_ASPECT_RATIO },
  pressed: { opacity: 0.85 },
  cover: {
    width: '100%',
    aspectRatio: 0.68,
    borderRadius: 13,
    overflow: 'hidden',
    justifyContent: 'center',
    boxShadow: '0px 4px 8px rgba(0, 0, 0, 0.3)',
    elevation: 8,
  },
  emptyBox: { alignItems: 'center', justifyContent: 'center', padding: 8 },
  emptyGap: { height: 6 },
  emptyText: { textAlign: 'center' },
  gap: { height: 8 },
  progress: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 8,
    paddingTop: 3,
    paddingBottom: 6,
    backgroundColor: PROGRESS_STRIP,
  },
  progressText: { color: PROGRESS_FILL, marginBottom: 3 },
});
