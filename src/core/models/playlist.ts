import type { DateTime } from '../box/values';
import { isPlayableSource, type ConcatenatingSource, type PlayableSource } from '../classes/playable_source';
import { playlistFolder, type LibraryEnv } from '../services/library_env';
import { downloadPlaylist, type PlaylistDownloadDeps, type PlaylistDownloadReport } from '../services/background_downloader/playlist_download';
import type { AudioItem } from './audio_item';
import { Duration } from './duration';
import { LastPosition } from './last_position';

export interface PlaylistFields {
  id: string;
  name: string;
  items: AudioItem[];
  savedPosition?: LastPosition | null;
  cover?: string | null;
  updatedAt?: DateTime | null;
  author?: string | null;
  speed?: number | null;
  downloadable?: boolean | null;
}

/** What the player holds as its active playlist; `Playlist` is the only kind. */
export abstract class BasePlaylist {
  abstract id: string;
  abstract name: string;
  abstract getSource(env: LibraryEnv, startIndex?: number): Promise<ConcatenatingSource>;
}

function sumDurations(items: readonly AudioItem[]): Duration {
  let us = 0;
  // An unknown length counts as zero.
  for (const item of items) us += item.duration?.inMicroseconds ?? 0;
  return new Duration(us);
}

/** One audiobook: its tracks in playing order and what the player remembers about it. */
export class Playlist extends BasePlaylist {
  id: string;
  name: string;
  items: AudioItem[];
  savedPosition: LastPosition | null;
  cover: string | null;
  updatedAt: DateTime | null;
  author: string | null;
  /** Playback speed; null means 1.0. */
  speed: number | null;
  /** false for playlists made from a device folder, null otherwise. */
  downloadable: boolean | null;

  constructor(fields: PlaylistFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.items = fields.items;
    this.savedPosition = fields.savedPosition ?? null;
    this.cover = fields.cover ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    this.author = fields.author ?? null;
    this.speed = fields.speed ?? null;
    this.downloadable = fields.downloadable ?? null;
  }

  /**
   * The cover as a path or address; "" for none. Absolute paths and web
   * addresses stay as they are, and so do content:// addresses (pictures of a
   * folder picked on Android); a bare name is a file in the playlist's folder.
   */
  coverUrl(downloadsDirPath: string): string {
    const cover = this.cover;
    // An empty reference means no cover, as everywhere else; it names no file in the folder.
    if (!cover) return '';
    if (cover.startsWith('/') || cover.startsWith('http:') || cover.startsWith('https:') || cover.startsWith('content:')) {
      return cover;
    }
    return playlistFolder(downloadsDirPath, this.id) + cover;
  }

  /** Enqueues every track into the playlist's folder; a track that fails is reported and the others go on. */
  download(deps: PlaylistDownloadDeps): Promise<PlaylistDownloadReport> {
    return downloadPlaylist(this, deps);
  }

  /** Where listening stopped: the saved position, or the start of the first track. */
  get lastPosition(): LastPosition {
    return this.savedPosition ?? new LastPosition({ trackIndex: 0, position: Duration.zero });
  }

  get totalDuration(): Duration {
    return sumDurations(this.items);
  }

  /** The tracks before the saved one in full, plus the position inside it. */
  get _listenedDuration(): Duration {
    const { trackIndex, position } = this.lastPosition;
    return sumDurations(this.items.slice(0, Math.max(trackIndex, 0))).plus(position);
  }

  /**
   * What is left to hear from the saved position: the rest of the saved track
   * and every track after it. Null when one of those has no known length, since
   * a figure that left it out would promise less than the book holds.
   */
  get timeLeft(): Duration | null {
    const { trackIndex, position } = this.lastPosition;
    const rest = this.items.slice(Math.max(trackIndex, 0));
    if (rest.length === 0 || rest.some((item) => item.duration == null)) return null;
    const left = sumDurations(rest).inMicroseconds - position.inMicroseconds;
    return new Duration(Math.max(0, left));
  }

  /** Whether listening has moved past the very start of the first track. */
  get started(): boolean {
    const { trackIndex, position } = this.lastPosition;
    return trackIndex !== 0 || position.inMicroseconds !== 0;
  }

  /** Percent listened, from whole seconds; 0 while the total is under a second. */
  get progress(): number {
    const total = this.totalDuration.inSeconds;
    const listened = this._listenedDuration.inSeconds;
    if (total <= 0 || listened === 0) return 0;
    return 100 / (total / listened);
  }

  /**
   * All tracks as one gapless sequence, each made when the engine prepares it
   * (see ConcatenatingSource). The track at `startIndex` is made before this
   * resolves: a playlist whose track to play cannot be made fails to load as a
   * whole, as the player reports it; a later track that cannot be made fails
   * when playback reaches it, as the engine reports a track it cannot load.
   */
  async getSource(env: LibraryEnv, startIndex = 0): Promise<ConcatenatingSource> {
    const items = [...this.items];
    const make = async (index: number): Promise<PlayableSource> => {
      const item = items[index];
      if (item === undefined) throw new RangeError(`No track ${index} of ${items.length}`);
      const source: unknown = await item.getSource(this.id, env);
      if (!isPlayableSource(source)) throw new Error('List has items with wrong type');
      return source;
    };
    // Handed to the engine's first question if that is for the same track; any
    // later question makes the track afresh, so a cloud address is never old.
    let first: Promise<PlayableSource> | null = startIndex >= 0 && startIndex < items.length ? make(startIndex) : null;
    if (first) await first;
    return {
      kind: 'concatenating',
      length: items.length,
      child(index) {
        const primed = first;
        first = null;
        return primed !== null && index === startIndex ? primed : make(index);
      },
      lazyPreparation: true,
      shuffleOrder: 'default',
    };
  }
}
