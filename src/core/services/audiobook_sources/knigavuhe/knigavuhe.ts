// KnigaVUhe: no home page of its own; reached through search and, from a
// book, through its series pages. Book pages hand the track list to the
// player as a JavaScript call, read from the page source line by line.
import { createPlaylistFrom } from '../../../classes/abook_source';
import type { Playlist } from '../../../models/playlist';
import type { WebAudioFile } from '../../../models/web_audio_file';
import { BookDetailInfo, SourceCategroyPageModel, SourceItem, SourcePageModel, type SourceItemData } from '../../../models/asource/source_item';
import { HtmlDocument, loadHtmlParser } from '../../../utils/html_document';
import { log, logger } from '../../../utils/logger';
import { encodeQueryValue } from '../../../utils/url_text';
import { fetchHtmlPage, fetchPageText } from '../page_fetcher';
import { asText, isPlainMap, plainGet, runJob, SiteSource, toWebAudioFile, wholeNumber, type TrackData } from '../source_tools';

/**
 * "." stops at line breaks and the m flag changes only ^ and $, so the whole call has to sit on
 * one line. The lazy group ends at the first ");".
 */
const PLAYER_CALL = /(BookPlayer\()(.*?)(\);)/m;
/**
 * The group leaves out the brackets and ends at the first "]": from 1, [{"title":"a"}], [2] it
 * takes {"title":"a"}.
 */
const FIRST_LIST = /\[(.*?)]/m;

/**
 * Paid books are included and marked, so a caller that does not want them has to filter. Input and
 * result are plain data, which lets them pass to and from a worker.
 */
export function parseKnigavuheBooks(input: { html: string; baseUrl: string }): SourceItemData[] {
  const { baseUrl } = input;
  return HtmlDocument.parse(input.html)
    .querySelectorAll('.bookkitem')
    .map((block) => {
      const seriesLink = block.querySelector('.bookkitem_meta_label a[href*="serie/"]');
      // A link with an empty or missing address counts as no series, since the base address alone
      // would lead nowhere useful.
      const seriesHref = seriesLink?.attr('href')?.trim() ?? '';
      return {
        href: baseUrl + (block.querySelector('.bookkitem_cover')?.attr('href') ?? ''),
        image: block.querySelector('.bookkitem_cover img')?.attr('src') ?? '',
        title: block.querySelector('a.bookkitem_name')?.text.trim() ?? '',
        author: block.querySelector('.bookkitem_author a')?.text.trim() ?? '',
        reader: block.querySelector('.bookkitem_meta_block a')?.text.trim() ?? null,
        time: block.querySelector('.bookkitem_meta_time')?.text.trim() ?? null,
        series: seriesLink && seriesHref !== '' ? { name: seriesLink.text.trim(), url: baseUrl + seriesHref } : null,
        isPaid: block.querySelector('.-litres') !== null,
      };
    });
}

/** The maps of the player call's first list; any failure is logged and gives none. */
export function fetchDataFromSourceCode(body: string): Record<string, unknown>[] {
  try {
    // A missing call is not an error here: the arguments become "", the inner text becomes "", and
    // "[]" parses to an empty list without reaching the catch.
    const args = PLAYER_CALL.exec(body)?.[2] ?? '';
    const inner = FIRST_LIST.exec(args)?.[1] ?? '';
    // The brackets dropped by the pattern are put back so that the text is valid JSON.
    const list: unknown = JSON.parse('[' + inner + ']');
    // One element that is not a map rejects the whole list, so callers can read fields from each
    // entry. The throw lands in the catch below, where it is logged.
    if (!Array.isArray(list) || !list.every(isPlainMap)) throw new Error('The player track list is not a list of maps');
    return list;
  } catch (e) {
    logger.error('KnigaVUhe: no track list in the book page', e);
    return [];
  }
}

export function parseKnigavuheTracks(body: string, cover: string): TrackData[] {
  const maps = fetchDataFromSourceCode(body);
  log(JSON.stringify(maps), 'KnigaVUhe');
  // The loose null check covers both an absent and a null duration and keeps them away from the
  // number conversion. Numbers pass through text first, so 615 and "615" are treated alike.
  return maps.map((m) => ({
    name: asText(m.title),
    url: asText(m.url),
    cover,
    durationSeconds: m.duration == null ? null : wholeNumber(asText(m.duration)),
  }));
}

export class KnigaVUhe extends SiteSource {
  get isBrowsable(): boolean {
    return false;
  }

  override async fetchInitialData(): Promise<SourcePageModel> {
    // Answers without a request, as there is no home page to read.
    return new SourcePageModel([], []);
  }

  override async fetchCategoryPageData(url: string): Promise<SourceCategroyPageModel> {
    // The parse runs in this thread, so the parser must be loaded before it; loading it during the
    // fetch saves a wait.
    const [page] = await Promise.all([fetchPageText(this.deps.transport, url), loadHtmlParser()]);
    // A page that could not be fetched is parsed as empty text and gives no books.
    const html = page ?? '';
    return new SourceCategroyPageModel(parseKnigavuheBooks({ html, baseUrl: this.baseUrl }).map(SourceItem.from), []);
  }

  override async search(query: string): Promise<SourceItem[]> {
    const html = await fetchPageText(this.deps.transport, this.baseUrl + '/search/?q=' + encodeQueryValue(query));
    // Returns before a background job is started for a page that never arrived.
    if (html === null) return [];
    const items = await runJob<SourceItemData[]>(this.deps.worker, 'knigavuhe.books', { html, baseUrl: this.baseUrl });
    // Paid books are dropped after the job, while they are still plain records.
    return items.filter((b) => !b.isPaid).map(SourceItem.from);
  }

  override async fetchBookDetailInfo(url: string): Promise<BookDetailInfo> {
    const doc = await fetchHtmlPage(this.deps.transport, url);
    // "-" replaces only a missing element; one that is present but blank gives "".
    return new BookDetailInfo({
      description: doc.querySelector('div[itemprop="description"]')?.text.trim() ?? '-',
      hasAudio: true,
    });
  }

  async _parseTracks(book: SourceItem, href: string): Promise<WebAudioFile[]> {
    // Unlike the page fetcher, plainGet does not turn an error status into an empty result, so the
    // body of an error page is searched for the player call as well.
    const body = await plainGet(this.deps.transport, href);
    return parseKnigavuheTracks(body, book.image).map(toWebAudioFile);
  }

  override async createPlaylist(book: SourceItem): Promise<Playlist> {
    // The book is captured here because its image becomes the cover of each track.
    return createPlaylistFrom(book, this.deps, (href) => this._parseTracks(book, href));
  }
}
