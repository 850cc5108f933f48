// The one object through which the app plays audiobooks. It owns the audio
// engine, knows which playlist is loaded, keeps the observable values the player
// screens redraw from, writes the listening position back to the playlist while
// playback runs, and holds the sleep timer with its shake-to-continue.

import type { Accelerometer, Vibrator } from '../../platform/ports/motion';
import { PlayerException, type AudioEngine, type AudioEngineFactory, type Subscription } from '../../platform/ports/audio_engine';
import type { Lifecycle } from '../di/locator';
import { AUDIO_LOAD_CONFIGURATION } from './audio_load_configuration';
import { Duration } from '../models/duration';
import { LastPosition } from '../models/last_position';
import type { Playlist } from '../models/playlist';
import { trackDisplayName } from '../models/track_display_name';
import type { PlaylistStore } from '../services/stores/playlists_store';
import type { SettingsStore } from '../services/stores/settings_store';
import { log, logger } from '../utils/logger';
import { Observable } from '../utils/observable';
import { ShakeDetector } from '../utils/shake_detector';

export { AUDIO_LOAD_CONFIGURATION };

/** Positions are saved at most once per this much time while playing. */
export const POSITION_SAVE_INTERVAL_MS = 2_000;

export const NO_TRACK_TITLE = 'No data';

/** The sleep timer turns the volume down over this last stretch before it stops playback. */
export const FADE_OUT_MS = 10_000;
/** How often the fade lowers the volume while it runs. */
export const FADE_STEP_MS = 250;
/**
 * A change of item this close to the old item's end is the item running out,
 * not a skip: the engine reports positions at most 200 ms apart, 600 ms of the
 * track at the highest speed.
 */
const TRACK_END_SLACK_MS = 1_500;

const TIMER_LOG = 'PlayerController';

/** The settings the player reads and writes. */
export type PlayerSettings = Pick<SettingsStore, 'shakeToContinue' | 'shakeForce' | 'vibrationAmplitude' | 'setShakeForce'>;

export interface PlayerControllerDeps {
  playlistStore: PlaylistStore;
  settingsStore: PlayerSettings;
  createEngine: AudioEngineFactory;
  accelerometer: Accelerometer;
  vibrator: Vibrator;
  /** Wall-clock milliseconds; Date.now by default. */
  now?: () => number;
}

/** A timer that fires once unless cancelled first. */
export class OneShotTimer {
  private readonly handle: ReturnType<typeof setTimeout>;
  private active = true;

  constructor(durationMs: number, callback: () => void) {
    this.handle = setTimeout(() => {
      this.active = false;
      callback();
    }, durationMs);
  }

  get isActive(): boolean {
    return this.active;
  }

  cancel(): void {
    if (!this.active) return;
    this.active = false;
    clearTimeout(this.handle);
  }
}

export interface SetPlaylistOptions {
  trackIndex?: number | null;
  initialPosition?: Duration | null;
}

export class PlayerController implements Lifecycle {
  readonly playlistStore: PlaylistStore;
  readonly settingsStore: PlayerSettings;
  readonly player: AudioEngine;
  readonly currentPlaylist = new Observable<Playlist | null>(null);
  positionSubscription: Subscription | null = null;
  readonly isPlaying = new Observable<boolean>(false);
  readonly trackTitle = new Observable<string>('');

  readonly sleepTimer = new Observable<OneShotTimer | null>(null);
  readonly timerEndsAt = new Observable<Date | null>(null);
  readonly timerIndex = new Observable<number>(0);
  readonly timerDuration = new Observable<Duration>(Duration.zero);
  shakeDetector: ShakeDetector | null = null;
  readonly shakeForce = new Observable<number>(2.7);
  /** The running timer stops playback when the current track ends, rather than after a length. */
  readonly endOfTrack = new Observable<boolean>(false);

