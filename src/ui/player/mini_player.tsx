// The bar the home screen and the playlist detail show at their bottom while a
// playlist is loaded: the cover, the book's and the track's names, what the
// engine is doing, one rewind step and play/pause, over a line of how far the
// track has played. A tap on the bar, or a quick swipe up, opens the player
// screen. The library pages feed it through views/player/mini_player_bar.tsx.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { GestureDetector, usePanGesture } from 'react-native-gesture-handler';
import { IconButton, Text, useTheme } from 'react-native-paper';

import { logPlayerFailure } from '../../core/controllers/player_failure';
import type { PlayerController } from '../../core/controllers/player_controller';
import { log } from '../../core/utils/logger';
import { BackdropBlur } from '../helpers/backdrop_blur';
import { isWeb } from '../helpers/platform';
import { ThumbImage } from '../images/thumb_image';
import { AnimatedWaveIcon } from '../icons/animated_wave_icon';
import { NamedLoader } from '../loader/loader_helpers';
import { withOpacity } from '../theme/color';
import { SvgIcon } from '../helpers/svg_icon';
import type { PlayerState } from '../../platform/ports/audio_engine';

export const MINI_PLAYER_HEIGHT = 60;
/** The cover's width; its height follows the covers' 0.68 aspect ratio, within the bar. */
const COVER_WIDTH = 34;
/** An upward speed above this, in logical pixels per second, at the end of a vertical drag opens the player. */
export const SWIPE_UP_VELOCITY = 2000;
const INDICATOR_FADE_MS = 200;
/** Names the swipe recogniser for tests that drive it. */
export const MINI_PLAYER_SWIPE_ID = 'mini-player-swipe';

/** Whether a vertical drag that ended at `velocityY` (negative upwards) is a quick swipe up. */
export function isQuickSwipeUp(velocityY: number): boolean {
  return -velocityY > SWIPE_UP_VELOCITY;
}

/**
 * Pauses while playing, plays otherwise; a failure is logged, the bar stays as
 * the engine's events draw it. With nothing loaded it does not play: the engine
 * still holds the book closed last, which would play with no player to stop it.
 */
export function togglePlayback(controller: PlayerController): void {
  const playing = controller.isPlaying.value;
  if (!playing && controller.activePlaylist === null) return;
  const run = playing ? controller.player.pause() : controller.player.play();
  run.catch(logPlayerFailure);
}

/**
 * Whether the engine is on its way to sound: loading or buffering, or asked to
 * play and not yet ready. A book brought back paused sits idle until play, and
 * that is no reason to spin.
 */
export function isLoading(state: PlayerState): boolean {
  const { processingState } = state;
  if (processingState === 'loading' || processingState === 'buffering') return true;
  return state.playing && processingState === 'idle';
}

export interface MiniPlayerProps {
  /** The loaded playlist's name; empty with none. */
  book: string;
  title: string;
  coverUrl: string;
  isPlaying: boolean;
  /** Whether the engine holds a source: until then neither rewind nor play can do anything. */
  hasSource: boolean;
  state: PlayerState;
  rewindSeconds: number;
  /** The line of how far the track has played, along the bar's bottom edge. */
  progress: ReactNode;
  onOpen: () => void;
  onRewind: () => void;
  onPlayPause: () => void;
}

