import type { OneDriveApi } from './onedrive_api';
import { isJsonObject } from '../cloud_http';
import type { CloudDiskClient } from '../cloud_disk_client';
import { CloudDiskAudioFile } from '../../models/cloud_disk_audio_file';
import { CloudDiskItem } from '../../models/cloud_disk_item';
import type { CloudStorageAccount } from '../../models/cloud_storage_account';
import { logger } from '../../utils/logger';

const NEXT_LINK = '@odata.nextLink';

function textOrNull(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

/** A Graph drive item as a disk item; absent "id" or "name" read as "null". */
export function _parseCloudItem(map: Record<string, unknown>): CloudDiskItem {
  const id = textOrNull(map.id);
  const file = map.file;
  const mimeType = isJsonObject(file) && typeof file.mimeType === 'string' ? file.mimeType : null;
  const url = map['@microsoft.graph.downloadUrl'];
  return new CloudDiskItem({
    id,
    name: textOrNull(map.name),
    path: `/drive/items/${id}`,
    type: 'folder' in map ? 'dir' : 'file',
    mimeType,
    url: typeof url === 'string' ? url : null,
  });
}

function valueItems(page: Record<string, unknown>): CloudDiskItem[] {
  if (!('value' in page)) return [];
  const value = page.value;
  if (!Array.isArray(value)) {
    logger.error('data is not the List');
    return [];
  }
  return value.map((element) => _parseCloudItem(isJsonObject(element) ? element : {}));
}

/** The disk client of a OneDrive account; tokens are read from the store on every request. */
export class OneDriveClient implements CloudDiskClient {
  constructor(
    readonly account: CloudStorageAccount,
    readonly _api: OneDriveApi,
  ) {}

  /**
   * The whole folder: pages are followed by their "@odata.nextLink" until
   * there is none. Any page that cannot be read fails the listing.
   */
  async readDirChildren(path: string): Promise<CloudDiskItem[]> {
    let page = await this._api.readDirItems(path);
    const items = valueItems(page);
    const seen = new Set<string>();
    for (let link = page[NEXT_LINK]; typeof link === 'string' && link !== ''; link = page[NEXT_LINK]) {
      if (seen.has(link)) throw new Error('A listing page links back to an earlier one');
      seen.add(link);
      page = await this._api.readNextPage(link);
      items.push(...valueItems(page));
    }
    return items;
  }

  /**
   * Only a playlist's name is read this way, so a failure rejects rather than
   * naming the playlist "null"; so does an answer without the folder's id or name.
   */
  async readDirInfo(path: string): Promise<CloudDiskItem> {
    const map = await this._api.getItemInfo(path, true);
    if (typeof map.id !== 'string' || typeof map.name !== 'string') throw new Error(`Graph gave no id or name for ${path}`);
    return _parseCloudItem(map);
  }

  /** A Graph file item carries its download address, so no second request is needed. */
  async readFile(path: string): Promise<CloudDiskItem> {
    return _parseCloudItem(await this._api.getItemInfo(path));
  }

  async getPlaylistItem(accountId: string, item: CloudDiskItem): Promise<CloudDiskAudioFile> {
    return new CloudDiskAudioFile({ name: item.name, path: item.path, accountId, id: item.id });
  }
}