  private readonly accelerometer: Accelerometer;
  private readonly vibrator: Vibrator;
  private readonly now: () => number;
  // Each setPlaylist takes a number; an older call that is still loading when
  // a newer one starts must not touch the engine, or the engine would end up
  // playing the older playlist under the newer one's id.
  private loadGeneration = 0;
  private fadeStart: OneShotTimer | null = null;
  private fadeTicker: OneShotTimer | null = null;
  /** The volume is below full because of a fade. */
  private faded = false;
  /** While "end of track" runs: the engine streams it follows and the item whose end stops playback. */
  private endOfTrackWatch: Subscription[] = [];
  private endOfTrackIndex = 0;

  constructor(deps: PlayerControllerDeps) {
    this.playlistStore = deps.playlistStore;
    this.settingsStore = deps.settingsStore;
    this.player = deps.createEngine(AUDIO_LOAD_CONFIGURATION);
    this.accelerometer = deps.accelerometer;
    this.vibrator = deps.vibrator;
    this.now = deps.now ?? Date.now;
  }

  get activePlaylist(): Playlist | null {
    return this.currentPlaylist.value;
  }

  // Life cycle, run by the dependency locator.

  onInit(): void {
    this.listenPlayingState();
    this.listenSequence();
    this.shakeForce.watch((force) => {
      void this.settingsStore.setShakeForce(force);
      this._setupShakeHandler();
    });
  }

  onReady(): void {
    this.shakeForce.value = this.settingsStore.shakeForce;
    this._setupShakeHandler();
  }

  onClose(): void {
    this.positionSubscription?.cancel();
    this.positionSubscription = null;
    this.shakeDetector?.stopListening();
  }

  // Loading playlists.

  /** Loads the playlist at `trackIndex` and `initialPosition` (the first item at zero when absent); playback does not start. */
  /**
   * Loads the playlist; a failure is logged and answered with false, so that the
   * screen that asked can tell the listener instead of playing nothing in silence.
   */
  async setPlaylist(playlist: Playlist, { trackIndex = null, initialPosition = null }: SetPlaylistOptions = {}): Promise<boolean> {
    this.positionSubscription?.cancel();
    this.positionSubscription = null;
    this.currentPlaylist.value = playlist;
    const generation = ++this.loadGeneration;
    try {
      const source = await playlist.getSource(this.playlistStore.library);
      if (generation !== this.loadGeneration) return true;
      await this.player.setAudioSource(source, {
        initialIndex: trackIndex,
        initialPositionMs: initialPosition === null ? null : initialPosition.inMicroseconds / 1000,
        preload: false,
      });
      if (generation !== this.loadGeneration) return true;
      await this.player.setSpeed(playlist.speed ?? 1.0);
      if (generation !== this.loadGeneration) return true;
      this.listenPlayingPosition();
      return true;
    } catch (error) {
      if (error instanceof PlayerException) logger.error(`PlayerException: ${error.toString()}`, error);
      else logger.error(error instanceof Error ? error.message : String(error), error);
      return false;
    }
  }

  async unsetPlaylist(): Promise<void> {
    this.loadGeneration++;
    try {
      await this.player.stop();
    } finally {
      this.currentPlaylist.value = null;
      this.stopTimer();
    }
  }

  async setPlaylistSpeed(speed: number): Promise<void> {
    const playlist = this.currentPlaylist.value;
    if (!playlist) return;
    // The playlist in memory takes the new speed even when the box write
    // fails, so the engine must follow it: otherwise what the speed sheet shows
    // and what plays part ways until the next load.
    try {
      await this.playlistStore.updateSpeed(playlist.id, speed);
    } catch (error) {
      logger.error(`Could not store the speed of playlist ${playlist.id}`, error);
    }
    await this.player.setSpeed(speed);
  }

