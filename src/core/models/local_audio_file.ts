import type { FileSource } from '../classes/playable_source';
import type { IPlaylistItem } from '../classes/playlist_item';
import type { LibraryEnv } from '../services/library_env';
import { freshNameUuid } from '../utils/uuid';
import type { Duration } from './duration';
import { describeMedia } from './media_description';
import type { MediaInfo } from './media_info';
import { trackDisplayName } from './track_display_name';

/** A track that is a file on the device. */
export class LocalAudioFile implements IPlaylistItem {
  name: string;
  path: string;
  cover: string | null;
  mediaInfo: MediaInfo | null;
  duration: Duration | null;

  constructor(fields: { name: string; path: string; cover?: string | null; mediaInfo?: MediaInfo | null; duration?: Duration | null }) {
    this.name = fields.name;
    this.path = fields.path;
    this.cover = fields.cover ?? null;
    this.mediaInfo = fields.mediaInfo ?? null;
    this.duration = fields.duration ?? null;
  }

  /**
   * The file itself. The media id is new on every call (a name-based UUID of
   * the path under a fresh random namespace), so the engine never takes two
   * sources of one file for the same queue entry.
   */
  async getSource(playlistId: string, env: LibraryEnv): Promise<FileSource> {
    const media = describeMedia(env, playlistId, freshNameUuid(this.path, env.random), {
      name: trackDisplayName(this),
      cover: this.cover,
    });
    return { kind: 'file', path: this.path, media };
  }

  updateCover(cover: string | null): void {
    this.cover = cover;
  }
}
