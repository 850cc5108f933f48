// The controls under the player screen's cover: the seek bar, previous and
// next, the rewind steps, play/pause, and a row with the speed, the car view
// and the way to the playlist. The player screen feeds it (views/player/player_wiring.tsx).
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconButton, MIN_TOUCH_SIZE } from '../buttons/icon_button';
import { removeDecimalZero } from '../../core/utils/convertors';
import { SvgIcon } from '../helpers/svg_icon';
import { PlayerRewindButton, RewindButtonDirection } from './player_rewind_button';

/** The main row is at most this wide unless the big rewind buttons are shown. */
export const MAIN_ROW_MAX_WIDTH = 300;

/** The rewind steps, whole seconds, and whether the big ones are shown. */
export interface RewindSteps {
  rewind: number;
  bigRewind: number;
  big: boolean;
}

export interface PlayerControlsProps {
  /** The seek bar drawn over the rows. */
  progressBar: ReactNode;
  isPlaying: boolean;
  /** Whether a playlist is loaded: with none, play has nothing to play. */
  loaded: boolean;
  hasPrevious: boolean;
  hasNext: boolean;
  steps: RewindSteps;
  speed: number;
  onPrevious: () => void;
  onNext: () => void;
  onPlayPause: () => void;
  onRewind: (seconds: number, direction: RewindButtonDirection) => void;
  onSpeedTap: () => void;
  onCarViewTap: () => void;
  onPlaylistTap: () => void;
}

export function PlayerControls(props: PlayerControlsProps) {
  const { progressBar, isPlaying, loaded, hasPrevious, hasNext, steps, onRewind } = props;
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const smallSize = steps.big ? 13 : undefined;
  const rewindButton = (seconds: number, direction: RewindButtonDirection, size?: number) => (
    <PlayerRewindButton
      seconds={seconds}
      size={size}
      bigStepsShown={steps.big}
      direction={direction}
      onPress={() => onRewind(seconds, direction)}
    />
  );

  return (
    <View style={styles.controls}>
      <View style={styles.progress}>{progressBar}</View>
      <View style={[styles.mainRow, !steps.big && { maxWidth: MAIN_ROW_MAX_WIDTH }]}>
        <IconButton
          icon="skip_previous"
          size={14}
          disabled={!hasPrevious}
          onPress={props.onPrevious}
          accessibilityLabel={t('player.previous')}
        />
        {steps.big && rewindButton(steps.bigRewind, RewindButtonDirection.backward)}
        {rewindButton(steps.rewind, RewindButtonDirection.backward, smallSize)}
        <IconButton
          icon={isPlaying ? 'pause_circle' : 'play_circle'}
          size={42}
          disabled={!isPlaying && !loaded}
          onPress={props.onPlayPause}
          accessibilityLabel={isPlaying ? t('buttons.pause') : t('player.play')}
        />
        {rewindButton(steps.rewind, RewindButtonDirection.forward, smallSize)}
        {steps.big && rewindButton(steps.bigRewind, RewindButtonDirection.forward)}
        <IconButton icon="skip_next" size={14} disabled={!hasNext} onPress={props.onNext} accessibilityLabel={t('player.next')} />
      </View>
      <View style={styles.secondRow}>
        <SpeedButton speed={props.speed} onPress={props.onSpeedTap} />
        <View style={styles.flex} />
        <IconButton icon="car" size={21} onPress={props.onCarViewTap} accessibilityLabel={t('player.carView')} />
        <View style={styles.flex} />
        <IconButton icon="list" size={21} onPress={props.onPlaylistTap} accessibilityLabel={t('player.playlist')} />
      </View>
      {insets.bottom === 0 && <View style={styles.bottomGap} />}
    </View>
  );
}

function SpeedButton({ speed, onPress }: { speed: number; onPress: () => void }) {
  const theme = useTheme();
  const { t } = useTranslation();
  const label = removeDecimalZero(speed) + 'x';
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
