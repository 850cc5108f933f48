// The web archive's audiobook collection: search inside one collection, tracks
// from the player's playlist embedded in the item page as JSON in an input's
// value.
import { createPlaylistFrom } from '../../../classes/abook_source';
import type { Playlist } from '../../../models/playlist';
import type { WebAudioFile } from '../../../models/web_audio_file';
import { BookDetailInfo, SourceItem, type SourceItemData } from '../../../models/asource/source_item';
import { HtmlDocument, htmlFragmentText } from '../../../utils/html_document';
import { encodeQueryValue } from '../../../utils/url_text';
import { fetchHtmlPage, fetchPageText } from '../page_fetcher';
import { asText, decimalNumber, isPlainMap, runJob, SiteSource, toWebAudioFile, type TrackData } from '../source_tools';

export const MP3_SOURCE_NOT_FOUND = 'mp3 source not found';
/**
 * The lazy group ends at the first closing quote, so attributes after the style are kept.
 */
const INLINE_STYLE = /style="(.*?)"/gm;

/**
 * Runs as the background job "webarchive.search", so it takes and returns plain data, and `search`
 * turns the records into SourceItem objects. Results not marked as audio are left out by the
 * selector, and those without a title link are skipped.
 */
export function parseArchiveResults(input: { html: string; baseUrl: string }): SourceItemData[] {
  const { baseUrl } = input;
  const out: SourceItemData[] = [];
  for (const result of HtmlDocument.parse(input.html).querySelectorAll('.results .item-ia[data-mediatype=audio]')) {
    const link = result.querySelector('.item-ttl > a');
    if (!link) continue;
    const image = link.querySelector('img')?.attr('source') ?? '';
    const href = link.attr('href') ?? '';
    // An absent address stays "" instead of becoming the bare site address, which would look like
    // a usable link. The "-" replaces only a missing title attribute; an empty one is kept.
    out.push({
      image: image === '' ? '' : baseUrl + image,
      href: href === '' ? '' : baseUrl + href,
      title: link.attr('title') ?? '-',
      isPaid: false,
    });
  }
  return out;
}

/** The player's playlist; a track without an mp3 file, or a page without a usable playlist, fails. */
export function parseArchiveTracks(doc: HtmlDocument, baseUrl: string, cover: string): TrackData[] {
  const value = doc.querySelector('input.js-play8-playlist')?.rawAttr('value');
  if (value == null) throw new Error('The page has no player playlist');
  // The JSON sits in an HTML attribute, so its markup escapes are resolved to text before it is
  // parsed. Text that is not JSON raises a SyntaxError, which goes through to the caller.
  const list: unknown = JSON.parse(htmlFragmentText(value));
  if (!Array.isArray(list)) throw new Error('The player playlist is not a list');
  // One bad entry fails the whole playlist, so no list with silently missing tracks is returned.
  return list.map((track) => {
    if (!isPlainMap(track)) throw new Error('A playlist entry is not a map');
    if (typeof track.title !== 'string') throw new Error('A playlist entry has no title');
    // Sources that are not a list count as none, so such a track ends in the same "mp3 source not
    // found" error. Of several mp3 entries the first is taken.
    const sources = Array.isArray(track.sources) ? track.sources : [];
    const mp3 = sources.find((s) => isPlainMap(s) && s.type === 'mp3') as Record<string, unknown> | undefined;
    if (!mp3) throw new Error(MP3_SOURCE_NOT_FOUND);
    const seconds = decimalNumber(asText(track.duration));
    // "615.7" becomes 615. A missing or unreadable duration gives 0, as does "0.4", and 0 is
    // handed on as null, meaning unknown.
    const whole = seconds === null ? 0 : Math.trunc(seconds);
    return { name: track.title, url: baseUrl + asText(mp3.file), durationSeconds: whole === 0 ? null : whole, cover };
  });
}

export class ArchiveOrg extends SiteSource {
  get isBrowsable(): boolean {
    return false;
  }

  override async search(query: string): Promise<SourceItem[]> {
    const html = await fetchPageText(this.deps.transport, this.baseUrl + '/details/audioboo_ru?query=' + encodeQueryValue(query));
    // A null page text means no results here, not a failure.
    if (html === null) return [];
    // The job name must equal the descriptor's key and job name in sources_list.ts, joined by a
    // dot.
    const items = await runJob<SourceItemData[]>(this.deps.worker, 'webarchive.search', { html, baseUrl: this.baseUrl });
    return items.map(SourceItem.from);
  }

  override async fetchBookDetailInfo(url: string): Promise<BookDetailInfo> {
    const doc = await fetchHtmlPage(this.deps.transport, url);
    // A page without the description element gives an empty description and no error.
    const description = (doc.querySelector('#descript')?.outerHtml ?? '').replace(INLINE_STYLE, '');
    return new BookDetailInfo({ description, hasAudio: true });
  }

  async _fetchAudioTracks(book: SourceItem, href: string): Promise<WebAudioFile[]> {
    const doc = await fetchHtmlPage(this.deps.transport, href);
    // The playlist's own data is not asked for a cover: every track gets the book's image.
    return parseArchiveTracks(doc, this.baseUrl, book.image).map(toWebAudioFile);
  }

  override async createPlaylist(book: SourceItem): Promise<Playlist> {
    // `createPlaylistFrom` supplies the address to read; the closure adds the book, whose image
    // the tracks need.
    return createPlaylistFrom(book, this.deps, (href) => this._fetchAudioTracks(book, href));
  }
}
