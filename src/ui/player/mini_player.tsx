// The bar the home screen and the playlist detail show at their bottom while a
// playlist is loaded: play/pause, the track's title and what the engine is
// doing. A tap on the bar, or a quick swipe up, opens the player screen.
import { BlurView } from 'expo-blur';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import { GestureDetector, usePanGesture } from 'react-native-gesture-handler';
import { IconButton, Text, useTheme } from 'react-native-paper';

import type { PlayerController } from '../../core/controllers/player_controller';
import { log, logger } from '../../core/utils/logger';
import { useRouter } from '../../router/router_context';
import { useObservable } from '../hooks/use_observable';
import { AnimatedWaveIcon } from '../icons/animated_wave_icon';
import { Loader } from '../loader/loader_helpers';
import { useAppServices } from '../services/app_services_context';
import { withOpacity } from '../theme/color';
import { useHasSource, usePlayerState } from './use_engine';

export const MINI_PLAYER_HEIGHT = 60;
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
  run.catch((error: unknown) => logger.error(`PlayerException: ${error instanceof Error ? error.message : String(error)}`, error));
}

export function MiniPlayer() {
  const { player: controller } = useAppServices();
  const router = useRouter();
  const theme = useTheme();
  const { t } = useTranslation();
  const isPlaying = useObservable(controller.isPlaying);
  const title = useObservable(controller.trackTitle);
  const hasSource = useHasSource(controller.player);

  const openPlayer = () => router.push('/player');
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
      <View style={[styles.bar, { backgroundColor: withOpacity(theme.colors.inverseSurface, 0.1) }, Platform.OS === 'web' && styles.webBlur]}>
        {/* Phones blur what lies behind with a blur view; the browser with the bar's own backdrop filter. */}
        {Platform.OS !== 'web' && <BlurView intensity={PHONE_BLUR_INTENSITY} tint="default" style={StyleSheet.absoluteFill} />}
        {/* The title is in the name: a screen reader user learns what is loaded before opening it. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onBarPress}
          accessibilityRole="button"
          accessibilityLabel={title ? `${t('player.open')}: ${title}` : t('player.open')}
        />
        <View style={styles.row} pointerEvents="box-none">
          <IconButton
            icon={isPlaying ? 'pause_circle' : 'play_circle'}
            size={32}
            style={styles.play}
            disabled={!hasSource}
            onPress={() => togglePlayback(controller)}
            accessibilityLabel={isPlaying ? t('buttons.pause') : t('player.play')}
          />
          <Text numberOfLines={1} pointerEvents="none" style={[styles.title, { color: theme.colors.onSurface }]}>
            {title}
          </Text>
          <StateIndicator controller={controller} isPlaying={isPlaying} />
        </View>
      </View>
    </GestureDetector>
  );
}

function StateIndicator({ controller, isPlaying }: { controller: PlayerController; isPlaying: boolean }) {
  const { t } = useTranslation();
  const state = usePlayerState(controller.player);
  useEffect(() => log(JSON.stringify(state), 'MiniPlayer'), [state]);
  const ready = state.processingState === 'ready' || state.processingState === 'completed';
  return (
    <View style={styles.indicator} pointerEvents="none">
      {ready ? (
        <PlayingBars visible={isPlaying} />
      ) : (
        <View accessible accessibilityRole="progressbar" accessibilityLabel={t('player.loading')} style={StyleSheet.absoluteFill}>
          <Loader />
        </View>
      )}
    </View>
  );
}

function PlayingBars({ visible }: { visible: boolean }) {
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  useEffect(() => {
    const run = Animated.timing(opacity, { toValue: visible ? 1 : 0, duration: INDICATOR_FADE_MS, useNativeDriver: Platform.OS !== 'web' });
    run.start();
    return () => run.stop();
  }, [visible, opacity]);
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity }]}>
      <AnimatedWaveIcon opacity={1} />
    </Animated.View>
  );
}

/** A blur view's strength for the bar's blur of about 6 points. */
const PHONE_BLUR_INTENSITY = 30;

const styles = StyleSheet.create({
  bar: { height: MINI_PLAYER_HEIGHT, paddingHorizontal: 16, paddingVertical: 4, overflow: 'hidden', justifyContent: 'center' },
  webBlur: { backdropFilter: 'blur(6px)' } as object,
  row: { flexDirection: 'row', alignItems: 'center' },
  play: { margin: 0, marginRight: 20 },
  title: { flex: 1, fontSize: 15, marginRight: 40 },
  indicator: { width: 20, height: 18 },
});
