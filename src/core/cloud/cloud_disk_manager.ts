// The disk browser's logic, the same for every service: which entries count
// as audio, and how a folder becomes a playlist (its audio files in the
// listing's order, one picture of it as the cover, copied into the playlist's
// folder under a name that cannot leave that folder).
import type { FileSystem, RandomSource } from '../../platform/ports';
import { addressForLog } from '../utils/url_text';
import type { CliAccount } from '../models/cli_account';
import type { CloudDiskItem } from '../models/cloud_disk_item';
import type { AudioItem } from '../models/audio_item';
import { Playlist } from '../models/playlist';
import { log, logger } from '../utils/logger';
import { randomUuid } from '../utils/uuid';
import { safeFileName } from '../services/background_downloader/download_file_name';
import { playlistFolder } from '../services/library_env';
import { HttpStatusError, type SmartHttpClient } from '../services/smart_http_client/smart_http_client';
import type { PlaylistStore } from '../services/stores/playlists_store';

/** An ".mp3" name (exactly so) or an audio MIME type. */
export function isAudio(item: CloudDiskItem): boolean {
  return item.name.endsWith('.mp3') || (item.mimeType?.includes('audio') ?? false);
}

export interface CloudDiskManagerDeps {
  playlistStore: PlaylistStore;
  /** Covers are downloaded through it; it needs the file system. */
  http: SmartHttpClient;
  fs: FileSystem;
  random: RandomSource;
  /** The downloads directory, ending with "/". */
  downloadsDir: { readonly path: string };
  /** Tells analytics a playlist was made. */
  reportPlaylistCreated: () => Promise<void>;
}

export class CloudDiskManager {
  constructor(
    readonly account: CliAccount,
    private readonly deps: CloudDiskManagerDeps,
  ) {}

  get playlistStore(): PlaylistStore {
    return this.deps.playlistStore;
  }

  isAudio(item: CloudDiskItem): boolean {
    return isAudio(item);
  }

  /** The folder's entries; "/" when no path is given. */
  listFolder(path?: string | null): Promise<CloudDiskItem[]> {
    return this.account.client.readDirChildren(path || '/');
  }

  /**
   * The folder's audio files as a new, stored playlist named after the folder.
   * Folders inside it are not visited. Any failed request fails the whole and
   * stores nothing; a cover that could not be downloaded only leaves it without one.
   */
  async createPlaylist(folder: CloudDiskItem): Promise<Playlist> {
    const { client } = this.account;
    const children = await client.readDirChildren(folder.path);
    const info = await client.readDirInfo(folder.path);
    const items = await this._fetchAudioFiles(children);
    const cover = this._fetchCover(children);
    const id = randomUuid(this.deps.random);
    const playlist = new Playlist({ id, name: info.name, items });
    if (cover) {
      const cached = await this._cacheCover(cover, id);
      log(`cover: ${cached}`, 'CloudDiskManager');
      playlist.cover = cached;
    }
    // Waited for, unlike other saves: the event below says the playlist exists.
    await this.deps.playlistStore.save(playlist);
    try {
      await this.deps.reportPlaylistCreated();
    } catch (error) {
      logger.error('Could not report the new playlist to analytics', error);
    }
    return playlist;
  }

  /** One after the other, in the listing's order. */
  async _fetchAudioFiles(items: readonly CloudDiskItem[]): Promise<AudioItem[]> {
    const out: AudioItem[] = [];
    for (const item of items) if (isAudio(item)) out.push(await this.account.client.getPlaylistItem(this.account.id, item));
    return out;
  }

  /** The first image whose name contains "cover", else the first image. */
  _fetchCover(items: readonly CloudDiskItem[]): CloudDiskItem | null {
    const images = items.filter((item) => item.mimeType?.includes('image') ?? false);
    return images.find((item) => item.name.includes('cover')) ?? images[0] ?? null;
  }

  /**
   * Downloads the cover into the playlist's folder; its file name there, or
   * null when the service did not answer 200. A cover without an address fails.
   */
  async _cacheCover(cover: CloudDiskItem, playlistId: string): Promise<string | null> {
    if (!cover.url) throw new Error('Cover url is empty');
    const folder = playlistFolder(this.deps.downloadsDir.path, playlistId);
    // Named by the rule downloads are, so a cover can neither leave the folder nor take a download's name.
    const name = safeFileName(cover.name);
    await this.deps.fs.makeDirectory(folder);
    try {
      const response = await this.deps.http.download(cover.url, folder + name);
      if (response.status === 200) return name;
      await this.deps.fs.delete(folder + name);
      return null;
    } catch (error) {
      // Download addresses carry short-lived credentials in their query: the
      // transport's own text, which names the address, stays out of the error.
      if (!(error instanceof HttpStatusError)) throw new Error(`The cover could not be downloaded from ${addressForLog(cover.url)}`);
      logger.warning(`The cover was not downloaded: status ${error.status}`);
      return null;
    }
  }
}
