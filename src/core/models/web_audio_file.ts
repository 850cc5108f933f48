/*
 * Makes a track known by its web address playable, from the downloaded copy if there is one and
 * over the network otherwise. The same address is what gets played, what the copy is looked up by
 * and what the media id is derived from.
 */
import type { PlayableSource } from '../classes/playable_source';
import type { DownloadablePlaylistItem } from '../classes/playlist_item';
import type { LibraryEnv } from '../services/library_env';
import { freshNameUuid } from '../utils/uuid';
import { AudioFileData } from './audio_file_data';
import type { Duration } from './duration';
import { describeMedia, findCachedCopy } from './media_description';
import type { MediaInfo } from './media_info';

/** A track that is a file on the web. */
export class WebAudioFile implements DownloadablePlaylistItem {
  name: string;
  url: string;
  cover: string | null;
  mediaInfo: MediaInfo | null;
  duration: Duration | null;

  constructor(fields: { name: string; url: string; cover?: string | null; mediaInfo?: MediaInfo | null; duration?: Duration | null }) {
    this.name = fields.name;
    this.url = fields.url;
    this.cover = fields.cover ?? null;
    this.mediaInfo = fields.mediaInfo ?? null;
    this.duration = fields.duration ?? null;
  }

  /** The downloaded copy when there is one, else the web address. */
  async getSource(playlistId: string, env: LibraryEnv): Promise<PlayableSource> {
    // The track itself is passed as the item, so its name becomes the title unchanged, with no
    // extension removed.
    const media = describeMedia(env, playlistId, freshNameUuid(this.url, env.random), this);
    const cached = await this.getCache(playlistId, env);
    return cached !== null ? { kind: 'file', path: cached, media } : { kind: 'network', url: this.url, media };
  }

  /**
   * The check for copies saved under older names reads this property by name from the stored
   * items, not through a type, so renaming it here alone would make those copies go unfound.
   */
  get copyAddress(): string {
    return this.url;
  }

  /** The copy downloaded into the playlist's folder, named after the address. */
  getCache(playlistId: string, env: LibraryEnv): Promise<string | null> {
    return findCachedCopy(env, playlistId, this.url);
  }

  async getAudioData(): Promise<AudioFileData> {
    return new AudioFileData(this.url);
  }

  updateCover(cover: string | null): void {
    this.cover = cover;
  }
}
