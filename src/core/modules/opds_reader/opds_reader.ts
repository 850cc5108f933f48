// Reads OPDS catalogue pages and search answers through one caching HTTP
// client. Each screen that browses catalogues makes its own reader with its
// own client; a reader keeps nothing else, so several searches may run on one
// at once.
//
// A failed request (no answer, an error status, a page too slow or too large)
// reaches the caller as it is; a page that cannot be read as a catalogue is
// logged and gives none (a search: no books).
import type { HttpTransport } from '../../../platform/ports';
import { defaultOpdsConfig, type OpdsConfig } from '../../config/opds_config';
import { REQUEST_BOUNDS, ResponseTooLargeError, type RequestBounds } from '../../services/smart_http_client/bounded_send';
import { SmartHttpClient } from '../../services/smart_http_client/smart_http_client';
import { errorMessage } from '../../utils/error_text';
import { logger } from '../../utils/logger';
import { encodeQueryValue } from '../../utils/url_text';
import { resolveReference } from '../../utils/uri_reference';
import type { TreeNode } from './helpers';
import type { Book } from './models/book';
import { OPDSRoute } from './models/opds_route';

export class OPDSReader {
  private readonly maxPageBytes: number;

  constructor(
    readonly client: SmartHttpClient,
    config: Pick<OpdsConfig, 'maxPageBytes'> = defaultOpdsConfig,
  ) {
    this.maxPageBytes = config.maxPageBytes;
  }

  /** A reader with a client of its own that reads within a catalogue page's bounds. */
  static overTransport(
    transport: HttpTransport,
    config: Pick<OpdsConfig, 'maxPageBytes'> = defaultOpdsConfig,
    bounds: RequestBounds = REQUEST_BOUNDS.cataloguePage,
  ): OPDSReader {
    return new OPDSReader(new SmartHttpClient({ transport, bounds }), config);
  }

  /**
   * The catalogue page at `url` (absolute, or relative to the catalogue's
   * origin `baseUrl`), or null when it is no readable catalogue page.
   */
  async handleOPDSRoute(url: string, baseUrl: string): Promise<OPDSRoute | null> {
    const pageUrl = resolveReference(baseUrl + '/', url);
    const map = await this._readRouteAsObject(pageUrl);
    try {
      return OPDSRoute.parse(map, pageUrl);
    } catch (e) {
      logger.error(`OPDS: ${pageUrl}: ${errorMessage(e)}`, e);
      return null;
    }
  }

  /**
   * The books a catalogue finds for `query`: `searchLink` with every "{q}"
   * replaced by the query, which is escaped as one query value so that "&",
   * "#" or "+" in it stay part of it. An empty template asks nothing. Only
   * the first answer page is read.
   */
  async search(query: string, baseUrl: string, searchLink: string): Promise<Book[]> {
    if (searchLink === '') return [];
    const pageUrl = resolveReference(baseUrl + '/', searchLink.replaceAll('{q}', encodeQueryValue(query)));
    const map = await this._readRouteAsObject(pageUrl);
    try {
      return OPDSRoute.parseSearchResults(map, pageUrl);
    } catch (e) {
      logger.error(`OPDS search: ${pageUrl}: ${errorMessage(e)}`, e);
      return [];
    }
  }

  /** The page's tree; an empty map (a page without a feed) when its body is no catalogue XML. */
  private async _readRouteAsObject(url: string): Promise<TreeNode> {
    const response = await this.client.get(url, { maxBodyBytes: this.maxPageBytes });
    // A cached answer was read before this reader's limit applied.
    if (response.body.byteLength > this.maxPageBytes) throw new ResponseTooLargeError(this.maxPageBytes, url);
    try {
      // The XML parser loads with the first catalogue page, not at start-up.
      const { feedText, parseOpdsXml } = await import('./opds_xml');
      return parseOpdsXml(feedText(response.body, response.headers['content-type']));
    } catch (e) {
      logger.error(`OPDS: ${url}: ${errorMessage(e)}`, e);
      return {};
    }
  }
}
