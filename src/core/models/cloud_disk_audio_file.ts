import type { Duration } from './duration';
import type { MediaInfo } from './media_info';

/** A track that is a file on the cloud disk of one of the user's accounts. */
export class CloudDiskAudioFile {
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
}
