import type { DateTime } from '../box/values';
import type { AudioItem } from './audio_item';
import type { LastPosition } from './last_position';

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

/** One audiobook: its tracks in playing order and what the player remembers about it. */
export class Playlist {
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
}
