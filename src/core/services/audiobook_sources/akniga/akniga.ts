// AKniga: each book is one long audio file with chapter marks. Listings,
// categories, search and details come from the HTML page fetcher; the audio
// address from the page's script state, read in the hidden page loader.
import { createPlaylistFrom, SourceError, SourceErrorKeys } from '../../../classes/abook_source';
import { Duration } from '../../../models/duration';
import type { Playlist } from '../../../models/playlist';
import { WebAudioFile } from '../../../models/web_audio_file';
import {
  BookCategory,
  BookDetailInfo,
  SourceCategroyPageModel,
  SourceItem,
  SourceLink,
  SourcePageModel,
  type SourceItemData,
} from '../../../models/asource/source_item';
import { AsyncParser } from '../../../utils/async_parser';
import type { HtmlDocument } from '../../../utils/html_document';
import { encodeQueryValue } from '../../../utils/url_text';
import { fetchHtmlPage } from '../page_fetcher';
import { asText, decimalNumber, isPlainMap, SiteSource } from '../source_tools';

/**
 * An item is built for each block, even when parts are missing: image, href, title and author fall
 * back to "", reader, time and series to null. The picture's alt text wins as title, and the
 * truthiness test lets an empty alt fall through to the h2 as well as a missing one.
 */
export function parseAknigaBooks(doc: HtmlDocument): SourceItemData[] {
  return doc.querySelectorAll('.content__main__articles > div[data-bid]').map((block) => {
    const cover = block.querySelector('.article--cover img');
    const alt = cover?.attr('alt');
    const series = block.querySelector('.additional-info .link__action a[href*="series/"]');
    // A series counts only with a usable address: a link whose href is missing or blank gives "",
    // which turns the whole series into null below.
    const seriesHref = series?.attr('href')?.trim() ?? '';
    return {
      image: cover?.attr('src') ?? '',
      href: block.querySelector('.content__article-main-link')?.attr('href')?.trim() ?? '',
      title: (alt ? alt : (block.querySelector('h2')?.text ?? '')).trim(),
      author: block.querySelector('.additional-info .link__action--author a')?.text.trim() ?? '',
      reader: block.querySelector('.additional-info .link__action--author + span > a')?.text ?? null,
      isPaid: block.querySelector('.biblio-icon-small') !== null,
      time: block.querySelector('.additional-info .link__action--label--time')?.text.trim() ?? null,
      series: series && seriesHref !== '' ? { name: series.text, url: seriesHref } : null,
    };
  });
}

/** The chapters' durations, each truncated to whole seconds; anything unreadable counts 0. */
export function calculateDuration(bookData: Record<string, unknown>): number {
  // Page data without an items array is treated as having no chapters, so the result is 0, which
  // _fetchAudioTracks turns into an unknown duration.
  const items = Array.isArray(bookData.items) ? bookData.items : [];
  let total = 0;
  for (const item of items) {
    if (!isPlainMap(item)) continue;
    const seconds = decimalNumber(asText(item.duration));
    // Truncation happens before adding, so fractions never build up: chapters of 12.9 and 7.8
    // seconds give 12 + 7 = 19, not 20.
    if (seconds !== null) total += Math.trunc(seconds);
  }
  return total;
}

/**
 * Collapses runs of spaces, then cuts the heading word only where the text starts with it, so
 * later uses of the word stay: "Описание  Книга" becomes "Книга". The last trim removes the space
 * left behind the word. Line breaks inside the text are kept, as only spaces are collapsed.
 */
export function removeDescriptionWord(text: string): string {
  const joined = text.replace(/ +/g, ' ').trim();
  return (joined.startsWith('Описание') ? joined.replace('Описание', '') : joined).trim();
}

export class AKniga extends SiteSource {
  get isBrowsable(): boolean {
    return true;
  }
  /**
   * _fetchAudioTracks opens the book page through deps.pageLoader; search and listings get by with
   * fetchHtmlPage, so only the playlist is marked here.
   */
  override get playlistNeedsPageLoader(): boolean {
    return true;
  }

  /**
   * The parsed document is handed back with the books so that callers can read page links from it
   * without fetching the same address twice.
   */
  private async books(url: string): Promise<{ doc: HtmlDocument; books: SourceItem[] }> {
    const doc = await fetchHtmlPage(this.deps.transport, url);
    return { doc, books: parseAknigaBooks(doc).map(SourceItem.from) };
  }

  /**
   * The two pages are read one after the other, the listing first; a failure of either rejects the
   * whole call.
   */
  override async fetchInitialData(): Promise<SourcePageModel> {
    const { books } = await this.books(this.baseUrl + '/index/discussed/?period=7');
    return new SourcePageModel(await this._parseCategories(), books);
  }

