// IziBook: an HTML site with a mobile and a desktop edition. Every address
// the source builds is on the mobile edition except the genre list, which only
// the desktop edition has. Track data is the JSON argument of the page's
// player call. Attributes are read the page fetcher's way (see HtmlElement.attr).
import { createPlaylistFrom, type SourceSite } from '../../../classes/abook_source';
import type { Playlist } from '../../../models/playlist';
import type { WebAudioFile } from '../../../models/web_audio_file';
import {
  BookCategory,
  BookDetailInfo,
  SourceCategroyPageModel,
  SourceItem,
  SourceLink,
  SourcePageModel,
  type SourceItemData,
} from '../../../models/asource/source_item';
import { removeHtmlTags } from '../../../utils/convertors';
import { HtmlDocument, loadHtmlParser, type HtmlElement } from '../../../utils/html_document';
import { logger } from '../../../utils/logger';
import { encodeQueryValue } from '../../../utils/url_text';
import { fetchHtmlPage, fetchPageText } from '../page_fetcher';
import { asText, plainGet, runJob, SiteSource, toWebAudioFile, wholeNumber, type SourceDeps, type TrackData } from '../source_tools';

const PAID_MARK = /<span[^>]*>[Фф]<\/span>/m;
const TIME = /(.*>)(.* мин\.)(<\/)/;
const MINUTES_END = ' мин.</';

/**
 * The second group of the first match of TIME, found without the pattern's
 * backtracking (which is cubic in the line length and dominated whole-page
 * parses). The match starts at the start of the first line that has a ">"
 * before a later " мин.</"; both groups are greedy, so the minutes are the
 * line's last " мин.</" and the text starts after the last ">" before them.
 */
export function findTime(html: string): string | null {
  for (const line of html.split(/[\n\r\u2028\u2029]/)) {
    const minutes = line.lastIndexOf(MINUTES_END);
    if (minutes < 0) continue;
    const tag = minutes > 0 ? line.lastIndexOf('>', minutes - 1) : -1;
    if (tag < 0) continue;
    return line.slice(tag + 1, minutes + MINUTES_END.length - 2);
  }
  return null;
}

/** @internal The pattern itself, for checking findTime against it. */
export const _timePattern = TIME;
const DURATION = /([Вв]ремя:)(.*?)(<\/div>)/m;
const PLAYER_CALL = /(XSPlayer\()(.*?)(\);)/m;

function isPaidBlock(block: HtmlElement): boolean {
  // The mark's letter has to be in the markup somewhere before the pattern can match.
  return block.markupMayContain(['Ф', 'ф']) && PAID_MARK.test(block.outerHtml);
}

/** One book block of any listing. */
export function parseIzibookItem(block: HtmlElement, baseUrl: string): SourceItemData {
  const info = block.querySelector('a + div');
  const seriesLink = info?.querySelector('a[href*=serie]') ?? null;
  const seriesHref = seriesLink?.attr('href')?.trim() ?? '';
  const time = info ? findTime(info.outerHtml)?.trim() : undefined;
  return {
    isPaid: isPaidBlock(block),
    image: block.querySelector('img')?.attr('src') ?? '',
    author: info?.querySelector('a[href*=author]')?.text.trim() ?? '',
    href: baseUrl + (info?.querySelector('a[href*=book]')?.attr('href')?.trim() ?? ''),
    title: info?.querySelector('div > a')?.text.trim() ?? '',
    reader: info?.querySelector('a[href*=reader]')?.text.trim() ?? null,
    time: time ?? null,
    series: seriesLink && seriesHref !== '' ? { name: seriesLink.text.trim(), url: baseUrl + seriesHref } : null,
  };
}

/** The search page: result blocks without their "_desc" twins and without paid books. */
export function parseIzibookSearchResults(input: { html: string; baseUrl: string }): SourceItemData[] {
  const doc = HtmlDocument.parse(input.html);
  const out: SourceItemData[] = [];
  for (const block of doc.querySelectorAll('div[id^=book]')) {
    // The block's own id: the first-line reading would take a later
    // data-book-id="12" of the same start tag for it and keep the twin.
    if ((block.attribute('id') ?? '').includes('_desc')) continue;
    if (isPaidBlock(block)) continue;
    out.push(parseIzibookItem(block, input.baseUrl));
  }
  return out;
}