export function MiniPlayer({
  book,
  title,
  coverUrl,
  isPlaying,
  hasSource,
  state,
  rewindSeconds,
  progress,
  onOpen,
  onRewind,
  onPlayPause,
}: MiniPlayerProps) {
  const theme = useTheme();
  const { t } = useTranslation();
  const named = [title, book].filter((part) => part !== '').join(', ');

  const openPlayer = onOpen;
  // A drag that ends on the bar must not also count as a tap of it. Phones
  // cancel the tap when the drag starts; the browser still delivers the click.
  const dragged = useRef(false);
  const onBarPress = () => {
    const wasDrag = dragged.current;
    dragged.current = false;
    if (!wasDrag) openPlayer();
  };
  const swipe = usePanGesture({
    // Vertical drags only: a sideways one is left to whatever scrolls around the bar.
    activeOffsetY: [-10, 10],
    failOffsetX: [-24, 24],
    runOnJS: true,
    testID: MINI_PLAYER_SWIPE_ID,
    onBegin: () => {
      dragged.current = false;
    },
    onActivate: () => {
      dragged.current = true;
    },
    onDeactivate: (event) => {
      if (!event.canceled && isQuickSwipeUp(event.velocityY)) openPlayer();
    },
  });

  return (
    <GestureDetector gesture={swipe}>
      <BackdropBlur radius={6} style={[styles.bar, { backgroundColor: withOpacity(theme.colors.inverseSurface, 0.1) }]}>
        {/* The title is in the name: a screen reader user learns what is loaded before opening it. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onBarPress}
          accessibilityRole="button"
          accessibilityLabel={named ? `${t('player.open')}: ${named}` : t('player.open')}
        />
        <View style={styles.row} pointerEvents="box-none">
          <View pointerEvents="none">
            <ThumbImage url={coverUrl} width={COVER_WIDTH} />
          </View>
          <View style={styles.texts} pointerEvents="none">
            <Text numberOfLines={1} style={[styles.book, { color: theme.colors.onSurface }]}>
              {book}
            </Text>
            <Text numberOfLines={1} style={[styles.title, { color: theme.colors.onSurface }]}>
              {title}
            </Text>
          </View>
          <StateIndicator state={state} isPlaying={isPlaying} />
          <Pressable
            style={({ pressed }) => [styles.rewind, pressed && styles.pressed]}
            disabled={!hasSource}
            onPress={onRewind}
            accessibilityRole="button"
            accessibilityLabel={t('player.rewindBackward', { seconds: rewindSeconds })}
          >
            <SvgIcon name="backward" size={12} color={theme.colors.onSurface} />
            <Text style={[styles.rewindDigits, { color: theme.colors.onSurface }]}>{rewindSeconds}</Text>
          </Pressable>
          <IconButton
            icon={isPlaying ? 'pause_circle' : 'play_circle'}
            size={32}
            style={styles.play}
            disabled={!hasSource}
            onPress={onPlayPause}
            accessibilityLabel={isPlaying ? t('buttons.pause') : t('player.play')}
          />
        </View>
        <View style={styles.progress}>{progress}</View>
      </BackdropBlur>
    </GestureDetector>
  );
}

function StateIndicator({ state, isPlaying }: { state: PlayerState; isPlaying: boolean }) {
  const { t } = useTranslation();
  useEffect(() => log(JSON.stringify(state), 'MiniPlayer'), [state]);
  return (
    <View style={styles.indicator} pointerEvents="none">
      {!isLoading(state) ? <PlayingBars visible={isPlaying} /> : <NamedLoader label={t('player.loading')} style={StyleSheet.absoluteFill} />}
    </View>
  );
}

function PlayingBars({ visible }: { visible: boolean }) {
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  useEffect(() => {
    const run = Animated.timing(opacity, { toValue: visible ? 1 : 0, duration: INDICATOR_FADE_MS, useNativeDriver: !isWeb() });
    run.start();
    return () => run.stop();
  }, [visible, opacity]);
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity }]}>
      <AnimatedWaveIcon opacity={1} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: { height: MINI_PLAYER_HEIGHT, paddingHorizontal: 16, paddingVertical: 4, overflow: 'hidden', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginLeft: 12, marginRight: 8 },
  book: { fontSize: 14, fontWeight: '600' },
  title: { fontSize: 13 },
  indicator: { width: 20, height: 18, marginRight: 4 },
  rewind: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  rewindDigits: { fontSize: 11, lineHeight: 14, fontWeight: '600' },
  pressed: { opacity: 0.6 },
  play: { margin: 0, width: 48, height: 48 },
  progress: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
