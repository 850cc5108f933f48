// The controls under the player screen's cover: the seek bar, previous and
// next, the rewind steps, play/pause, and a row with the speed, the car view
// and the way to the playlist.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorMessage } from '../../core/utils/error_text';
import { IconButton, MIN_TOUCH_SIZE } from '../buttons/icon_button';
import type { PlayerController } from '../../core/controllers/player_controller';
import { removeDecimalZero } from '../../core/utils/convertors';
import { logger } from '../../core/utils/logger';
import { useRouter } from '../../router/router_context';
import { SpeedControlModal } from '../../views/player/ui/speed_control_modal';
import { SvgIcon } from '../helpers/svg_icon';
import { useObservable } from '../hooks/use_observable';
import { useSheetHost } from '../modals/bottom_sheet_host';
import { useAppServices } from '../services/app_services_context';
import { togglePlayback } from './mini_player';
import { PlayerProgressBar } from './player_progress_bar';
import { PlayerRewindButton, RewindButtonDirection } from './player_rewind_button';
import { usePlaybackTick, useSpeed } from './use_engine';

/** The main row is at most this wide unless the big rewind buttons are shown. */
export const MAIN_ROW_MAX_WIDTH = 300;

/**
 * Handed to `catch` on both skip buttons. `onPress` has nobody waiting for the promise, so without
 * this a failed skip would be an unhandled rejection; here it ends in the log and the listener is
 * told nothing by these controls.
 */
const logFailure = (error: unknown) => logger.error(`PlayerException: ${errorMessage(error)}`, error);

export interface PlayerControlsProps {
  controller: PlayerController;
  /**
   * Called only by the list button at the right end of the second row; what opens is up to the
   * parent.
   */
  onPlaylistTap: () => void;
}

/**
 * The skip buttons ask `previousStep()` and `nextStep()` while drawing, so they are only as
 * current as the last redraw. That is why several hooks below are called for the redraw they cause
 * and their result is dropped. Skips go through the controller, while the rewind buttons seek on
 * the engine inside the current item.
 */
export function PlayerControls({ controller, onPlaylistTap }: PlayerControlsProps) {
  const { stores } = useAppServices();
  const router = useRouter();
  // Can be missing, hence the `?.` where the speed sheet is shown: with no host, a tap on the
  // speed does nothing.
  const sheets = useSheetHost();
  const { t } = useTranslation();
  // Only the bottom inset matters here: at 0 the controls add a gap of 10 below themselves, and
  // with any other inset they add none.
  const insets = useSafeAreaInsets();
  // Read once, when the controls are built: a changed step shows the next time the player opens.
  const [steps] = useState(() => ({
    rewind: stores.settings.rewind,
    bigRewind: stores.settings.bigRewind,
    big: stores.settings.bigRewindStatus,
  }));
  const engine = controller.player;
  const isPlaying = useObservable(controller.isPlaying);
  // Play is disabled only when nothing plays and no playlist is loaded. While something plays, the
  // button stays enabled even if the current playlist is null, so the sound can still be paused.
  const loaded = useObservable(controller.currentPlaylist) !== null;
  // Redraws on playback and player state events. Without it the skip buttons could keep the
  // enabled state of an earlier track.
  usePlaybackTick(engine);
  // In a book with chapters the steps are chapters, which change without a playback event.
  useObservable(controller.currentChapter);
  // The list can change while the current chapter stays the same, so it is watched separately,
  // again only for the redraw.
  useObservable(controller.chapters);
  // `PlayerRewindButton` uses a given size for both picture and digits, and sizes above 12 get the
  // heavier weight. So with the big steps shown, the ordinary steps are drawn at 13 and weight
  // 800, while the big ones, given no size, fall back to 9 and 10 at 600. Undefined leaves the
  // ordinary steps to the button's own sizes.
  const smallSize = steps.big ? 13 : undefined;

  // The main row mirrors around play: previous, big step back, step back, play, step forward, big
  // step forward, next. Five buttons are held to `MAIN_ROW_MAX_WIDTH`; with the big steps there
  // are seven, and the row takes the full width.
  return (
    <View style={styles.controls}>
      <View style={styles.progress}>
        <PlayerProgressBar controller={controller} />
      </View>
      <View style={[styles.mainRow, !steps.big && { maxWidth: MAIN_ROW_MAX_WIDTH }]}>
        <IconButton
          icon="skip_previous"
          size={14}
          disabled={controller.previousStep() === null}
          onPress={() => controller.skipToPrevious().catch(logFailure)}
          accessibilityLabel={t('player.previous')}
        />
        {steps.big && <PlayerRewindButton controller={controller} seconds={steps.bigRewind} direction={RewindButtonDirection.backward} />}
        <PlayerRewindButton controller={controller} seconds={steps.rewind} size={smallSize} direction={RewindButtonDirection.backward} />
        <IconButton
          icon={isPlaying ? 'pause_circle' : 'play_circle'}
          size={42}
          disabled={!isPlaying && !loaded}
          onPress={() => togglePlayback(controller)}
          accessibilityLabel={isPlaying ? t('buttons.pause') : t('player.play')}
        />
        <PlayerRewindButton controller={controller} seconds={steps.rewind} size={smallSize} direction={RewindButtonDirection.forward} />
        {steps.big && <PlayerRewindButton controller={controller} seconds={steps.bigRewind} direction={RewindButtonDirection.forward} />}
        <IconButton
          icon="skip_next"
          size={14}
          disabled={controller.nextStep() === null}
          onPress={() => controller.skipToNext().catch(logFailure)}
          accessibilityLabel={t('player.next')}
        />
      </View>
      <View style={styles.secondRow}>
        <SpeedButton controller={controller} onPress={() => sheets?.show(<SpeedControlModal controller={controller} />)} />
        <View style={styles.flex} />
        <IconButton icon="car" size={21} onPress={() => router.push('/player/car')} accessibilityLabel={t('player.carView')} />
        <View style={styles.flex} />
        <IconButton icon="list" size={21} onPress={onPlaylistTap} accessibilityLabel={t('player.playlist')} />
      </View>
      {insets.bottom === 0 && <View style={styles.bottomGap} />}
    </View>
  );
}

/**
 * Listens to the speed itself, so a speed change redraws this button and not the whole set of
 * controls.
 */
function SpeedButton({ controller, onPress }: { controller: PlayerController; onPress: () => void }) {
  const theme = useTheme();
  const { t } = useTranslation();
  // One string serves as the visible text and as the value in the spoken label, so the two cannot
  // differ.
  const label = removeDecimalZero(useSpeed(controller.player)) + 'x';
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      style={styles.speed}
      accessibilityRole="button"
      accessibilityLabel={t('player.speed', { speed: label })}
    >
      <View style={styles.speedColumn}>
        <SvgIcon name="speed" size={21} />
        <Text style={[styles.speedText, { color: theme.colors.onSurface }]}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * The two `flex` spacers share the free width of the second row equally, which pushes speed and
 * playlist to the edges and keeps the car button between them.
 */
const styles = StyleSheet.create({
  controls: { backgroundColor: 'transparent' },
  progress: { paddingHorizontal: 16, paddingTop: 12 },
  mainRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly', width: '100%', alignSelf: 'center' },
  secondRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 32 },
  flex: { flex: 1 },
  speed: { borderRadius: 24, padding: 6, minWidth: MIN_TOUCH_SIZE, minHeight: MIN_TOUCH_SIZE, alignItems: 'center', justifyContent: 'center' },
  speedColumn: { alignItems: 'center' },
  speedText: { fontSize: 11, letterSpacing: 0.3 },
  bottomGap: { height: 10 },
});
