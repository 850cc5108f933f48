// AuBooks: every page through the source's own caching client, search by a
// form POST, and the track list as the argument of the page's player, written
// as objects inside double braces.
import { createPlaylistFrom } from '../../../classes/abook_source';
import type { Playlist } from '../../../models/playlist';
import type { WebAudioFile } from '../../../models/web_audio_file';
import { BookDetailInfo, SourceCategroyPageModel, SourceItem, type SourceItemData } from '../../../models/asource/source_item';
import { HtmlDocument, loadHtmlParser } from '../../../utils/html_document';
import { logger } from '../../../utils/logger';
import { SmartHttpClient } from '../../smart_http_client/smart_http_client';
import { asText, isPlainMap, runJob, SiteSource, toWebAudioFile, type TrackData } from '../source_tools';

/**
 * The second group runs to the first "]" and leaves that bracket out. The dot does not cross line
 * breaks, so the data and the bracket must share a line with the opening words. Without a g flag
 * the pattern keeps no position between calls, so exec and test can share it.
 */
const PLAYER_DATA = /(playerjs file:)(.*?)(])/m;
/**
 * The AudioBoo source imports this text as well, so a change shows up in both.
 */
export const NO_DESCRIPTION = 'Описание не доступно';

/** Listing blocks; attributes from the attribute table. Blocks without an author are dropped. */
export function parseAubooksBooks(input: { html: string; baseUrl: string }): SourceItemData[] {
  const doc = HtmlDocument.parse(input.html);
  const items: SourceItemData[] = doc.querySelectorAll('.main-news').map((block) => {
    // Pictures are named in data-src by site path, so "/uploads/a.jpg" gets the base address in
    // front. A missing picture gives "" and not the bare base address.
    const picture = block.querySelector('.main-news-image img')?.attribute('data-src');
    const series = block.querySelector('.main-news-c a[href*="/cikl/"]');
    return {
      title: block.querySelector('.main-news-title')?.text.trim() ?? '',
      href: block.querySelector('a.main-news-image')?.attribute('href') ?? null,
      image: picture == null ? '' : input.baseUrl + picture,
      author: block.querySelector('.main-news-info a[href*="/avtor/"]')?.text.trim() ?? null,
      reader: block.querySelector('.main-news-info a[href*="/chitaet/"]')?.text.trim() ?? null,
      time: block.querySelector('.main-news-info .fi-rr-time-forward')?.parent?.text.trim() ?? null,
      series: series ? { name: series.text.trim(), url: (series.attribute('href') ?? '').trim() } : null,
      isPaid: false,
    };
  });
  // Only a missing author link drops a block; a link with blank text gives "", which passes this
  // test.
  return items.filter((b) => b.author != null);
}

/** The player argument; a page without it, or with one that does not decode, has no tracks. */
export function parseAubooksTracks(input: { html: string }): TrackData[] {
  const match = PLAYER_DATA.exec(input.html);
  if (!match) return [];
  // Turns the outer braces into an array: {{"title":"A"},{"title":"B"}} becomes
  // [{"title":"A"},{"title":"B"}]. With string patterns, replace changes only the first match of
  // each.
  const text = match[2].trim().replace('{{', '[{').replace('}}', '}]');
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch (e) {
    logger.error('AuBooks: the player data does not decode', e);
    return [];
  }
  // Valid JSON of another shape counts as no tracks; inside an array, entries that are not plain
  // objects are skipped.
  if (!Array.isArray(list)) return [];
  return list.filter(isPlainMap).map((m) => ({ name: asText(m.title), url: asText(m.file) }));
}

export class AudioBooksSU extends SiteSource {
  /**
   * The initializer reads this.deps, so the base class constructor has to set it first. One client
   * serves the GETs and the search POST of this source.
   */
  readonly client = new SmartHttpClient({ transport: this.deps.transport, userAgent: this.deps.config.userAgent });

  get isBrowsable(): boolean {
    return false;
  }

  private async books(html: string): Promise<SourceItem[]> {
    // The worker job returns plain data, and the SourceItem instances are made on this side. The
    // input has the shape that parseAubooksBooks takes.
    const items = await runJob<SourceItemData[]>(this.deps.worker, 'aubooks.books', { html, baseUrl: this.baseUrl });
    return items.map(SourceItem.from);
  }

  override async fetchCategoryPageData(url: string): Promise<SourceCategroyPageModel> {
    const response = await this.client.get(url);
    return new SourceCategroyPageModel(await this.books(response.text()), []);
  }

  /**
   * A failure and a search without matches look the same to the caller; only the log tells them
   * apart.
   */
  override async search(query: string): Promise<SourceItem[]> {
    try {
      // The await matters: returning the bare promise would let a rejection pass by the catch.
      return await this._search(query);
    } catch (e) {
      logger.error('AuBooks search failed', e);
      return [];
    }
  }

  async _search(query: string): Promise<SourceItem[]> {
    const response = await this.client.postFormData(this.baseUrl + '/index.php?do=search', {
      do: 'search',
      subaction: 'search',
      from_page: '0',
      story: query,
    });
    return this.books(response.text());
  }

  override async fetchBookDetailInfo(url: string): Promise<BookDetailInfo> {
    // HtmlDocument.parse below is synchronous, so the parser must be loaded before it; loading it
    // beside the request adds no extra wait in sequence.
    const [response] = await Promise.all([this.client.get(url), loadHtmlParser()]);
    const body = response.text();
    const doc = HtmlDocument.parse(body);
    // The fallback covers a missing element only; an empty one gives "". hasAudio tells that the
    // pattern matched, not that its data decodes.
    return new BookDetailInfo({
      description: doc.querySelector('.full-news-text')?.text.trim() ?? NO_DESCRIPTION,
      hasAudio: PLAYER_DATA.test(body),
    });
  }

  /**
   * Undecodable player data reaches this point as an empty list, because the parser logs the
   * problem and does not throw.
   */
  async _fetchAudioTracks(href: string): Promise<WebAudioFile[]> {
    const html = (await this.client.get(href)).text();
    const tracks = await runJob<TrackData[]>(this.deps.worker, 'aubooks.tracks', { html });
    return tracks.map(toWebAudioFile);
  }

  override async createPlaylist(book: SourceItem): Promise<Playlist> {
    return createPlaylistFrom(book, this.deps, (href) => this._fetchAudioTracks(href));
  }
}
