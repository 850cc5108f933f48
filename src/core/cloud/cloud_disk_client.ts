import type { CloudDiskAudioFile } from '../models/cloud_disk_audio_file';
import type { CloudDiskItem } from '../models/cloud_disk_item';

/**
 * What every cloud disk client does. A `path` is "/" (the disk's root) or the
 * `path` of an item the same client returned. Service and network failures
 * reject.
 */
export interface CloudDiskClient {
  /** The items directly inside the folder, in the service's order, the whole folder. */
  readDirChildren(path: string): Promise<CloudDiskItem[]>;
  /** A new cloud audio item for `item`; makes no request. */
  getPlaylistItem(accountId: string, item: CloudDiskItem): Promise<CloudDiskAudioFile>;
  /** The item at `path` itself (a folder's name). */
  readDirInfo(path: string): Promise<CloudDiskItem>;
  /** The file at `path` with a fresh direct download address in `url`. */
  readFile(path: string): Promise<CloudDiskItem>;
}
