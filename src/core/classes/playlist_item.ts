import type { AudioFileData } from '../models/audio_file_data';
import type { Duration } from '../models/duration';
import type { LibraryEnv } from '../services/library_env';
import type { PlayableSource } from './playable_source';

/** One track of a playlist, whatever kind of place it comes from. */
export interface IPlaylistItem {
  name: string;
  cover: string | null;
  /** Null when the length is not known. */
  duration: Duration | null;
  /** What the player plays for this track; `playlistId` names the playlist it plays in. */
  getSource(playlistId: string, env: LibraryEnv): Promise<PlayableSource>;
  updateCover(cover: string | null): void;
}

/**
 * Tracks that can be downloaded for offline listening. Device files cannot:
 * playlists of a device folder are never offered for download.
 */
export interface DownloadablePlaylistItem extends IPlaylistItem {
  /** What its downloaded copy is named after: the web address, or the path on the disk (its download address is short-lived). */
  readonly copyAddress: string;
  getAudioData(env: LibraryEnv): Promise<AudioFileData>;
  /** The downloaded copy's path, or null. */
  getCache(playlistId: string, env: LibraryEnv): Promise<string | null>;
}
