// The one object through which the app plays audiobooks. It owns the audio
// engine, knows which playlist is loaded, keeps the observable values the player
// screens redraw from, writes the listening position back to the playlist while
// playback runs, and holds the sleep timer with its shake-to-continue.

import type { Accelerometer, Vibrator } from '../../platform/ports/motion';
import { PlayerException, type AudioEngine, type AudioEngineFactory, type Subscription } from '../../platform/ports/audio_engine';
import { AUDIO_LOAD_CONFIGURATION } from './audio_load_configuration';
import { BookChapters, type Chapter, type ChapterTarget } from '../models/book_chapters';
import { Duration } from '../models/duration';
import { LastPosition } from '../models/last_position';
import { LocalAudioFile } from '../models/local_audio_file';
import type { Playlist } from '../models/playlist';
import { trackDisplayName } from '../models/track_display_name';
import type { PlaylistStore } from '../services/stores/playlists_store';
import type { SettingsStore } from '../services/stores/settings_store';
import { errorMessage } from '../utils/error_text';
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
  /** The chapters inside a playlist's files; none by default. */
  readChapters?: (playlist: Playlist) => Promise<BookChapters>;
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

/**
 * How a `setPlaylist` call ended:
 * - `loaded`: the engine holds the playlist at the asked item and position and
 *   positions are saved while it plays; the caller may start playback.
 * - `superseded`: a later `setPlaylist` or an `unsetPlaylist` came before this
 *   one finished, and owns the engine now; the caller does nothing at all,
 *   neither playing nor reporting an error.
 * - `failed`: logged; the engine is stopped and nothing is loaded, as after
 *   `unsetPlaylist`; the caller tells the listener.
 */
export type LoadResult = 'loaded' | 'superseded' | 'failed';

/**
 * The loaded book's current item could not be played (a web track that
 * answers 404, a file that is gone): the engine stopped there, idle, and
 * nothing was saved. The screens show `messageKey` (a translation key taking
 * the track's `name`) and offer to try again.
 */
export interface PlaybackFailure {
  messageKey: 'errors.cannotPlayTrack';
  trackIndex: number;
  trackName: string;
}

export class PlayerController {
  readonly playlistStore: PlaylistStore;
  readonly settingsStore: PlayerSettings;
  readonly player: AudioEngine;
  readonly currentPlaylist = new Observable<Playlist | null>(null);
  positionSubscription: Subscription | null = null;
  readonly isPlaying = new Observable<boolean>(false);
  readonly trackTitle = new Observable<string>('');
  /** Why the loaded book stopped, until playback gets going again or another book is loaded; null otherwise. */
  readonly playbackFailure = new Observable<PlaybackFailure | null>(null);

  readonly sleepTimer = new Observable<OneShotTimer | null>(null);
  readonly timerEndsAt = new Observable<Date | null>(null);
  readonly timerIndex = new Observable<number>(0);
  readonly timerDuration = new Observable<Duration>(Duration.zero);
  shakeDetector: ShakeDetector | null = null;
  readonly shakeForce = new Observable<number>(2.7);
  /** The running timer stops playback when the current track ends, rather than after a length. */
  readonly endOfTrack = new Observable<boolean>(false);

  /** The loaded book's chapters; none until they are read, and for books without any. */
  readonly chapters = new Observable<BookChapters>(BookChapters.none);
  /** The chapter playing, or null where the current item has none. */
  readonly currentChapter = new Observable<Chapter | null>(null);
  /** Settles once the chapters of the latest load are read (or given up on). */
  chaptersRead: Promise<void> = Promise.resolve();
  /** True while the sleep timer waits for the chapter playing to end rather than for a time. */
  readonly timerAtChapterEnd = new Observable<boolean>(false);

