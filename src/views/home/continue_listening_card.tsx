// Home's first card: the book listened to last, where it stopped, with one
// button that goes on playing it. The card itself opens the book's page.
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';

import type { Playlist } from '../../core/models/playlist';
import { useRouter } from '../../router/router_context';
import { useObservable } from '../../ui/hooks/use_observable';
import { ThumbImage } from '../../ui/images/thumb_image';
import { AppSection } from '../../ui/layout/app_section';
import { togglePlayback } from '../../ui/player/mini_player';
import { ProgressLine, useListeningProgress } from '../../ui/playlists/listening_progress';
import { useScreenContext } from '../../ui/screen_context';
import { useAppServices } from '../../ui/services/app_services_context';
import { showErrSnackBar } from '../../ui/snack_bar/snack_bar';
import { UIColors } from '../../ui/theme/ui_colors';
import { withOpacity } from '../../ui/theme/color';
import { playFromLastPosition } from '../player/ui/listen_button';
import { trackDisplayName } from '../../core/models/track_display_name';

const COVER_WIDTH = 64;

/**
 * The player's two observables re-render the card whenever another playlist is loaded or playback
 * starts or stops, so the icon, its label and the effect of a press stay in step. The track name
 * and position are read from the playlist passed in on each render; the card keeps no state of its
 * own.
 */
export function ContinueListeningCard({ playlist }: { playlist: Playlist }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const router = useRouter();
  const context = useScreenContext();
  const { player: controller, stores } = useAppServices();
  const active = useObservable(controller.currentPlaylist);
  const isPlaying = useObservable(controller.isPlaying);
  const progress = useListeningProgress(playlist);
  // Undefined when the stored index lies outside the items, as it does for an empty playlist. The
  // track then falls back to an empty string, which removes both its line of text and its part of
  // the spoken label.
  const item = playlist.items[playlist.lastPosition.trackIndex];
  const track = item ? trackDisplayName(item) : '';
  // Compared by id, so a different instance of the same playlist still counts as this book. With
  // nothing loaded the left side is undefined and matches no id.
  const mine = active?.id === playlist.id;
  // Both halves are needed: while another book plays, isPlaying is true but this card must still
  // offer play.
  const pausing = mine && isPlaying;

  // For a book that is not loaded, playback starts from the playlist's stored position. The first
  // callback does nothing, so the card adds no navigation of its own; the second reports a failure
  // in a snack bar.
  const onPlay = () => {
    // The book in the player already sits where it stopped: only play or pause it.
    if (mine) togglePlayback(controller);
    else
      playFromLastPosition(
        controller,
        playlist,
        () => undefined,
        () => showErrSnackBar(context, t('errors.cannotPlay')),
      );
  };
  // Empty or absent parts are dropped before joining, so no stray commas are read out: a book with
  // no known time left gives "Unknown book, Chapter 2", and with it "Long book, Chapter 3, 13 min
  // left".
  const details = [playlist.name, track, progress?.timeLeft].filter((part) => part).join(', ');

  // The Pressable fills the card behind the row instead of wrapping it, which keeps the two
  // buttons siblings rather than nested. The row lets touches on itself through (box-none), the
  // cover and texts take none, and so only the icon button intercepts a press; anywhere else opens
  // the book's page.
  return (
    <View style={styles.section}>
      <AppSection title={t('home.continueListening')}>
        <View style={[styles.card, { backgroundColor: UIColors.cardBg(theme) }]}>
          <Pressable
            style={({ pressed }) => [StyleSheet.absoluteFill, pressed && styles.pressed]}
            onPress={() => router.push(`/playlists/${playlist.id}`)}
            accessibilityRole="button"
            accessibilityLabel={t('home.continueBook', { details })}
          />
          <View style={styles.row} pointerEvents="box-none">
            <View pointerEvents="none">
              <ThumbImage url={stores.playlists.coverUrl(playlist)} width={COVER_WIDTH} />
            </View>
            <View style={styles.texts} pointerEvents="none">
              <Text variant="titleSmall" numberOfLines={2} style={{ color: theme.colors.onSurface }}>
                {playlist.name}
              </Text>
              {track !== '' && (
                <Text variant="bodySmall" numberOfLines={1} style={{ color: theme.colors.onSurface }}>
                  {track}
                </Text>
              )}
              {progress && (
                <>
                  <ProgressLine
                    fraction={progress.fraction}
                    color={theme.colors.primary}
                    trackColor={withOpacity(theme.colors.onSurface, 0.15)}
                    style={styles.line}
                  />
                  <Text variant="labelSmall" style={{ color: theme.colors.onSurface }}>
                    {progress.timeLeft}
                  </Text>
                </>
              )}
            </View>
            <IconButton
              icon={pausing ? 'pause_circle' : 'play_circle'}
              size={40}
              style={styles.play}
              iconColor={theme.colors.primary}
              onPress={onPlay}
              // Named with the book: the mini player below has its own play button.
              accessibilityLabel={t(pausing ? 'home.pauseBook' : 'home.playBook', { name: playlist.name })}
            />
          </View>
        </View>
      </AppSection>
    </View>
  );
}

/**
 * The texts take all the width left over, which holds the play button at the right edge and makes
 * long names wrap or truncate instead of pushing it out.
 */
const styles = StyleSheet.create({
  section: { paddingHorizontal: 16, paddingTop: 16 },
  card: { borderRadius: 13, overflow: 'hidden' },
  pressed: { opacity: 0.85 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  texts: { flex: 1, gap: 2 },
  line: { marginTop: 6, marginBottom: 2 },
  play: { margin: 0, width: 56, height: 56 },
});