/** The player's track list; any surprise in its shape gives no tracks. */
export function parseIzibookTracks(body: string, cover: string): TrackData[] {
  const argument = PLAYER_CALL.exec(body)?.[2] ?? '';
  try {
    const data: unknown = JSON.parse(argument);
    logger.info(`IziBook player data: ${argument}`);
    const map = data as { mp3_url_prefix?: unknown; tracks?: unknown };
    if (typeof map !== 'object' || map === null || map.mp3_url_prefix == null || !Array.isArray(map.tracks)) return [];
    const prefix = 'https://' + asText(map.mp3_url_prefix);
    const tracks: TrackData[] = [];
    for (const element of map.tracks as unknown[]) {
      if (!Array.isArray(element) || element.length < 3) return [];
      tracks.push({
        name: asText(element[1]),
        durationSeconds: wholeNumber(asText(element[2])),
        url: prefix + '/' + asText(element[element.length - 1]),
        cover,
      });
    }
    return tracks;
  } catch {
    return [];
  }
}

export class IziBook extends SiteSource {
  constructor(
    site: SourceSite,
    baseUrl: string,
    readonly desktopUrl: string,
    deps: SourceDeps,
  ) {
    super(site, baseUrl, deps);
  }

  get isBrowsable(): boolean {
    return true;
  }

  private item(block: HtmlElement): SourceItem {
    return SourceItem.from(parseIzibookItem(block, this.baseUrl));
  }

  override async fetchInitialData(): Promise<SourcePageModel> {
    const home = await fetchHtmlPage(this.deps.transport, this.baseUrl);
    const books = this._parseNewBooks(home);
    const categories = await this._parseCategories();
    return new SourcePageModel(categories, books);
  }

  _parseNewBooks(doc: HtmlDocument): SourceItem[] {
    return doc.querySelectorAll('#books_list > div[id*=book]').map((b) => this.item(b));
  }

  async _parseCategories(): Promise<BookCategory[]> {
    const genres = await fetchHtmlPage(this.deps.transport, this.desktopUrl + '/genres');
    const list = genres.querySelector('#layers + div');
    if (!list) return [];
    return list
      .querySelectorAll('a[href^="/genre"]')
      .map((a) => new BookCategory(a.querySelector('span')?.text.trim() ?? 'undefined', this.baseUrl + (a.attr('href')?.trim() ?? '')));
  }

  override async fetchCategoryPageData(url: string): Promise<SourceCategroyPageModel> {
    const doc = await fetchHtmlPage(this.deps.transport, url);
    const pages = doc
      .querySelectorAll('#books_list__pn a[data-page]')
      .map((a) => new SourceLink(a.text.trim() || '-', this.baseUrl + (a.attr('href') ?? '')));
    const books = url.includes('serie')
      ? doc.querySelectorAll('div[id^=book][data-serie-index]').map((b) => this.item(b))
      : doc.querySelectorAll('#books_list > div[id*=book]').map((b) => this.item(b));
    return new SourceCategroyPageModel(books, pages);
  }

  override async search(query: string): Promise<SourceItem[]> {
    const html = await fetchPageText(this.deps.transport, this.baseUrl + '/search?q=' + encodeQueryValue(query));
    if (html === null) return [];
    const items = await runJob<SourceItemData[]>(this.deps.worker, 'izibook.search', { html, baseUrl: this.baseUrl });
    return items.map(SourceItem.from);
  }

  override async fetchBookDetailInfo(url: string): Promise<BookDetailInfo> {
    const [page] = await Promise.all([fetchPageText(this.deps.transport, url), loadHtmlParser()]);
    const html = page ?? '';
    const doc = HtmlDocument.parse(html);
    const match = DURATION.exec(html);
    return new BookDetailInfo({
      description: doc.querySelector('*[itemprop="description"]')?.text.trim() ?? '',
      duration: match ? removeHtmlTags(match[2]).trim() : null,
      hasAudio: true,
    });
  }

  async _fetchAudioTracks(book: SourceItem, href: string): Promise<WebAudioFile[]> {
    const body = await plainGet(this.deps.transport, href);
    return parseIzibookTracks(body, book.image).map(toWebAudioFile);
  }

  override async createPlaylist(book: SourceItem): Promise<Playlist> {
    return createPlaylistFrom(book, this.deps, (href) => this._fetchAudioTracks(book, href));
  }
}