  /** Saves `positionMs` in the engine's current item as the loaded playlist's position; not awaited. */
  updateLastPlayedPosition(positionMs: number): void {
    const playlist = this.currentPlaylist.value;
    if (!playlist) return;
    const trackIndex = this.player.sequenceState?.currentIndex ?? 0;
    void this.playlistStore.updateLastPlayedPosition(
      playlist.id,
      new LastPosition({ trackIndex, position: Duration.fromMilliseconds(positionMs) }),
    );
  }

  /** Saves positions while playing: the first event of each 2-second window, none after it within the window. */
  listenPlayingPosition(): void {
    this.positionSubscription?.cancel();
    let windowOpenedAt: number | null = null;
    this.positionSubscription = this.player.positionStream.listen(
      (positionMs) => {
        const now = this.now();
        if (windowOpenedAt !== null && now - windowOpenedAt < POSITION_SAVE_INTERVAL_MS) return;
        windowOpenedAt = now;
        this.updateLastPlayedPosition(positionMs);
      },
      (error) => logger.error(`Position stream error: ${describe(error)}`, error),
    );
  }

  listenSequence(): void {
    this.player.sequenceStateStream.listen((state) => {
      const playlist = this.currentPlaylist.value;
      if (!playlist || !state || state.sequence.length === 0) {
        this.trackTitle.value = NO_TRACK_TITLE;
        return;
      }
      const item = playlist.items[state.currentIndex];
      this.trackTitle.value = item ? trackDisplayName(item) : NO_TRACK_TITLE;
    });
  }

  listenPlayingState(): void {
    this.player.playerStateStream.listen((state) => {
      this.isPlaying.value = state.playing;
    });
  }

  // Sleep timer and shake-to-continue.

  startTimer(duration: Duration): void {
    this.stopTimer();
    this.timerDuration.value = duration;
    const endsAt = this.now() + duration.inMilliseconds;
    this.timerEndsAt.value = new Date(endsAt);
    this.sleepTimer.value = new OneShotTimer(duration.inMilliseconds, () => this._onTimerExpired());
    this.fadeStart = new OneShotTimer(Math.max(0, duration.inMilliseconds - FADE_OUT_MS), () => {
      const step = () => {
        this.followFade(endsAt - this.now());
        this.fadeTicker = new OneShotTimer(FADE_STEP_MS, step);
      };
      step();
    });
  }

  /**
   * A timer that stops playback when the track now playing ends (when the
   * engine moves on from it by itself, or the book ends), with the same fade
   * over the track's last seconds. Moving to another track by hand moves the
   * timer along to that one.
   */
  startEndOfTrackTimer(): void {
    this.stopTimer();
    this.endOfTrack.value = true;
    this.endOfTrackIndex = this.player.currentIndex ?? 0;
    let index = this.endOfTrackIndex;
    let last: { positionMs: number; durationMs: number | null } = { positionMs: this.player.positionMs, durationMs: this.player.durationMs };
    const follow = (positionMs: number) => {
      if (this.player.currentIndex !== index) return;
      last = { positionMs, durationMs: this.player.durationMs };
      if (last.durationMs === null || index !== this.endOfTrackIndex) return;
      const remainingMs = Math.max(0, (last.durationMs - positionMs) / this.player.speed);
      const endsAt = this.now() + remainingMs;
      // Redrawn only when it moves: every position event would redraw the countdown five times a second.
      const shown = this.timerEndsAt.value?.getTime();
      if (shown === undefined || Math.abs(shown - endsAt) > 500) this.timerEndsAt.value = new Date(endsAt);
      this.followFade(remainingMs);
    };
    follow(last.positionMs);
    this.endOfTrackWatch = [
      this.player.positionStream.listen(follow, () => undefined),
      this.player.sequenceStateStream.listen((state) => {
        if (!state || state.currentIndex === index) return;
        const ranOut = last.durationMs !== null && last.durationMs - last.positionMs <= TRACK_END_SLACK_MS;
        const ended = index;
        index = state.currentIndex;
        last = { positionMs: 0, durationMs: null };
        if (ranOut && ended === this.endOfTrackIndex) this._onTimerExpired({ atTrackStart: true });
        else if (!ranOut) this.endOfTrackIndex = index;
      }),
      this.player.playerStateStream.listen((state) => {
        // The last track ran out: the engine has stopped by itself.
        if (state.processingState === 'completed') this.stopTimer();
      }),
    ];
  }

