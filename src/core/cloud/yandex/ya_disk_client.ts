import type { RandomSource } from '../../../platform/ports';
import type { CloudDiskClient } from '../cloud_disk_client';
import { CloudDiskAudioFile } from '../../models/cloud_disk_audio_file';
import { CloudDiskItem } from '../../models/cloud_disk_item';
import { randomUuid } from '../../utils/uuid';
import { DiskRecordError, type Resource } from './disk_records';
import { DISK_PAGE_LIMIT, type YandexDiskApi } from './yandex_disk_api';

/** The disk client of a Yandex account. */
export class YaDiskClient implements CloudDiskClient {
  constructor(
    readonly api: YandexDiskApi,
    private readonly random: RandomSource,
  ) {}

  private item(r: Resource, withFile: boolean): CloudDiskItem {
    return new CloudDiskItem({
      // An item the service gives neither id nor checksum for still needs one.
      id: r.resourceId ?? r.md5 ?? randomUuid(this.random),
      name: r.name,
      path: r.path,
      type: r.type,
      mimeType: withFile ? r.mimeType : null,
      url: withFile ? r.file : null,
    });
  }

  /**
   * Every entry of the folder: the pages are read one after another, following
   * the answer's offset and total, so a folder of more than one page is whole.
   */
  async readDirChildren(path: string): Promise<CloudDiskItem[]> {
    const items: CloudDiskItem[] = [];
    let offset = 0;
    for (;;) {
      const page = (await this.api.readDiskResource(path, offset)).embedded;
      if (!page) break;
      // A service that ignored the offset would hand the first page round for ever.
      if (page.offset !== null && page.offset !== offset) {
        throw new DiskRecordError(`ResourceList.offset: asked for ${offset}, got ${page.offset}`);
      }
      for (const r of page.items) items.push(this.item(r, true));
      if (page.items.length === 0) break;
      offset += page.items.length;
      const done = page.total === null ? page.items.length < (page.limit ?? DISK_PAGE_LIMIT) : offset >= page.total;
      if (done) break;
    }
    return items;
  }

  async readDirInfo(path: string): Promise<CloudDiskItem> {
    return this.item(await this.api.readDiskResource(path), false);
  }

  async readFile(path: string): Promise<CloudDiskItem> {
    const r = await this.api.readDiskResource(path);
    if (!r.file) throw new Error('File url is empty');
    return this.item(r, true);
  }

  async getPlaylistItem(accountId: string, item: CloudDiskItem): Promise<CloudDiskAudioFile> {
    return new CloudDiskAudioFile({ name: item.name, path: item.path, accountId, id: item.id });
  }
}
