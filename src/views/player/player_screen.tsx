// The player screen: the cover over its own blurred copy, the track's title,
// the sleep-timer entry with its countdown, and the controls. Leaving it with
// the back button keeps playing; the close action unloads the playlist.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Button as TextButton, Text, useTheme } from 'react-native-paper';

import { IconButton, MIN_TOUCH_SIZE } from '../../ui/buttons/icon_button';
import type { PlayerController } from '../../core/controllers/player_controller';
import { logPlayerFailure } from '../../core/controllers/player_failure';
import type { AppRouter } from '../../router/app_router';
import { useRouter } from '../../router/router_context';
import { Button } from '../../ui/buttons/button';
import { SvgIcon } from '../../ui/helpers/svg_icon';
import { useObservable } from '../../ui/hooks/use_observable';
import { CoverImage } from '../../ui/images/cover_image';
import { MainAppBar } from '../../ui/layout/main_app_bar';
import { NamedLoader } from '../../ui/loader/loader_helpers';
import { useSheetHost } from '../../ui/modals/bottom_sheet_host';
import { isLoading } from '../../ui/player/mini_player';
import { usePlaybackFailureText } from '../../ui/player/playback_failure_notice';
import { usePlayerState } from '../../ui/player/use_engine';
import { useAppServices } from '../../ui/services/app_services_context';
import { withOpacity } from '../../ui/theme/color';
import { PlayerScreenControls } from './player_wiring';
import { CountdownValue } from './ui/countdown_value';
import { CoverBackdrop } from './ui/cover_backdrop';
import { ChapterListModal } from './ui/chapter_list_modal';
import { SleepTimerModal } from './ui/sleep_timer_modal';
import { SpeedControlModal } from './ui/speed_control_modal';

/** The cover's width and the gap under it, from the page width W and the body's height H. */
export function coverGeometry(width: number, height: number): { coverWidth: number; gap: number } {
  // Both shares shrink together below 380, and 380 itself counts as wide. A body of 360 by 600
  // gives a = 180 and b = 240, so the cover is 180 wide over a gap of 30; a body of 400 by 600
  // gives 240 and 300, so 240 over a gap of 50.
  const narrow = width < 380;
  const a = width * (narrow ? 0.5 : 0.6);
  const b = height * (narrow ? 0.4 : 0.5);
  // The smaller share wins, so a low, wide body limits the cover by its height: 800 by 300 gives a
  // = 480 and b = 150, hence 150. A body not yet measured, 0 by 0, gives a width of 0 and a gap of
  // 30.
  return { coverWidth: Math.min(a, b), gap: narrow ? 30 : 50 };
}

/** Leaves the player page; a page opened by its address has nothing under it, so home takes its place. */
export function leavePlayer(router: AppRouter): void {
  if (router.canPop()) router.pop();
  else router.go('/home');
}

/** The list button: off the player page, then to the loaded playlist's detail above home. */
export function openLoadedPlaylist(router: AppRouter, controller: PlayerController): void {
  // The page is left before the playlist is looked up, so with nothing loaded the tap still leaves
  // the player and simply ends on the page below, or on home.
  leavePlayer(router);
  const playlist = controller.activePlaylist;
  if (!playlist) return;
  // Home has to go in before the detail is pushed, so that the detail has home beneath it rather
  // than whichever page the player was opened from.
  router.go('/home');
  router.push(`/playlists/${playlist.id}`);
}

/**
 * Everything drawn here is read from the controller and the engine through hooks, and all of them
 * run before the JSX chooses between the loaded page and NothingLoaded. Keep new hooks above that
 * choice, as their order must be the same with and without a playlist. The position is not
 * followed here: the seek bar inside PlayerScreenControls does that, so its ticks needn't redraw
 * the cover and texts.
 */
