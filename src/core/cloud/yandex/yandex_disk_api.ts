import { CloudHttp, expectOk } from '../cloud_http';
import { readRecord, Resource } from './disk_records';

/** The page size of a folder listing; the service allows no more. */
export const DISK_PAGE_LIMIT = 500;

/** The Disk REST interface of one account, with its token fixed in the authorisation header. */
export class YandexDiskApi {
  private readonly headers: Readonly<Record<string, string>>;

  constructor(
    private readonly http: CloudHttp,
    /** Scheme and host of the Disk REST interface. */
    private readonly baseUrl: string,
    accessToken: string,
  ) {
    this.headers = Object.freeze({ authorization: `OAuth ${accessToken}` });
  }

  /**
   * The resource at `path`; a folder's `embedded` holds up to one page of its
   * entries from `offset` on. Transport, status and record failures reject.
   */
  async readDiskResource(path: string, offset = 0): Promise<Resource> {
    let url = `${this.baseUrl}/v1/disk/resources?path=${encodeURIComponent(path)}&limit=${DISK_PAGE_LIMIT}`;
    if (offset > 0) url += `&offset=${offset}`;
    const response = expectOk(await this.http.get(url, this.headers), url);
    return readRecord(Resource, response.json());
  }
}