  stopTimer(): void {
    this.endTimer();
    this.restoreVolume();
  }

  /** Starts the running timer again at its full length and confirms with a vibration. */
  restartTimer(): void {
    if (this.endOfTrack.value) {
      // Once more to the end of the next track; the fade, if it had begun, is undone at once.
      this.restoreVolume();
      if (this.player.hasNext) this.endOfTrackIndex = (this.player.currentIndex ?? 0) + 1;
      this.timerEndsAt.value = null;
    } else {
      const duration = this.timerDuration.value;
      if (duration.inMicroseconds === 0) return;
      this.startTimer(duration);
    }
    this.vibrate();
    log('timer restarted', TIMER_LOG);
  }

  onPhoneShake(): void {
    if (this.settingsStore.shakeToContinue) this.restartTimer();
  }

  _setupShakeHandler(): void {
    this.shakeDetector?.stopListening();
    const detector = new ShakeDetector(this.accelerometer, {
      onShake: () => this.onPhoneShake(),
      thresholdG: this.shakeForce.value,
      minimumShakeCount: 1,
      minTimeBetweenShakesMs: 500,
      shakeCountResetMs: 3000,
      now: this.now,
    });
    detector.startListening();
    this.shakeDetector = detector;
  }

  /** One pulse whose length in ms and amplitude both come from the vibration setting. */
  vibrate(): void {
    const amplitude = this.settingsStore.vibrationAmplitude;
    this.vibrator.vibrate({ durationMs: amplitude, amplitude });
  }

  /** Takes the timer and its fade down, leaving the volume as it is. */
  private endTimer(): void {
    this.sleepTimer.value?.cancel();
    this.sleepTimer.value = null;
    this.timerEndsAt.value = null;
    this.timerDuration.value = Duration.zero;
    this.fadeStart?.cancel();
    this.fadeStart = null;
    this.fadeTicker?.cancel();
    this.fadeTicker = null;
    for (const subscription of this.endOfTrackWatch) subscription.cancel();
    this.endOfTrackWatch = [];
    this.endOfTrack.value = false;
  }

  /** Full volume within the last 10 s, falling in step with the time left to none at the stop. */
  private followFade(remainingMs: number): void {
    const volume = Math.max(0, Math.min(1, remainingMs / FADE_OUT_MS));
    if (volume >= 1 && !this.faded) return;
    this.faded = volume < 1;
    this.setVolume(volume);
  }

  private restoreVolume(): void {
    if (!this.faded) return;
    this.faded = false;
    this.setVolume(1);
  }

  private setVolume(volume: number): void {
    this.player.setVolume(volume).catch((error: unknown) => logger.error(`PlayerException: ${describe(error)}`, error));
  }

  /**
   * Pauses and turns the timer off. At the end of a track the engine has
   * already begun the next one: that one is set back to its start, where
   * listening resumes.
   */
  private _onTimerExpired({ atTrackStart = false } = {}): void {
    const wasPlaying = this.player.playing;
    this.endTimer();
    if (!wasPlaying) {
      this.restoreVolume();
      return;
    }
    // Full volume comes back only once playback has stopped, or the last moment would be loud again.
    this.player
      .pause()
      .then(() => (atTrackStart ? this.player.seek(0) : undefined))
      .catch((error: unknown) => logger.error(`PlayerException: ${describe(error)}`, error))
      .finally(() => this.restoreVolume());
  }
}

function describe(error: unknown): string {
  if (error instanceof PlayerException) return error.toString();
  return error instanceof Error ? error.message : String(error);
}
