import type { CloudFileAddress } from '../classes/cloud_account_lookup';
import type { PlayableSource } from '../classes/playable_source';
import type { DownloadablePlaylistItem } from '../classes/playlist_item';
import type { LibraryEnv } from '../services/library_env';
import { AudioFileData } from './audio_file_data';
import type { Duration } from './duration';
import { describeMedia, findCachedCopy } from './media_description';
import type { MediaInfo } from './media_info';
import { trackDisplayName } from './track_display_name';

/** A track that is a file on the cloud disk of one of the user's accounts. */
export class CloudDiskAudioFile implements DownloadablePlaylistItem {
  name: string;
  path: string;
  /** `id` of the account whose disk holds the file. */
  accountId: string;
  cover: string | null;
  /** The file's identifier on the disk; also the media item id. */
  id: string;
  mediaInfo: MediaInfo | null;
  duration: Duration | null;

  constructor(fields: {
    name: string;
    path: string;
    accountId: string;
    cover?: string | null;
    id: string;
    mediaInfo?: MediaInfo | null;
    duration?: Duration | null;
  }) {
    this.name = fields.name;
    this.path = fields.path;
    this.accountId = fields.accountId;
    this.cover = fields.cover ?? null;
    this.id = fields.id;
    this.mediaInfo = fields.mediaInfo ?? null;
    this.duration = fields.duration ?? null;
  }

  /** The downloaded copy when there is one, else a fresh download address from the disk. */
  async getSource(playlistId: string, env: LibraryEnv): Promise<PlayableSource> {
    const media = describeMedia(env, playlistId, this.id, { name: trackDisplayName(this), cover: this.cover });
    const cached = await this.getCache(playlistId, env);
    if (cached !== null) return { kind: 'file', path: cached, media };
    const remote = await this._getRemoteFile(env);
    return { kind: 'network', url: remote.url, media };
  }

  get copyAddress(): string {
    return this.path;
  }

  /** The copy downloaded into the playlist's folder, named after the disk path. */
  getCache(playlistId: string, env: LibraryEnv): Promise<string | null> {
    return findCachedCopy(env, playlistId, this.path);
  }

  async getAudioData(env: LibraryEnv): Promise<AudioFileData> {
    return new AudioFileData((await this._getRemoteFile(env)).url);
  }

  /** Asks the account's disk for the file; its address is short-lived, so it is asked each time. */
  async _getRemoteFile(env: LibraryEnv): Promise<CloudFileAddress & { url: string }> {
    const client = env.accounts()?.getById(this.accountId)?.client;
    if (!client) throw new Error('Associated cloud account not found');
    const file = await client.readFile(this.path);
    if (!file?.url) throw new Error('File Url invalid');
    return { ...file, url: file.url };
  }

  updateCover(cover: string | null): void {
    this.cover = cover;
  }
}
