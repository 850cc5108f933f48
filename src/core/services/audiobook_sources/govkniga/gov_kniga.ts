// GoKniga: search through the site's search form (a POST with the source's
// own client), tracks from the list items of the book page.
import { createPlaylistFrom } from '../../../classes/abook_source';
import type { Playlist } from '../../../models/playlist';
import { WebAudioFile } from '../../../models/web_audio_file';
import { BookDetailInfo, SourceItem, type SourceItemData } from '../../../models/asource/source_item';
import { HtmlDocument, loadHtmlParser } from '../../../utils/html_document';
import { SmartHttpClient } from '../../smart_http_client/smart_http_client';
import { fetchHtmlPage } from '../page_fetcher';
import { SiteSource } from '../source_tools';

/** Result links; attributes from the attribute table. A heading without " / " fails the search. */
export function parseGovknigaResults(html: string, baseUrl: string): SourceItemData[] {
  // Plain records, not SourceItem objects; _asyncSearch converts them.
  const out: SourceItemData[] = [];
  for (const result of HtmlDocument.parse(html).querySelectorAll('.sres-wrap')) {
    const heading = result.querySelector('.sres-text h2');
    // A block without a heading is skipped, while a heading that lacks the separator throws and
    // ends the whole search.
    if (!heading) continue;
    // The heading holds title and author. "A / B" gives title "A" and author "B"; in "A / B / C"
    // the third part is dropped.
    const parts = heading.text.split(' / ');
    if (parts.length < 2) throw new Error(`Unexpected search result heading: ${heading.text.trim()}`);
    out.push({
      title: parts[0].trim(),
      author: parts[1].trim(),
      image: baseUrl + (result.querySelector('.sres-img img')?.attribute('src') ?? ''),
      href: result.attribute('href'),
      isPaid: false,
    });
  }
  return out;
}

export class GovKniga extends SiteSource {
  /**
   * Field initialisers of a subclass run after the parent constructor returns, so this.deps is
   * already set here.
   */
  readonly client = new SmartHttpClient({ transport: this.deps.transport, userAgent: this.deps.config.userAgent });

  get isBrowsable(): boolean {
    return false;
  }

  override async search(query: string): Promise<SourceItem[]> {
    return this._asyncSearch(query);
  }

  async _asyncSearch(query: string): Promise<SourceItem[]> {
    // The parser loads while the request runs, because the parse below is synchronous and needs it
    // ready. A failure of either one rejects the search.
    const [response] = await Promise.all([
      this.client.postFormData(this.baseUrl + '/index.php?do=search', {
        subaction: 'search',
        full_search: '0',
        result_from: '1',
        story: query,
      }),
      loadHtmlParser(),
    ]);
    return parseGovknigaResults(response.text(), this.baseUrl).map(SourceItem.from);
  }

  override async fetchBookDetailInfo(url: string): Promise<BookDetailInfo> {
    // A page that could not be fetched comes back as an empty document, so the description falls
    // back to "". A timeout or an oversized page rejects instead.
    const doc = await fetchHtmlPage(this.deps.transport, url);
    return new BookDetailInfo({ description: doc.querySelector('meta[name=description]')?.attr('content') ?? '', hasAudio: true });
  }

  async _fetchAudioTracks(book: SourceItem, href: string): Promise<WebAudioFile[]> {
    // With an empty document no list item matches, so a failed fetch ends as an empty track list
    // rather than an error from here.
    const doc = await fetchHtmlPage(this.deps.transport, href);
    return doc
      .querySelectorAll('li[data-type="mp3"]')
      .map((li) => new WebAudioFile({ name: li.attr('data-title') ?? '', url: li.attr('data-url') ?? '', cover: book.image }));
  }

  override async createPlaylist(book: SourceItem): Promise<Playlist> {
    // The arrow function keeps hold of the book, because the tracks take their cover from it while
    // createPlaylistFrom passes in only the address.
    return createPlaylistFrom(book, this.deps, (href) => this._fetchAudioTracks(book, href));
  }
}
