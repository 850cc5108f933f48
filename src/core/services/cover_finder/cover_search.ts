// What the cover finder does with the image search page it shows: the address
// it searches at, the style sheet that strips the engine's own chrome, which
// navigations it lets through and how it reads the picture the user opened.
// The search engine is configuration; its pages are not ours, so each rule
// here is a guess about them that the fixture page in the tests pins down.
import { encodeQueryValue, queryParameter } from '../../utils/url_text';

/** Configuration key of the search engine's address (scheme and host, no path). */
export const COVER_SEARCH_URL_KEY = 'COVER_SEARCH_URL';
export const DEFAULT_COVER_SEARCH_URL = 'https://duckduckgo.com';

/** The search engine's address from a configuration lookup; the default when absent or empty. */
export function coverSearchUrl(lookup: (key: string) => string | undefined): string {
  const value = lookup(COVER_SEARCH_URL_KEY)?.trim();
  return (value ? value : DEFAULT_COVER_SEARCH_URL).replace(/\/+$/, '');
}

/** Text added to every search, so the results are covers. */
const COVER_WORDS = '+book+cover';

const SEARCH_PARAMETERS: readonly (readonly [string, string])[] = [
  ['iar', 'images'],
  ['iaf', 'layout%3ATall%2Ctype%3Aphoto%2Csize%3AMedium'],
  ['iax', 'images'],
  ['ia', 'images'],
];

/**
 * The search address for `searchText`, "about:blank" for none. Each value is
 * encoded as a query value, the "+" and "%" of the fixed texts too; a blank
 * becomes "+", as in a submitted form.
 */
export function buildRequestUri(searchUrl: string, searchText: string): string {
  if (searchText === '') return 'about:blank';
  const pairs = [['q', searchText + COVER_WORDS] as const, ...SEARCH_PARAMETERS];
  const query = pairs.map(([key, value]) => `${encodeQueryValue(key)}=${encodeQueryValue(value).replaceAll('%20', '+')}`).join('&');
  return `${searchUrl}?${query}`;
}

/** Hides the engine's header, menu bar, banner, detail panel and detail button, and pads the page. */
export const COVER_PAGE_CSS = [
  '#header_wrapper { display: none; }',
  '.metabar { display: none; }',
  '.js-atb-banner { display: none; }',
  '.detail__body { display: none !important; }',
  'a.c-detail__btn { display: none; }',
  'body { padding: 16px 7px; }',
].join('\n');

/** A script that adds `css` to the page as a style sheet of its own. */
export function injectStyleScript(css: string): string {
  return `(function () {
  var style = document.createElement('style');
  style.setAttribute('data-taleway', 'cover-finder');
  style.textContent = ${JSON.stringify(css)};
  (document.head || document.documentElement).appendChild(style);
})(); true;`;
}

/** The address's host with its port, lower-cased; null for an address without one (about:blank, data:). */
export function authorityOf(url: string): string | null {
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(url);
  if (!match) return null;
  const authority = match[1].slice(match[1].lastIndexOf('@') + 1).toLowerCase();
  return authority === '' ? null : authority;
}

/** Only the search engine's own pages open; links out of the results do nothing. */
export function allowsNavigation(url: string, searchUrl: string): boolean {
  if (url === 'about:blank') return true;
  const target = authorityOf(url);
  return target !== null && target === authorityOf(searchUrl);
}

/** The picture opened in the results (the engine adds it to its address as "iai"); "" for none. */
export function selectedImageOf(url: string): string {
  return queryParameter(url, 'iai') ?? '';
}
