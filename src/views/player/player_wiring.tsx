// What feeds the player's drawing blocks (src/ui/player): each wiring part
// follows the engine's streams, the controller's observables and the settings
// that shape its block, and turns taps into controller calls. Each is its own
// component so that a position tick redraws the block, not the whole screen.
import type { PlayerController } from '../../core/controllers/player_controller';
import { logPlayerFailure } from '../../core/controllers/player_failure';
import { seekSpan } from '../../core/models/book_chapters';
import type { SettingsStore } from '../../core/services/stores/settings_store';
import { useObservable } from '../../ui/hooks/use_observable';
import { useSetting, useSettingAsOpened } from '../../ui/hooks/use_setting';
import { togglePlayback } from '../../ui/player/mini_player';
import { PlayerControls, type RewindSteps } from '../../ui/player/player_controls';
import { PlayerProgressBar } from '../../ui/player/player_progress_bar';
import { rewindBy } from '../../ui/player/player_rewind_button';
import { useHasSource, usePlaybackEvent, usePlaybackTick, usePosition, useSpeed } from '../../ui/player/use_engine';

export interface PlayerWiringProps {
  controller: PlayerController;
  settings: SettingsStore;
}

/** The rewind steps as they were when the view opened (see useSettingAsOpened). */
export function useRewindSteps(settings: SettingsStore): RewindSteps {
  return {
    rewind: useSettingAsOpened(settings, 'rewind'),
    bigRewind: useSettingAsOpened(settings, 'bigRewind'),
    big: useSettingAsOpened(settings, 'bigRewindStatus'),
  };
}

/** The seek bar over the item playing, or over the chapter playing when the setting asks for it. */
export function PlayerSeekBar({ controller, settings }: PlayerWiringProps) {
  const engine = controller.player;
  const position = usePosition(engine);
  const event = usePlaybackEvent(engine);
  const hasSource = useHasSource(engine);
  const chapter = useObservable(controller.currentChapter);
  const chapterBar = useSetting(settings, 'chapterProgressBar');
  const remaining = useSetting(settings, 'useRemainingTimeLabel');
  // Until the first play opens the track the engine knows no length; the track's stored one stands in,
  // so a book brought back paused shows where it stands rather than a bar full to the end.
  const stored = controller.activePlaylist?.items[event.currentIndex ?? -1]?.duration?.inMilliseconds ?? null;
  const span = seekSpan(chapter, event.durationMs ?? stored ?? 0, chapterBar);
  return (
    <PlayerProgressBar
      hasSource={hasSource}
      positionMs={position - span.startMs}
      bufferedMs={event.bufferedPositionMs}
      totalMs={span.lengthMs}
      remaining={remaining}
      onSeek={(ms) => void engine.seek(span.startMs + ms).catch(logPlayerFailure)}
    />
  );
}

export interface PlayerScreenControlsProps extends PlayerWiringProps {
  onSpeedTap: () => void;
  onCarViewTap: () => void;
  onPlaylistTap: () => void;
}

/** The player screen's controls under the cover. */
export function PlayerScreenControls({ controller, settings, ...taps }: PlayerScreenControlsProps) {
  const steps = useRewindSteps(settings);
  const isPlaying = useObservable(controller.isPlaying);
  const loaded = useObservable(controller.currentPlaylist) !== null;
  const speed = useSpeed(controller.player);
  usePlaybackTick(controller.player);
  // In a book with chapters the steps are chapters, which change without a playback event.
  useObservable(controller.currentChapter);
  useObservable(controller.chapters);
  return (
    <PlayerControls
      progressBar={<PlayerSeekBar controller={controller} settings={settings} />}
      isPlaying={isPlaying}
      loaded={loaded}
      hasPrevious={controller.previousStep() !== null}
      hasNext={controller.nextStep() !== null}
      steps={steps}
      speed={speed}
      onPrevious={() => void controller.skipToPrevious().catch(logPlayerFailure)}
      onNext={() => void controller.skipToNext().catch(logPlayerFailure)}
      onPlayPause={() => togglePlayback(controller)}
      onRewind={(seconds, direction) => rewindBy(controller, seconds, direction)}
      {...taps}
    />
  );
}
