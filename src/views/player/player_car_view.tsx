// The car view: one very large play/pause button, the seek bar and two large
// rewind buttons, for use while driving. Its title is fixed, not translated.
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { IconButton } from '../../ui/buttons/icon_button';
import { useObservable } from '../../ui/hooks/use_observable';
import { useSettingAsOpened } from '../../ui/hooks/use_setting';
import { MainAppBar } from '../../ui/layout/main_app_bar';
import { togglePlayback } from '../../ui/player/mini_player';
import { PlayerRewindButton, RewindButtonDirection, rewindBy } from '../../ui/player/player_rewind_button';
import { useAppServices } from '../../ui/services/app_services_context';
import { withOpacity } from '../../ui/theme/color';
import { PlayerSeekBar } from './player_wiring';
import { CoverBackdrop } from './ui/cover_backdrop';

/**
 * Draws the car view from the shared player controller and keeps no playback state of its own. The
 * playing flag, the track title and the current playlist are observed, so a change in the
 * controller redraws the page, and taps go back to the same controller through togglePlayback and
 * rewindBy. The layers matter: an opaque page, the cover, then the background colour at 0.8
 * opacity, which mutes the cover so that the controls drawn on top stay readable.
 */
export function PlayerCarView() {
  const { player: controller, stores } = useAppServices();
  const theme = useTheme();
  const { t } = useTranslation();
  // The step in seconds as it was when the view opened; a later change of the setting shows only
  // once the view is opened again. Both buttons take their label and their jump from this one
  // value, so the two cannot disagree.
  const rewind = useSettingAsOpened(stores.settings, 'rewind');
  const playlist = useObservable(controller.currentPlaylist);
  // Picks the big button's icon and label together. The button is disabled only when nothing plays
  // and there is no playlist, so sound that is running can still be paused.
  const isPlaying = useObservable(controller.isPlaying);
  const title = useObservable(controller.trackTitle);
  const coverUrl = playlist ? stores.playlists.coverUrl(playlist) : '';

  return (
    // Opaque under the cover, so the page below never shows through where there is no cover.
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <CoverBackdrop url={coverUrl} />
      <View style={[styles.page, { backgroundColor: withOpacity(theme.colors.background, 0.8) }]}>
        <MainAppBar title={t('player.carView')} backgroundColor="transparent" />
        <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.page}>
          {playlist && (
            // Said before the big button, so a glance (or a screen reader) tells what plays.
            <View style={styles.names}>
              <Text numberOfLines={2} style={[styles.track, { color: theme.colors.onSurface }]}>
                {title}
              </Text>
              <Text numberOfLines={1} style={[styles.book, { color: theme.colors.onSurfaceVariant }]}>
                {playlist.name}
              </Text>
            </View>
          )}
          <View style={styles.playArea}>
            <IconButton
              icon={isPlaying ? 'pause_circle' : 'play_circle'}
              size={110}
              disabled={!isPlaying && playlist === null}
              onPress={() => togglePlayback(controller)}
              accessibilityLabel={isPlaying ? t('buttons.pause') : t('player.play')}
            />
          </View>
          <View style={styles.progress}>
            <PlayerSeekBar controller={controller} settings={stores.settings} />
          </View>
          <View style={styles.rewindRow}>
            <PlayerRewindButton
              seconds={rewind}
              size={20}
              direction={RewindButtonDirection.backward}
              onPress={() => rewindBy(controller, rewind, RewindButtonDirection.backward)}
            />
            <View style={[styles.divider, { backgroundColor: withOpacity(theme.colors.inverseSurface, 0.2) }]} />
            <PlayerRewindButton
              seconds={rewind}
              size={20}
              direction={RewindButtonDirection.forward}
              onPress={() => rewindBy(controller, rewind, RewindButtonDirection.forward)}
            />
          </View>
        </SafeAreaView>
      </View>
    </View>
  );
}

/**
 * The names and the seek bar take the height they need, and the play area and the rewind row share
 * the rest 3 to 2: of 500 left over, 300 and 200. The divider stretches although its row centres
 * its children; without that it would have no height to show. Its margins take 24 off each end,
 * leaving 152 of those 200.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  names: { paddingHorizontal: 24, paddingTop: 8, alignItems: 'center' },
  track: { fontSize: 20, fontWeight: '600', textAlign: 'center' },
  book: { fontSize: 15, marginTop: 4, textAlign: 'center' },
  playArea: { flex: 3, alignItems: 'center', justifyContent: 'center' },
  progress: { paddingHorizontal: 24, paddingVertical: 10 },
  rewindRow: { flex: 2, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  divider: { width: 1, alignSelf: 'stretch', marginVertical: 24 },
});
