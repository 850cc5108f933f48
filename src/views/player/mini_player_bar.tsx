// The mini player as the library's pages show it: fed by the one player
// controller, opening the player screen when tapped.
import { useTheme } from 'react-native-paper';

import type { PlayerController } from '../../core/controllers/player_controller';
import { useRouter } from '../../router/router_context';
import { useObservable } from '../../ui/hooks/use_observable';
import { useSettingAsOpened } from '../../ui/hooks/use_setting';
import { MiniPlayer, togglePlayback } from '../../ui/player/mini_player';
import { RewindButtonDirection, rewindBy } from '../../ui/player/player_rewind_button';
import { useHasSource, usePlaybackEvent, usePlayerState, usePosition } from '../../ui/player/use_engine';
import { ProgressLine } from '../../ui/playlists/listening_progress';
import { useAppServices } from '../../ui/services/app_services_context';
import { withOpacity } from '../../ui/theme/color';

export function MiniPlayerBar() {
  const { player: controller, stores } = useAppServices();
  const router = useRouter();
  const isPlaying = useObservable(controller.isPlaying);
  const title = useObservable(controller.trackTitle);
  const playlist = useObservable(controller.currentPlaylist);
  const hasSource = useHasSource(controller.player);
  const state = usePlayerState(controller.player);
  const rewindSeconds = useSettingAsOpened(stores.settings, 'rewind');
  return (
    <MiniPlayer
      book={playlist?.name ?? ''}
      title={title}
      coverUrl={playlist ? stores.playlists.coverUrl(playlist) : ''}
      isPlaying={isPlaying}
      hasSource={hasSource}
      state={state}
      rewindSeconds={rewindSeconds}
      progress={<TrackProgress controller={controller} />}
      onOpen={() => router.push('/player')}
      onRewind={() => rewindBy(controller, rewindSeconds, RewindButtonDirection.backward)}
      onPlayPause={() => togglePlayback(controller)}
    />
  );
}

/**
 * How far the current track has played. Before the first play the engine has
 * not opened the track and knows no length: the track's stored length stands in.
 */
function TrackProgress({ controller }: { controller: PlayerController }) {
  const theme = useTheme();
  const engine = controller.player;
  const position = usePosition(engine);
  const event = usePlaybackEvent(engine);
  const playlist = useObservable(controller.currentPlaylist);
  const stored = playlist?.items[event.currentIndex ?? -1]?.duration?.inMilliseconds ?? null;
  const total = event.durationMs ?? stored ?? 0;
  return (
    <ProgressLine
      fraction={total > 0 ? position / total : 0}
      color={theme.colors.primary}
      trackColor={withOpacity(theme.colors.onSurface, 0.12)}
      height={2}
    />
  );
}
