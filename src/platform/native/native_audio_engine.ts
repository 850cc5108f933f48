// The phone's audio engine: expo-audio's AudioPlaylist, one per source set.
//
// What the library does not say, this adapter derives:
// - the processing state, from isLoaded / isBuffering / the end of the last
//   item, and "idle" between a stop and the next play;
// - the media notification's text per track: the library keeps one metadata
//   for the whole playlist, so it is replaced on every change of track;
// - stop, which the library lacks: the playlist is released and made again at
//   the same place on the next play;
// - lazy sources: the library takes every track when its playlist is made, so
//   every track's source is made then (the one to play first), not as each
//   track is reached.
// What it cannot derive comes from the patch in patches/ (see the README): the
// buffered position and the engine's own state in each status, the buffer
// settings, lazy preparation, speeds up to 3.0 and the notification channel.
// Without the patch the adapter still plays: buffered position falls back to
// the whole item for files and to the position for network sources.

import { createAudioPlaylist, type AudioMetadata, type AudioPlaylist, type AudioPlaylistStatus, type AudioSource } from 'expo-audio';

import { AudioEngineBase } from '../common/audio_engine_base';
import {
  PlayerException,
  type AudioEngine,
  type AudioLoadConfiguration,
  type ConcatenatingSource,
  type MediaDescription,
  type PlayableSource,
  type ProcessingState,
  type SetAudioSourceOptions,
} from '../ports/audio_engine';
import type { MediaNotificationConfig } from '../ports';

/** How often the library reports while playing; well inside the 2-second window of position saves. */
export const STATUS_INTERVAL_MS = 200;

/** Status fields the patched library adds; absent without the patch. */
interface PatchedStatus extends AudioPlaylistStatus {
  bufferedPosition?: number;
  playbackState?: 'idle' | 'buffering' | 'ready' | 'ended';
  error?: { message?: string | null; code?: number | string | null } | string | null;
}

export interface NativeAudioEngineOptions {
  /** The media notification settings given to background audio at start-up. */
  notification: () => MediaNotificationConfig | null;
  /** Makes the library's playlist; the library's own factory by default. */
  createPlaylist?: (sources: AudioSource[]) => AudioPlaylist;
}

/** expo-audio takes addresses; a file path becomes a file:// address, content:// documents stay as they are. */
export function toAudioSource(source: PlayableSource): AudioSource {
  if (source.kind === 'network') return { uri: source.url, name: source.media.title };
  // Each segment encoded whole: "#" and "?" in a file name must not read as a fragment or a query.
  const uri = source.path.startsWith('/') ? 'file://' + source.path.split('/').map(encodeURIComponent).join('/') : source.path;
  return { uri, name: source.media.title };
}

export function toMetadata(media: MediaDescription): AudioMetadata {
  return {
    title: media.title,
    artist: media.artist ?? undefined,
    albumTitle: media.album ?? undefined,
    artworkUrl: media.artUri ?? undefined,
  };
}

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

export class NativeAudioEngine extends AudioEngineBase implements AudioEngine {
  private readonly createPlaylist: (sources: AudioSource[]) => AudioPlaylist;
  private playlist: AudioPlaylist | null = null;
  private subscriptions: { remove(): void }[] = [];
  private status: PatchedStatus | null = null;
  /** Where the engine stands while no library playlist exists (before the first play, after stop). */
  private parked: { index: number; positionMs: number } | null = null;
  private finished = false;
  private lastPositionSent: number | null = null;
  private waiters: Waiter[] = [];
  /** The tracks of the library's playlist, made when it was opened. */
  private children: PlayableSource[] = [];
  private opening: Promise<void> | null = null;
  private playOnOpen = false;
  // An opening that a new source or a stop overtook while its tracks were made must not go on.
  private openGeneration = 0;

  constructor(
    readonly config: AudioLoadConfiguration,
    private readonly options: NativeAudioEngineOptions,
  ) {
    super();
    this.createPlaylist =
      options.createPlaylist ?? ((sources) => createAudioPlaylist({ sources, updateInterval: STATUS_INTERVAL_MS, loop: 'none' }));
  }

  override get playing(): boolean {
    return this.status?.playing ?? false;
  }

