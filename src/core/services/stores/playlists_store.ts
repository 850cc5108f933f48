import type { Box } from '../../box/box';
import type { BoxStore } from '../../box/box_store';
import { DateTime } from '../../box/values';
import type { AudioItem } from '../../models/audio_item';
import type { Duration } from '../../models/duration';
import { LastPosition } from '../../models/last_position';
import { Playlist } from '../../models/playlist';
import { errorMessage } from '../../utils/error_text';
import { logger } from '../../utils/logger';
import { playlistFolder, type LibraryEnv } from '../library_env';
import { OpenBoxStore } from './open_box_store';

// Both texts are what callers have always matched on: only adding a file
// quotes the id.
const notFound = (id: string) => new Error(`Playlist with ID:${id} does not exist`);
const notFoundQuoted = (id: string) => new Error(`Playlist with id: "${id}" does not exist`);

/**
 * The only writer of the playlists box. The box keeps every record decoded in
 * memory and hands out those very objects, and the store changes them in
 * place before writing, so every screen holding a playlist sees a change at
 * once, through whichever store instance it was made.
 */
export class PlaylistStore extends OpenBoxStore {
  static readonly boxName = 'playlists';
  private lastStamp = 0;

  /** Opens the box at start-up; it stays open until the process ends. */
  static init(boxStore: BoxStore): Promise<Box> {
    return boxStore.openBox(PlaylistStore.boxName);
  }

  /** `library` is what the playlists' files, covers and sources are reached through. */
  constructor(
    boxStore: BoxStore,
    readonly library: LibraryEnv,
  ) {
    super(boxStore.box(PlaylistStore.boxName));
  }

  /** The playlist's cover as a path or address in this library; "" for none. */
  coverUrl(playlist: Playlist): string {
    return playlist.coverUrl(this.library.downloadsDir.path);
  }

  /**
   * Newest first by `updatedAt`; `limit` of 1 or more keeps that many from the
   * front. Playlists without `updatedAt` (only in data not written here) go last.
   */
  getAll({ limit = 0 }: { limit?: number } = {}): Playlist[] {
    const playlists = this.box.values().filter((v): v is Playlist => v instanceof Playlist);
    playlists.sort((a, b) => (b.updatedAt?.ms ?? -Infinity) - (a.updatedAt?.ms ?? -Infinity) || 0);
    return limit >= 1 ? playlists.slice(0, limit) : playlists;
  }

  /**
   * The book listened to last: the most recently saved playlist whose position
   * is past the start. Position saves stamp the playlist, so while a book
   * plays it is the newest; a book only added, never played, is passed over.
   */
  lastListened(): Playlist | null {
    return this.getAll().find((p) => p.started && p.items.length > 0) ?? null;
  }

  getById(id: string): Playlist | null {
    const value = this.box.get(id);
    return value instanceof Playlist ? value : null;
  }

  /**
   * Stamps the local time and writes the playlist under its id, for new and
   * changed playlists alike. Callers need not wait: readers see the change at
   * once and the box store writes in order.
   */
  save(playlist: Playlist): Promise<void> {
    playlist.updatedAt = new DateTime(this.nextStamp(), false);
    return this.box.put(playlist.id, playlist);
  }

  /**
   * The local time in milliseconds, but always later than the last stamp this
   * store gave: two saves in one millisecond would otherwise tie, and the
   * newest-first list would show them in key order.
   */
  private nextStamp(): number {
    this.lastStamp = Math.max(Date.now(), this.lastStamp + 1);
    return this.lastStamp;
  }

  /** Appends the item and waits for the write; leaves `updatedAt` alone. */
  async addFileToPlaylist(id: string, item: AudioItem): Promise<void> {
    const playlist = this.getById(id);
    if (!playlist) throw notFoundQuoted(id);
    playlist.items.push(item);
    await this.box.put(id, playlist);
  }

  async renamePlaylist(id: string, name: string): Promise<void> {
    const playlist = this.getById(id);
    if (!playlist) throw notFound(id);
    playlist.name = name;
    await this.save(playlist);
  }

  /** Sets the cover of the playlist and of every item, so the notification shows the same picture. */
  async updatePlaylistCover(id: string, cover: string | null): Promise<void> {
    const playlist = this.getById(id);
    if (!playlist) throw notFound(id);
    playlist.cover = cover;
    for (const item of playlist.items) item.updateCover(cover);
    await this.save(playlist);
  }

  /**
   * Copies a picture from the device into the playlist's folder as
   * "cover.<extension>" and makes it the cover. File errors reach the caller.
   */
  async setLocalCover(id: string, file: string): Promise<void> {
    // Checked before any file is touched, so a missing playlist leaves no folder behind.
    if (!this.getById(id)) throw notFound(id);
    const { fs, imageCache, downloadsDir } = this.library;
    const folder = playlistFolder(downloadsDir.path, id);
    if (!(await fs.exists(folder))) await fs.makeDirectory(folder);
    // The extension of the file's own name: a dot in a folder name is no extension.
    const fileName = file.slice(file.lastIndexOf('/') + 1);
    const dot = fileName.lastIndexOf('.');
    const coverName = dot >= 0 ? `cover.${fileName.slice(dot + 1)}` : 'cover';
    const target = folder + coverName;
    if (await fs.exists(target)) {
      await fs.delete(target);
      // Same path, new picture: screens showing the old one must load it again.
      await imageCache.evict(target);
    }
    await fs.copy(file, target);
    await this.updatePlaylistCover(id, coverName);
  }

  /** Does nothing for an unknown playlist. */
  async updateSpeed(id: string, speed: number): Promise<void> {
    const playlist = this.getById(id);
    if (!playlist) return;
    playlist.speed = speed;
    await this.save(playlist);
  }

  /** Called by the player every few seconds; an unknown playlist is logged, never thrown. */
  async updateLastPlayedPosition(id: string, lastPosition: { trackIndex: number; position: Duration }): Promise<void> {
    try {
      const playlist = this.getById(id);
      if (!playlist) throw notFound(id);
      playlist.savedPosition = new LastPosition({ trackIndex: lastPosition.trackIndex, position: lastPosition.position });
      await this.save(playlist);
    } catch (error) {
      logger.error(errorMessage(error), error);
    }
  }

  /**
   * Removes the playlist's folder (downloads and covers), then the record. A
   * failure is logged; when the folder could not go, the record stays too.
   */
  async delete(id: string): Promise<void> {
    try {
      if (!this.getById(id)) return;
      const { fs, downloadsDir } = this.library;
      const folder = playlistFolder(downloadsDir.path, id);
      if (await fs.exists(folder)) await fs.delete(folder);
      await this.box.delete(id);
    } catch (error) {
      logger.error(`Could not delete playlist ${id}`, error);
    }
  }
}