export function PlayerScreen() {
  const { player: controller, stores } = useAppServices();
  const router = useRouter();
  const sheets = useSheetHost();
  const theme = useTheme();
  const { t } = useTranslation();
  // Followed as an observable, not read once from activePlaylist, so the page changes to
  // NothingLoaded when the playlist is unset while the screen is still open.
  const playlist = useObservable(controller.currentPlaylist);
  const title = useObservable(controller.trackTitle);
  const endsAt = useObservable(controller.timerEndsAt);
  const hasChapters = !useObservable(controller.chapters).isEmpty;
  const state = usePlayerState(controller.player);
  // Null means there is no failure to show. The loader and the failure box both test for exactly
  // that, so at most one of the two overlays is drawn.
  const failure = usePlaybackFailureText(useObservable(controller.playbackFailure));
  // The size is known only after the first layout, when onLayout on the body stores it. Until then
  // it is 0 by 0, and the cover is held back by the width check instead of being drawn with no
  // width.
  const [body, setBody] = useState({ width: 0, height: 0 });
  const coverUrl = playlist ? stores.playlists.coverUrl(playlist) : '';
  const { coverWidth, gap } = coverGeometry(body.width, body.height);
  // A track that failed leaves the engine idle: its message takes the loader's place.
  const loading = failure === null && isLoading(state);

  // Unloads first and leaves afterwards, waiting for the unload to settle. The button drops the
  // returned promise, so a failing unload has to be caught in here; otherwise it would surface as
  // an unhandled rejection.
  const close = async () => {
    try {
      await controller.unsetPlaylist();
    } catch (error) {
      // The error is logged and not thrown again, so the page is left even when the unload fails
      // and the user isn't held on the player.
      logPlayerFailure(error);
    }
    leavePlayer(router);
  };

  // The layers go from back to front: the opaque page, the blurred cover, then the page colour at
  // 0.8 opacity, which keeps texts readable over the picture. Inside the body, the two spacers
  // share the free height 1 to 3, so 200 spare points put 50 above the cover and 150 below the
  // playlist's name. The loader's overlay takes no touches, leaving the sleep timer and chapter
  // buttons usable under it; the failure overlay passes touches on except on its own box, where
  // the retry button is.
  return (
    // Opaque under the cover, so the page below never shows through where there is no cover.
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <CoverBackdrop url={coverUrl} />
      <View style={[styles.page, { backgroundColor: withOpacity(theme.colors.background, 0.8) }]}>
        <MainAppBar
          title={t('player.title')}
          backgroundColor="transparent"
          actions={<IconButton icon="close" onPress={() => void close()} accessibilityLabel={t('player.closePlayer')} />}
        />
        {playlist === null ? (
          <NothingLoaded onLibrary={() => router.go('/home')} />
        ) : (
          <>
            <View style={styles.body} onLayout={(e: LayoutChangeEvent) => setBody(e.nativeEvent.layout)}>
              <View style={styles.timer}>
                <TextButton
                  icon={({ color }) => <SvgIcon name="timer" size={18} color={color} />}
                  onPress={() => sheets?.show(<SleepTimerModal />)}
                  accessibilityLabel={t('player.sleepTimer')}
                  contentStyle={{ minHeight: MIN_TOUCH_SIZE }}
                >
                  {t('player.sleepTimer')}
                </TextButton>
                {endsAt !== null && <CountdownValue endsAt={endsAt} style={[theme.fonts.bodySmall, { color: theme.colors.onSurface }]} />}
                {hasChapters && (
                  <TextButton
                    icon={({ color }) => <SvgIcon name="chapters" size={18} color={color} />}
                    onPress={() => sheets?.show(<ChapterListModal controller={controller} />)}
                    accessibilityLabel={t('player.chapters')}
                    contentStyle={{ minHeight: MIN_TOUCH_SIZE }}
                  >
                    {t('player.chapters')}
                  </TextButton>
                )}
              </View>
              <View style={styles.flex1} />
              {body.width > 0 && <CoverImage url={coverUrl} width={coverWidth} />}
              <View style={{ height: gap }} />
              <Text style={[styles.title, { width: body.width * 0.8, color: theme.colors.onSurface }]}>{title}</Text>
              <Text style={[styles.book, { width: body.width * 0.8, color: theme.colors.onSurfaceVariant }]}>{playlist.name}</Text>
              <View style={styles.flex3} />
              {loading && (
                <View style={styles.overlay} pointerEvents="none">
                  <NamedLoader label={t('player.loading')} style={[styles.loaderBox, { backgroundColor: theme.colors.background }]} />
                </View>
              )}
              {failure !== null && (
                <View style={styles.overlay} pointerEvents="box-none">
                  <View style={[styles.failureBox, { backgroundColor: theme.colors.background }]}>
                    <Text style={{ color: theme.colors.error }}>{failure}</Text>
                    <TextButton onPress={() => void controller.retryPlayback()} contentStyle={styles.touch}>
                      {t('player.tryAgain')}
                    </TextButton>
                  </View>
                </View>
              )}
            </View>
            <PlayerScreenControls
              controller={controller}
              settings={stores.settings}
              onSpeedTap={() => sheets?.show(<SpeedControlModal controller={controller} />)}
              onCarViewTap={() => router.push('/player/car')}
              onPlaylistTap={() => openLoadedPlaylist(router, controller)}
            />
          </>
        )}
      </View>
    </View>
  );
}

/**
 * The page opened by its address with no book in the player (none was ever
 * played, or the last one could not come back): it says so and leads to the
 * library, in place of controls that would steer nothing.
 */
function NothingLoaded({ onLibrary }: { onLibrary: () => void }) {
  // Takes no controller: the one action is handed in by the screen, which goes to home instead of
  // popping, so it works with no page underneath.
  const { t } = useTranslation();
  const theme = useTheme();
  return (
    <View style={styles.empty}>
      <SvgIcon name="music_list" size={48} color={theme.colors.onSurfaceVariant} />
      <Text variant="titleMedium" accessibilityRole="header" style={[styles.emptyTitle, { color: theme.colors.onSurface }]}>
        {t('player.nothingLoaded')}
      </Text>
      <Text variant="bodyMedium" style={[styles.emptyText, { color: theme.colors.onSurface }]}>
        {t('player.nothingLoadedText')}
      </Text>
      <Button label={t('player.toLibrary')} onTap={onLibrary} />
    </View>
  );
}

/**
 * The overlay is positioned against the body, its parent, so it covers neither the app bar nor the
 * controls, which are the body's siblings. It centres its one child, the loader or the failure
 * box.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center' },
  timer: { marginTop: 10, alignItems: 'center' },
  flex1: { flex: 1 },
  flex3: { flex: 3 },
  title: { textAlign: 'center', fontSize: 16 },
  book: { textAlign: 'center', fontSize: 14, marginTop: 6 },
  overlay: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  loaderBox: { width: 50, height: 50, borderRadius: 12 },
  failureBox: { maxWidth: '80%', padding: 16, borderRadius: 12, alignItems: 'center', gap: 8 },
  touch: { minHeight: 48 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 16 },
  emptyTitle: { textAlign: 'center' },
  emptyText: { textAlign: 'center' },
});