  override get processingState(): ProcessingState {
    const status = this.status;
    if (!this.playlist || !status) return this.waiters.length > 0 ? 'loading' : 'idle';
    if (status.playbackState !== undefined) {
      if (status.playbackState === 'ended') return 'completed';
      if (status.playbackState === 'idle') return this.waiters.length > 0 ? 'loading' : 'idle';
      return status.playbackState;
    }
    if (this.finished) return 'completed';
    if (status.isBuffering) return 'buffering';
    if (status.isLoaded) return 'ready';
    return 'loading';
  }

  override get positionMs(): number {
    if (!this.playlist || !this.status) return this.parked?.positionMs ?? 0;
    return this.status.currentTime * 1000;
  }

  override get durationMs(): number | null {
    const duration = this.status?.duration;
    return this.playlist && duration && Number.isFinite(duration) && duration > 0 ? duration * 1000 : null;
  }

  override get bufferedPositionMs(): number {
    const status = this.status;
    if (!this.playlist || !status || !status.isLoaded) return 0;
    if (status.bufferedPosition !== undefined) return status.bufferedPosition * 1000;
    const current = this.children[status.currentIndex];
    return current?.kind === 'file' ? (this.durationMs ?? 0) : this.positionMs;
  }

  override get currentIndex(): number | null {
    if (!this.source || this.source.length === 0) return null;
    if (this.playlist && this.status) return this.status.currentIndex;
    return this.parked?.index ?? 0;
  }

  get currentMedia(): MediaDescription | null {
    const index = this.currentIndex;
    return index === null ? null : (this.children[index]?.media ?? null);
  }

  async setAudioSource(source: ConcatenatingSource, options: SetAudioSourceOptions): Promise<void> {
    const index = this.startIndex(source, options);
    const count = source.length;
    const wasPlaying = this.playing;
    this.releasePlaylist();
    this.source = source;
    this.parked = { index: count > 0 ? index : 0, positionMs: Math.max(0, options.initialPositionMs ?? 0) };
    this.events.publish({ position: true });
    if ((options.preload || wasPlaying) && count > 0) {
      await this.open(wasPlaying);
    }
  }

  async play(): Promise<void> {
    if (!this.source || this.source.length === 0) return;
    if (!this.playlist) {
      await this.open(true);
      return;
    }
    if (this.finished) return;
    this.playlist.play();
    if (!this.status?.isLoaded) await this.whenLoaded();
  }

  async pause(): Promise<void> {
    this.playlist?.pause();
  }

  async stop(): Promise<void> {
    if (!this.playlist && !this.opening) return;
    const wasOpening = !this.playlist;
    this.parked = { index: this.currentIndex ?? 0, positionMs: this.positionMs };
    this.releasePlaylist();
    // Nothing will load for whoever waits on an opening that stopped; they hear so.
    if (wasOpening) this.rejectWaiters(new PlayerException('abort', 'Loading interrupted by stop.'));
    this.events.publish();
  }

  override async seek(positionMs: number | null, options: { index?: number } = {}): Promise<void> {
    if (!this.source) return;
    const count = this.source.length;
    const target = options.index ?? this.currentIndex ?? 0;
    if (target < 0 || target >= count) return;
    const to = Math.max(0, positionMs ?? 0);
    if (!this.playlist) {
      this.parked = { index: target, positionMs: to };
      this.events.publish({ position: true });
      return;
    }
    this.finished = false;
    if (target !== this.status?.currentIndex) this.playlist.skipTo(target);
    await this.playlist.seekTo(to / 1000);
  }

  async setSpeed(speed: number): Promise<void> {
    this.checkSpeed(speed);
    this._speed = speed;
    if (this.playlist) this.playlist.playbackRate = speed;
    this.events.publish();
  }

  async setVolume(volume: number): Promise<void> {
    this.checkVolume(volume);
    this._volume = volume;
    if (this.playlist) this.playlist.volume = volume;
  }

  async dispose(): Promise<void> {
    this.releasePlaylist();
    this.events.close();
  }

  /** Opens the library's playlist unless that is under way already; plays once open if asked. */
  private open(play: boolean): Promise<void> {
    this.playOnOpen ||= play;
    if (this.opening) return this.opening;
    const opening = this.openNow().finally(() => {
      if (this.opening === opening) this.opening = null;
    });
    this.opening = opening;
    return opening;
  }

