// The parsed HTML pages the web sources read (html_parsing.ts holds the
// parser and the queries). That module, with parse5, css-select and the
// serializer, loads on first use rather than with the app: in the browser
// build it is a chunk of its own. Every path that parses awaits
// `loadHtmlParser` first (the page fetcher, the background jobs, the
// sources' own page reads); a parse before that is a fault in the caller and
// says so.
import type * as Parsing from './html_parsing';

export type { HtmlElement } from './html_parsing';
export { checkHtmlDepth, MAX_HTML_DEPTH, PageTooDeepError } from './html_depth';
export type HtmlDocument = Parsing.HtmlDocument;

let parsing: typeof Parsing | null = null;
let loading: Promise<typeof Parsing> | null = null;

/** Loads the parser; at once when it already has been. A failed load is tried again by the next call. */
export async function loadHtmlParser(): Promise<void> {
  if (parsing) return;
  loading ??= import('./html_parsing');
  try {
    parsing = await loading;
  } catch (error) {
    loading = null;
    throw error;
  }
}

function loaded(): typeof Parsing {
  if (!parsing) throw new Error('The HTML parser is not loaded yet: await loadHtmlParser() before parsing');
  return parsing;
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- one name for the type and its two constructors, as the class had
export const HtmlDocument = {
  parse: (html: string): HtmlDocument => loaded().HtmlDocument.parse(html),
  /** The document of a page that could not be fetched: every query finds nothing. */
  empty: (): HtmlDocument => loaded().HtmlDocument.empty(),
};

/** The text of `html` read as a fragment: tags dropped, character references decoded. */
export function htmlFragmentText(html: string): string {
  return loaded().htmlFragmentText(html);
}

/** @internal For checks that the partial serialization agrees with the whole one. */
export function _firstLineForTest(element: Parsing.HtmlElement): string {
  return loaded()._firstLineForTest(element);
}
