// AnyBook: search results from the site's HTML, book details and tracks from
// its JSON interface, keyed by the "id" query parameter of the book address.
import { createPlaylistFrom } from '../../../classes/abook_source';
import type { Playlist } from '../../../models/playlist';
import type { WebAudioFile } from '../../../models/web_audio_file';
import { BookDetailInfo, SourceCategroyPageModel, SourceItem, SourcePageModel, type SourceItemData } from '../../../models/asource/source_item';
import type { HtmlDocument } from '../../../utils/html_document';
import { logger } from '../../../utils/logger';
import { encodeQueryValue, queryParameter } from '../../../utils/url_text';
import { fetchHtmlPage } from '../page_fetcher';
import { asText, isPlainMap, plainGet, SiteSource, toWebAudioFile, wholeNumber, type TrackData } from '../source_tools';

/**
 * The fallbacks stand in for a missing element only. A link without p.title gets the title "-",
 * but one whose p.title is blank keeps an empty string, because ?? does not replace "".
 */
export function parseAbookBooks(doc: HtmlDocument): SourceItemData[] {
  return doc.querySelectorAll('.books-block .books-row > a').map((link) => ({
    href: link.attr('href') ?? '',
    image: link.querySelector('.card-img')?.attr('src') ?? '',
    title: link.querySelector('p.title')?.text.trim() ?? '-',
    author: link.querySelector('.author')?.text.trim() ?? '-',
    reader: link.querySelector('.reader')?.text.trim() ?? null,
    time: link.querySelector('.total-time')?.text.trim() ?? null,
    isPaid: false,
  }));
}

/**
 * All or nothing: one entry that is not a map throws out of the loop, and the catch turns the
 * whole list into an empty one, so a book is not added with chapters silently left out. Data
 * without a tracks array also gives an empty list, but logs nothing.
 */
export function parseAbookTracks(data: Record<string, unknown>, cover: string): TrackData[] {
  try {
    const tracks = data.tracks;
    if (!Array.isArray(tracks)) return [];
    return tracks.map((t) => {
      if (!isPlainMap(t)) throw new Error('A track is not a map');
      // The time is turned into text first, so a number and a numeric string are read the same
      // way; 1200 gives 1200 seconds.
      return { name: asText(t.name), url: asText(t.url), cover, durationSeconds: wholeNumber(asText(t.time)) };
    });
  } catch (e) {
    logger.error('AnyBook: the track list is not usable', e);
    return [];
  }
}

/**
 * Details and playlist each fetch the book data anew through _fetchBookInfo; nothing is kept
 * between calls.
 */
export class ABookNet extends SiteSource {
  get isBrowsable(): boolean {
    return false;
  }

  /**
   * Resolves with an empty page instead of rejecting, so a caller that asks for a home page anyway
   * needs no special case.
   */
  override async fetchInitialData(): Promise<SourcePageModel> {
    return new SourcePageModel([], []);
  }

  override async fetchCategoryPageData(_url: string): Promise<SourceCategroyPageModel> {
    return new SourceCategroyPageModel([], []);
  }

  /**
   * Unlike the book data, a failed fetch is not caught here: it rejects, and the search run counts
   * the source as failed instead of showing an empty answer. The links keep the href as the page
   * has it, for example /book/view?id=42, whose id is read later.
   */
  override async search(query: string): Promise<SourceItem[]> {
    const doc = await fetchHtmlPage(this.deps.transport, this.baseUrl + '/book/search?title=' + encodeQueryValue(query));
    return parseAbookBooks(doc).map(SourceItem.from);
  }

  /** The book data map; every failure (no id, no answer, no JSON map) gives an empty map. */
  async _fetchBookInfo(url: string): Promise<Record<string, unknown>> {
    try {
      // The throw lands in the catch below, so an address without an id ends as an empty map and
      // sends no request.
      const id = queryParameter(url, 'id');
      if (id === null) throw new Error('BookID is null');
      // The id goes into the path as one escaped segment, never as path syntax.
      const data: unknown = JSON.parse(await plainGet(this.deps.transport, this.baseUrl + '/api/v1/books/' + encodeURIComponent(id)));
      // JSON.parse also accepts lists, numbers and null; callers read fields straight from the
      // result, so anything but a map is replaced.
      return isPlainMap(data) ? data : {};
    } catch (e) {
      logger.warning('AnyBook: no book data', e);
      return {};
    }
  }

  /**
   * Does not fail when the book data is missing: the description is then made from an undefined
   * value, and hasAudio is true regardless of whether any tracks exist.
   */
  override async fetchBookDetailInfo(url: string): Promise<BookDetailInfo> {
    const data = await this._fetchBookInfo(url);
    return new BookDetailInfo({ description: asText(data.description), hasAudio: true });
  }

  async _fetchTracks(book: SourceItem, href: string): Promise<WebAudioFile[]> {
    return parseAbookTracks(await this._fetchBookInfo(href), book.image).map(toWebAudioFile);
  }

  /**
   * A failed fetch reaches this point as an empty track list, which createPlaylistFrom rejects
   * with errors.tracksListEmpty.
   */
  override async createPlaylist(book: SourceItem): Promise<Playlist> {
    return createPlaylistFrom(book, this.deps, (href) => this._fetchTracks(book, href));
  }
}