  /**
   * Makes the library's playlist at the parked place, shows it on the lock
   * screen, and plays if asked. The library takes every track when its
   * playlist is made, so every track's source is made now, the one to play
   * first: a track that cannot be made fails the opening as the engine's
   * failure of the item to play.
   */
  private async openNow(): Promise<void> {
    const source = this.source!;
    const generation = this.openGeneration;
    const loaded = this.whenLoaded();
    this.events.publish();
    let children: PlayableSource[];
    try {
      children = await this.makeAll(source, this.parked?.index ?? 0);
    } catch (error) {
      if (generation === this.openGeneration) this.fail(error as PlayerException);
      return loaded;
    }
    // Overtaken: whoever waits hears from what overtook it.
    if (generation !== this.openGeneration) return loaded;
    const at = this.parked ?? { index: 0, positionMs: 0 };
    const playlist = this.createPlaylist(children.map(toAudioSource));
    this.playlist = playlist;
    this.children = children;
    this.status = null;
    this.finished = false;
    this.subscriptions = [
      playlist.addListener('playlistStatusUpdate', (status) => this.onStatus(playlist, status as PatchedStatus)),
      playlist.addListener('trackChanged', ({ currentIndex }) => this.onTrackChanged(playlist, currentIndex)),
    ];
    playlist.playbackRate = this._speed;
    playlist.volume = this._volume;
    if (at.index > 0) playlist.skipTo(at.index);
    const notification = this.options.notification();
    playlist.setActiveForLockScreen(true, toMetadata(children[at.index].media), {
      showSeekForward: true,
      showSeekBackward: true,
      showNextTrack: true,
      showPreviousTrack: true,
      seekForwardIntervalSeconds: notification?.fastForwardIntervalSeconds ?? 10,
      seekBackwardIntervalSeconds: notification?.rewindIntervalSeconds ?? 10,
    });
    this.events.publish();
    if (at.positionMs > 0) await playlist.seekTo(at.positionMs / 1000);
    if (this.playOnOpen) playlist.play();
    this.playOnOpen = false;
    await loaded;
  }

  /** Every track's source, the one at `first` before the others. */
  private async makeAll(source: ConcatenatingSource, first: number): Promise<PlayableSource[]> {
    const firstSource = await this.resolveChild(source, first);
    const all = await Promise.all(Array.from({ length: source.length }, (_, i) => (i === first ? firstSource : this.resolveChild(source, i))));
    return all;
  }

  private whenLoaded(): Promise<void> {
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }

  private onStatus(playlist: AudioPlaylist, status: PatchedStatus): void {
    if (playlist !== this.playlist) return;
    const before = this.status;
    this.status = { ...before, ...status };
    const error = status.error;
    if (error) {
      const failure =
        typeof error === 'string'
          ? new PlayerException(null, error)
          : new PlayerException(error.code ?? null, error.message ?? 'Playback failed');
      this.fail(failure);
      return;
    }
    const lastIndex = (this.source?.length ?? 0) - 1;
    if (status.didJustFinish && status.currentIndex === lastIndex) this.finished = true;
    if (this.status.isLoaded && this.waiters.length > 0) {
      const waiters = this.waiters;
      this.waiters = [];
      for (const w of waiters) w.resolve();
    }
    // While paused a status only moves the position after a seek.
    const moved = this.lastPositionSent === null || Math.abs(this.positionMs - this.lastPositionSent) > 1;
    const sendPosition = (this.playing && this.status.isLoaded) || moved;
    if (sendPosition) this.lastPositionSent = this.positionMs;
    this.events.publish({ position: sendPosition });
  }

  private onTrackChanged(playlist: AudioPlaylist, index: number): void {
    if (playlist !== this.playlist || !this.source) return;
    const media = this.children[index]?.media;
    if (media) playlist.updateLockScreenMetadata(toMetadata(media));
    if (this.status) this.status = { ...this.status, currentIndex: index };
    this.events.publish();
  }

  private fail(failure: PlayerException): void {
    const index = this.status?.currentIndex ?? this.parked?.index ?? 0;
    this.parked = { index, positionMs: this.positionMs };
    this.releasePlaylist();
    this.rejectWaiters(failure);
    this.events.publish();
    this.events.fail(failure);
  }

  private rejectWaiters(error: PlayerException): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w.reject(error);
  }

  private releasePlaylist(): void {
    this.openGeneration++;
    this.opening = null;
    this.playOnOpen = false;
    this.children = [];
    for (const s of this.subscriptions) s.remove();
    this.subscriptions = [];
    const playlist = this.playlist;
    this.playlist = null;
    this.status = null;
    this.lastPositionSent = null;
    this.finished = false;
    if (playlist) {
      playlist.pause();
      playlist.destroy();
      playlist.release();
    }
  }
}
