// AudioBoo: every page through the hidden web view, read as the HTML the page
// has once it stopped loading; search fills in and submits the site's own
// search form inside that view.
import { createPlaylistFrom } from '../../../classes/abook_source';
import type { Playlist } from '../../../models/playlist';
import type { WebAudioFile } from '../../../models/web_audio_file';
import { BookDetailInfo, SourceCategroyPageModel, SourceItem, type SourceItemData } from '../../../models/asource/source_item';
import type { WebViewController } from '../../../../platform/ports';
import { AsyncParser } from '../../../utils/async_parser';
import { HtmlDocument, loadHtmlParser } from '../../../utils/html_document';
import { log, logger } from '../../../utils/logger';
import { asText, isPlainMap, runJob, SiteSource, toWebAudioFile, type TrackData } from '../source_tools';
import { NO_DESCRIPTION } from '../aubooks/audio_books_su';

const LOG_NAME = 'AudioBoo';

let playerData: RegExp | null = null;
/** The player data pattern, made once. */
export function audiobooRegex(): RegExp {
  playerData ??= /(file:(.|\s*))(.*)(.|\s*}\);)/m;
  return playerData;
}

/**
 * A JavaScript string literal holding `text` exactly: quotes, backslashes,
 * line breaks and the two separators that end a line in scripts are escaped.
 */
export function jsStringLiteral(text: string): string {
  return JSON.stringify(text).replaceAll('\u2028', '\\u2028').replaceAll('\u2029', '\\u2029');
}

/** The script that submits the site's search form for `query`. */
export function searchScript(query: string): string {
  return (
    '(function(){' +
    "var form=document.getElementById('quicksearch');" +
    "var input=document.getElementById('story');" +
    'input.value=' +
    jsStringLiteral(query) +
    ';' +
    // The prototype's submit, in case the form has a control named "submit".
    'HTMLFormElement.prototype.submit.call(form);' +
    '})()'
  );
}

/** Articles with the site's button picture; attributes from the attribute table. */
export function parseAudiobooBooks(input: { html: string; baseUrl: string }): SourceItemData[] {
  const out: SourceItemData[] = [];
  for (const article of HtmlDocument.parse(input.html).querySelectorAll('main article')) {
    if (!article.querySelector('.black_button_olako img[src*="nau.png"]')) continue;
    const link = article.querySelector('a.card__img');
    const picture = link?.querySelector('img')?.attribute('src');
    const microphone = article.querySelector('li .fa-microphone');
    const clock = article.querySelector('li .fa-clock');
    const series = article.querySelector('a[href*="/cikl/"]');
    out.push({
      title: article.querySelector('h2.card__title')?.text.trim() ?? '',
      href: link?.attribute('href') ?? null,
      image: picture == null ? '' : input.baseUrl + picture,
      author: article.querySelector('a[href*="/avtor"]')?.text.trim() ?? null,
      // A microphone without a link beside it leaves the reader unknown.
      reader: microphone?.parent?.children.find((c) => c.localName === 'a')?.text.trim() ?? null,
      time: clock?.parent ? clock.parent.text.replaceAll('Время:', '').trim() : null,
      series: series ? { name: series.text.trim(), url: (series.attribute('href') ?? '').trim() } : null,
      isPaid: false,
    });
  }
  return out;
}

/** The player data; none, or data that does not decode, gives no tracks. */
export function parseAudiobooTracks(input: { html: string }): TrackData[] {
  const match = audiobooRegex().exec(input.html);
  if (!match) return [];
  let list: unknown;
  try {
    list = JSON.parse(match[3].trim());
  } catch (e) {
    logger.error('AudioBoo: the player data does not decode', e);
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.filter(isPlainMap).map((m) => ({ name: asText(m.title), url: asText(m.file) }));
}

export class AudioBoo extends SiteSource {
  override get searchNeedsPageLoader(): boolean {
    return true;
  }
  override get playlistNeedsPageLoader(): boolean {
    return true;
  }
  get isBrowsable(): boolean {
    return false;
  }

  private parser(url: string): AsyncParser {
    return new AsyncParser(url, {
      pageLoader: this.deps.pageLoader,
      adUrlFilters: this.deps.config.adUrlFilters,
      pageLoadTimeoutMs: this.deps.config.pageLoadTimeoutMs,
    });
  }

  /** The page's HTML at its first stopped-loading event. */
  async _fetchPageHtml(url: string): Promise<string> {
    const parser = this.parser(url);
    try {
      parser.checkAddress();
      let taken = false;
      const html = new Promise<string>((resolve, reject) => {
        parser._wv.onLoadStop = (controller) => {
          if (taken) return;
          taken = true;
          controller.getHtml().then(resolve, reject);
        };
      });
      await parser._wv.run();
      return await parser.bounded(html);
    } finally {
      await parser.dispose();
    }
  }

  override async fetchCategoryPageData(url: string): Promise<SourceCategroyPageModel> {
    const html = await this._fetchPageHtml(url);
    return new SourceCategroyPageModel(await this.books(html), []);
  }

  private async books(html: string): Promise<SourceItem[]> {
    const items = await runJob<SourceItemData[]>(this.deps.worker, 'audioboo.books', { html, baseUrl: this.baseUrl });
    return items.map(SourceItem.from);
  }

  override async search(query: string): Promise<SourceItem[]> {
    try {
      return await this._asyncSearch(query);
    } catch (e) {
      logger.error('AudioBoo search failed', e);
      return [];
    }
  }

  async _asyncSearch(query: string): Promise<SourceItem[]> {
    const parser = this.parser(this.baseUrl);
    let html: string;
    try {
      parser.checkAddress();
      let searched = false;
      let done = false;
      let homeLoaded!: () => void;
      const home = new Promise<void>((resolve) => (homeLoaded = resolve));
      const results = new Promise<string>((resolve, reject) => {
        parser._wv.onLoadStop = (controller: WebViewController) => {
          if (!searched) {
            log('page loaded, searching...', LOG_NAME);
            // Set before the script runs: its submission may report the next load first.
            searched = true;
            homeLoaded();
            void controller.evaluateJavascript(searchScript(query));
          } else if (!done) {
            done = true;
            log('search complete', LOG_NAME);
            controller.getHtml().then(resolve, reject);
          }
        };
      });
      await parser._wv.run();
      await parser.bounded(home);
      html = await parser.bounded(results);
    } finally {
      await parser.dispose();
    }
    return this.books(html);
  }

  override async fetchBookDetailInfo(url: string): Promise<BookDetailInfo> {
    const [html] = await Promise.all([this._fetchPageHtml(url), loadHtmlParser()]);
    const doc = HtmlDocument.parse(html);
    return new BookDetailInfo({
      description: doc.querySelector('.page__text.full-text')?.innerHtml ?? NO_DESCRIPTION,
      hasAudio: audiobooRegex().test(html),
    });
  }

  async _fetchAudioTracks(href: string): Promise<WebAudioFile[]> {
    const html = await this._fetchPageHtml(href);
    const tracks = await runJob<TrackData[]>(this.deps.worker, 'audioboo.tracks', { html });
    return tracks.map(toWebAudioFile);
  }

  override async createPlaylist(book: SourceItem): Promise<Playlist> {
    return createPlaylistFrom(book, this.deps, (href) => this._fetchAudioTracks(href));
  }
}