  async _parseCategories(): Promise<BookCategory[]> {
    const doc = await fetchHtmlPage(this.deps.transport, this.baseUrl + '/sections/');
    // A row without the heading link is not dropped: it gives a category with an empty name and
    // address.
    return doc.querySelectorAll('.content__main__articles .table tbody tr').map((row) => {
      const link = row.querySelector('.name-obj > h4 > a');
      return new BookCategory(link?.text.trim() ?? '', link?.attr('href') ?? '');
    });
  }

  override async fetchCategoryPageData(url: string): Promise<SourceCategroyPageModel> {
    const { doc, books } = await this.books(url);
    // Uses || rather than ??, because a link holding only an icon has the text "", not null, and
    // still needs a label.
    const pages = doc.querySelectorAll('.page__nav a').map((a) => new SourceLink(a.text.trim() || 'next', a.attr('href') ?? ''));
    return new SourceCategroyPageModel(books, pages);
  }

  /**
   * Reads at most two result pages: the first, and the one its navigation link points to. A
   * further link on the second page is not followed.
   */
  override async search(query: string): Promise<SourceItem[]> {
    const first = await this.books(this.baseUrl + '/search/books?q=' + encodeQueryValue(query));
    const all = [...first.books];
    const next = first.doc.querySelector('a.page__nav--standart');
    if (next) {
      const href = next.attr('href');
      // This rejects the whole search, so the books already read from the first page are lost too.
      if (href == null) throw new Error('The next result page has no address');
      all.push(...(await this.books(href.trim())).books);
    }
    // Paid books are removed only from search results; the home and category listings keep them
    // with isPaid set.
    return all.filter((b) => !b.isPaid);
  }

  override async fetchBookDetailInfo(url: string): Promise<BookDetailInfo> {
    const doc = await fetchHtmlPage(this.deps.transport, url);
    return new BookDetailInfo({
      description: removeDescriptionWord(doc.querySelector('div[itemprop=description]')?.text ?? ''),
      hasAudio: true,
    });
  }

  /**
   * Gives one track for the whole book or an empty list. Everything needed from the page is read
   * while the page is open; the address is put together after it is closed.
   */
  async _fetchAudioTracks(book: SourceItem): Promise<WebAudioFile[]> {
    const parser = new AsyncParser(book.href ?? '', {
      pageLoader: this.deps.pageLoader,
      adUrlFilters: this.deps.config.adUrlFilters,
      pageLoadTimeoutMs: this.deps.config.pageLoadTimeoutMs,
    });
    let bookId: unknown;
    let bookData: unknown;
    let shopText: unknown;
    // init stands inside the try so that the parser is disposed of even when loading the page
    // fails.
    try {
      const controller = await parser.init();
      bookId = await controller.evaluateJavascript("document.querySelector('.book--table .player--chapters').getAttribute('data-bid')");
      // The id comes from the page: it goes into the script as a string literal, never as code.
      bookData = await controller.evaluateJavascript('window.bookData[' + JSON.stringify(asText(bookId)) + ']');
      shopText = await controller.evaluateJavascript("document.querySelector('.shop--button').innerText");
    } finally {
      await parser.dispose();
    }
    // Checked before the book data, so a book with a shop button reports paid content even when
    // its data is missing too.
    if (asText(shopText).trim() !== '') throw new SourceError(SourceErrorKeys.paidContent, this.deps.translate);
    // Without book data there is no address to build; no item then, so adding fails with the empty-list text.
    if (!isPlainMap(bookData)) return [];
    // With srv "S/", id 5, key "k" and slug "x" this gives "S/b/5/k/x.mp3". No slash is added
    // after srv, so srv has to bring its own.
    const url = asText(bookData.srv) + 'b/' + asText(bookId) + '/' + asText(bookData.key) + '/' + asText(bookData.slug) + '.mp3';
    // A sum of 0 means that no chapter had a readable length, so the track below gets null, an
    // unknown duration, instead of a zero one.
    const seconds = calculateDuration(bookData);
    return [
      new WebAudioFile({
        name: asText(bookData.titleonly),
        url,
        cover: book.image,
        duration: seconds > 0 ? Duration.fromSeconds(seconds) : null,
      }),
    ];
  }

  /**
   * The callback closes over the whole book instead of taking just an address, because the track
   * also needs the book's picture.
   */
  override async createPlaylist(book: SourceItem): Promise<Playlist> {
    return createPlaylistFrom(book, this.deps, () => this._fetchAudioTracks(book));
  }
}
