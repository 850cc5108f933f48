import type { Duration } from './duration';
import type { MediaInfo } from './media_info';

/** A track that is a file on the device. */
export class LocalAudioFile {
  name: string;
  path: string;
  cover: string | null;
  mediaInfo: MediaInfo | null;
  duration: Duration | null;

  constructor(fields: {
    name: string;
    path: string;
    cover?: string | null;
    mediaInfo?: MediaInfo | null;
    duration?: Duration | null;
  }) {
    this.name = fields.name;
    this.path = fields.path;
    this.cover = fields.cover ?? null;
    this.mediaInfo = fields.mediaInfo ?? null;
    this.duration = fields.duration ?? null;
  }
}
