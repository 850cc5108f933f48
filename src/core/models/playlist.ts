import type { DateTime } from '../box/values';
import { isPlayableSource, type ConcatenatingSource, type PlayableSource } from '../classes/playable_source';
import type { FileSystem, RandomSource } from '../../platform/ports';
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
  abstract getSource(env: LibraryEnv): Promise<ConcatenatingSource>;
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
   * All tracks as one gapless sequence. Every item is asked at once, so a
   * cloud playlist fetches all its download addresses together; one failure
   * fails the whole playlist.
   */
  async getSource(env: LibraryEnv): Promise<ConcatenatingSource> {
    // Every item looks for its downloaded copy in the same folder: asking the
    // files once whether it is there serves them all (in the browser each
    // question walks the path from the storage root).
    // Each item draws 16 random bytes for its media id: one draw serves them all.
    const scoped: LibraryEnv = { ...env, fs: askingOnce(env.fs), random: pooled(env.random, this.items.length * 16) };
    const settled = await Promise.allSettled(this.items.map((item) => item.getSource(this.id, scoped)));
    // Every request has finished before the playlist fails, so none is left running behind it.
    const failed = settled.find((s): s is PromiseRejectedResult => s.status === 'rejected');
    if (failed) throw failed.reason;
    const slots: unknown[] = settled.map((s) => (s as PromiseFulfilledResult<unknown>).value);
    if (!slots.every(isPlayableSource)) throw new Error('List has items with wrong type');
    return { kind: 'concatenating', children: slots as PlayableSource[], lazyPreparation: true, shuffleOrder: 'default' };
  }
}

/** Random bytes drawn `size` at a time from `random` and handed out in order, never twice. */
function pooled(random: RandomSource, size: number): RandomSource {
  let pool: Uint8Array = new Uint8Array(0);
  let used = 0;
  return {
    bytes(count: number): Uint8Array {
      if (used + count > pool.length) {
        pool = random.bytes(Math.max(size, count));
        used = 0;
      }
      used += count;
      return pool.slice(used - count, used);
    },
  };
}

/** The files as they are, but each path's `exists` asked only once for as long as the view is kept. */
function askingOnce(fs: FileSystem): FileSystem {
  const answers = new Map<string, Promise<boolean>>();
  const exists = (path: string): Promise<boolean> => {
    let answer = answers.get(path);
    if (!answer) {
      answer = fs.exists(path);
      answers.set(path, answer);
    }
    return answer;
  };
  return new Proxy(fs, {
    get(target, property) {
      if (property === 'exists') return exists;
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