  private readonly accelerometer: Accelerometer;
  private readonly vibrator: Vibrator;
  private readonly now: () => number;
  private readonly readChapters: (playlist: Playlist) => Promise<BookChapters>;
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
    this.readChapters = deps.readChapters ?? (async () => BookChapters.none);
  }

  get activePlaylist(): Playlist | null {
    return this.currentPlaylist.value;
  }

  // Life cycle: start-up runs onInit once it has made the controller and onReady
  // after the first frame; onClose ends its listening.

  onInit(): void {
    this.listenPlayingState();
    this.listenSequence();
    this.listenPlaybackFailures();
    this.listenChapter();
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

  /**
   * Loads the playlist at `trackIndex` and `initialPosition` (the first item at
   * zero when absent); playback does not start. Never rejects: see `LoadResult`
   * for what each answer leaves behind and what the caller should do.
   */
  async setPlaylist(playlist: Playlist, { trackIndex = null, initialPosition = null }: SetPlaylistOptions = {}): Promise<LoadResult> {
    this.positionSubscription?.cancel();
    this.positionSubscription = null;
    this.currentPlaylist.value = playlist;
    this.playbackFailure.value = null;
    const generation = ++this.loadGeneration;
    const overtaken = () => generation !== this.loadGeneration;
    this._loadChapters(playlist, overtaken);
    try {
      const source = await playlist.getSource(this.playlistStore.library, trackIndex ?? 0);
      if (overtaken()) return 'superseded';
      await this.player.setAudioSource(source, {
        initialIndex: trackIndex,
        initialPositionMs: initialPosition === null ? null : initialPosition.inMicroseconds / 1000,
        preload: false,
      });
      if (overtaken()) return 'superseded';
      await this.player.setSpeed(playlist.speed ?? 1.0);
      if (overtaken()) return 'superseded';
      this.listenPlayingPosition();
      return 'loaded';
    } catch (error) {
      // A newer load owns the engine and the loaded playlist: an old failure must not undo them.
      if (overtaken()) return 'superseded';
      if (error instanceof PlayerException) logEngineFailure(error);
      else logger.error(errorMessage(error), error);
      // The engine may still hold the book before, playing: left so, it would
      // play on under this playlist's name with nobody saving its position.
      // Nothing loaded is the one state every screen already shows truthfully.
      this.currentPlaylist.value = null;
      this.trackTitle.value = NO_TRACK_TITLE;
      await this._stopEngine();
      return 'failed';
    }
  }

  /**
   * Brings the book listened to last back at start-up: loaded at its saved
   * track and position with its speed, paused, so the next play goes on where
   * the listener stopped. Never starts playback. A book that cannot come back
   * (its source fails, its current file is gone) is logged and leaves nothing
   * loaded; a load started meanwhile by the listener wins and is left alone.
   */
  restoreLastPlaylist(): Promise<Playlist | null> {
    this.restored = this._restoreLastPlaylist();
    return this.restored;
  }

  /** Settles once the start-up restore is over, with the book it brought back. */
  restored: Promise<Playlist | null> = Promise.resolve(null);

  private async _restoreLastPlaylist(): Promise<Playlist | null> {
    const playlist = this.playlistStore.lastListened();
    if (!playlist || this.activePlaylist) return null;
    const { id, lastPosition } = playlist;
    const result = await this.setPlaylist(playlist, { trackIndex: lastPosition.trackIndex, initialPosition: lastPosition.position });
    if (result === 'superseded') return null;
    if (result === 'failed') {
      // The load logged why and left nothing loaded.
      logger.error(`The last playlist ${id} could not be restored`);
      return null;
    }
    const missing = await this._missingCurrentFile(playlist);
    if (missing === null) return playlist;
    logger.error(`The last playlist ${id} could not be restored: ${missing} is missing`);
    // Unless the listener has meanwhile loaded another book, which is then left alone.
    if (this.activePlaylist === playlist) await this.unsetPlaylist();
    return null;
  }

  /**
   * The engine prepares nothing before play, so a deleted file would only show
   * as silence on the first tap. Only a track that is a device file can be
   * gone: one with a downloaded copy falls back to its address when the copy
   * is missing, and asking a cloud disk here would fetch what nobody plays yet.
   */
  private async _missingCurrentFile(playlist: Playlist): Promise<string | null> {
    const item = playlist.items[this.player.currentIndex ?? playlist.lastPosition.trackIndex];
    if (!(item instanceof LocalAudioFile)) return null;
    try {
      return (await this.playlistStore.library.fs.exists(item.path)) ? null : item.path;
    } catch {
      return item.path;
    }
  }

  async unsetPlaylist(): Promise<void> {
    this.loadGeneration++;
    // Cleared before the engine is waited on, so a load started meanwhile keeps its playlist.
    this.currentPlaylist.value = null;
    this.playbackFailure.value = null;
    this.chapters.value = BookChapters.none;
    this.currentChapter.value = null;
    this.stopTimer();
    await this.player.stop();
  }

  /**
   * Starts the engine again at the item and position it stopped at after a
   * failure; a new failure is reported as the first was, so this never rejects.
   */
  async retryPlayback(): Promise<void> {
    this.playbackFailure.value = null;
    try {
      await this.player.play();
    } catch {
      // Heard on the playback events, where every failure is handled once.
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
      // An engine failure comes on the playback events too, and is handled there.
      (error) => {
        if (!(error instanceof PlayerException)) logger.error(`Position stream error: ${describe(error)}`, error);
      },
    );
  }

  /**
   * Every engine reports an item it cannot play on the error channel of its
   * playback events and goes idle there. Heard here once for every caller
   * (the listen button, the playlist's rows, the mini player, the
   * notification), so the player's loader ends and the listener hears why,
   * whoever started playback. It clears once the engine loads or plays again.
   */
  listenPlaybackFailures(): void {
    this.player.playbackEventStream.listen(
      (event) => {
        if (event.processingState !== 'idle') this.playbackFailure.value = null;
      },
      (error) => {
        logEngineFailure(error);
        const playlist = this.currentPlaylist.value;
        if (!playlist) return;
        const trackIndex = this.player.currentIndex ?? 0;
        this.playbackFailure.value = {
          messageKey: 'errors.cannotPlayTrack',
          trackIndex,
          trackName: playlist.items[trackIndex]?.name ?? '',
        };
      },
    );
  }

  listenSequence(): void {
    this.player.sequenceStateStream.listen((state) => {
      const playlist = this.currentPlaylist.value;
      if (!playlist || !state || state.sequence.length === 0) {
        this.trackTitle.value = NO_TRACK_TITLE;
        return;
      }
      this._followChapter();
      this.trackTitle.value = this._titleAt(state.currentIndex) ?? NO_TRACK_TITLE;
    });
  }

  /** Keeps `currentChapter`, and the title while a chapter plays, in step with the position. */
  listenChapter(): void {
    this.player.positionStream.listen(
      () => this._followChapter(),
      () => undefined,
    );
  }

  // Chapters: a step is a chapter where the item has chapters, an item where it has none.

  /** Where "previous" goes, or null at the book's first step. */
  previousStep(): ChapterTarget | null {
    const index = this.player.currentIndex;
    if (index === null) return null;
    if (this.chapters.value.isEmpty) return this.player.hasPrevious ? { trackIndex: index - 1, positionMs: 0 } : null;
    return this.chapters.value.previous(index, this.player.positionMs);
  }

  /** Where "next" goes, or null at the book's last step. */
  nextStep(): ChapterTarget | null {
    const index = this.player.currentIndex;
    if (index === null) return null;
    if (this.chapters.value.isEmpty) return this.player.hasNext ? { trackIndex: index + 1, positionMs: 0 } : null;
    const count = this.player.sequenceState?.sequence.length ?? this.activePlaylist?.items.length ?? 0;
    return this.chapters.value.next(index, this.player.positionMs, count);
  }

  async skipToPrevious(): Promise<void> {
    if (this.chapters.value.isEmpty) return this.player.seekToPrevious();
    const target = this.previousStep();
    if (target) await this.seekToStep(target);
  }

  async skipToNext(): Promise<void> {
    if (this.chapters.value.isEmpty) return this.player.seekToNext();
    const target = this.nextStep();
    if (target) await this.seekToStep(target);
  }

  /** To a chapter's start (the chapter list's tap). */
  async seekToStep(target: ChapterTarget): Promise<void> {
    // A chosen chapter is followed by an "End of chapter" timer, never taken for having played past the end.
    if (this._chapterTimerFor) this._chapterTimerFor = this.chapters.value.at(target.trackIndex, target.positionMs) ?? this._chapterTimerFor;
    await this.player.seek(target.positionMs, { index: target.trackIndex });
    this._followChapter();
  }

  /**
   * Pauses when the chapter playing ends (the sleep timer's "End of chapter").
   * The countdown shows when that is at the current speed; a seek to another
   * chapter moves the end with it.
   */
  startTimerAtChapterEnd(): void {
    const chapter = this.currentChapter.value;
    if (!chapter) return;
    this.stopTimer();
    this.timerAtChapterEnd.value = true;
    this._chapterTimerFor = chapter;
    this._updateChapterTimerEnd();
  }

  private _chapterTimerFor: Chapter | null = null;

  private _updateChapterTimerEnd(): void {
    const chapter = this._chapterTimerFor;
    if (!chapter) return;
    const endMs = chapter.endMs ?? this.player.durationMs;
    if (endMs === null) return;
    const left = Math.max(0, endMs - this.player.positionMs) / (this.player.speed || 1);
    this.timerEndsAt.value = new Date(this.now() + left);
    // The chapter's last seconds fade out as a timed stop's do.
    this.followFade(left);
  }

  private _followChapter(): void {
    const index = this.player.currentIndex;
    const chapter = index === null ? null : this.chapters.value.at(index, this.player.positionMs);
    const previous = this.currentChapter.value;
    if (chapter !== previous) {
      this.currentChapter.value = chapter;
      if (index !== null && this.activePlaylist) this.trackTitle.value = this._titleAt(index) ?? NO_TRACK_TITLE;
      if (this._chapterTimerFor && previous === this._chapterTimerFor && chapter !== previous) {
        // Seeking onto another chapter by hand follows that one; playing past the end pauses.
        const playedPast = chapter !== null && chapter.index === previous.index + 1 && this.player.positionMs - chapter.startMs < 1_500;
        if (playedPast || chapter === null) return this._onTimerExpired();
        this._chapterTimerFor = chapter;
      }
    }
    if (this._chapterTimerFor) this._updateChapterTimerEnd();
  }

  /** What the player shows for item `index`: the chapter playing, else the title its tags give it, else its name as people read it. */
  private _titleAt(index: number): string | null {
    const item = this.activePlaylist?.items[index];
    return this.currentChapter.value?.title ?? this.chapters.value.tagTitle(index) ?? (item ? trackDisplayName(item) : null);
  }

  private _loadChapters(playlist: Playlist, overtaken: () => boolean): void {
    this.chapters.value = BookChapters.none;
    this.currentChapter.value = null;
    this.chaptersRead = this.readChapters(playlist).then(
      (chapters) => {
        if (overtaken()) return;
        this.chapters.value = chapters;
        this._followChapter();
        const index = this.player.currentIndex;
        if (index !== null) this.trackTitle.value = this._titleAt(index) ?? NO_TRACK_TITLE;
      },
      (error: unknown) => logger.warning(`Could not read the chapters of ${playlist.id}: ${describe(error)}`),
    );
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
    } else if (this._chapterTimerFor) {
      // Once more to the end of the chapter after this one, within the file.
      const current = this._chapterTimerFor;
      const following = current.endMs === null ? null : this.chapters.value.at(this.player.currentIndex ?? 0, current.endMs);
      this.restoreVolume();
      if (following) this._chapterTimerFor = following;
      this._updateChapterTimerEnd();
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

  private async _stopEngine(): Promise<void> {
    try {
      await this.player.stop();
    } catch (error) {
      logEngineFailure(error);
    }
  }

  /** Takes the timer and its fade down, leaving the volume as it is. */
  private endTimer(): void {
    this._chapterTimerFor = null;
    this.timerAtChapterEnd.value = false;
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
    this.player.setVolume(volume).catch(logEngineFailure);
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
      .catch(logEngineFailure)
      .finally(() => this.restoreVolume());
  }
}

function describe(error: unknown): string {
  if (error instanceof PlayerException) return error.toString();
  return errorMessage(error);
}

/**
 * The log line of an engine failure the controller meets itself (loading,
 * stopping, the timer's fade and pause, the playback events): unlike a
 * listener's call (player_failure.ts) it names the engine's code, where it has one.
 */
function logEngineFailure(error: unknown): void {
  logger.error(`PlayerException: ${describe(error)}`, error);
}
