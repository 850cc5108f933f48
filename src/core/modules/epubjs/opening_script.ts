import { decimal } from './epub_controller';
import { jsStringBody } from './helpers/helpers';
import type { ReaderFlow } from './reader_rules';

export interface OpeningOptions {
  /** The address the renderer fetches the whole book from. */
  bookPath: string;
  flow: ReaderFlow;
  /** Height available to the page, in logical pixels. */
  height: number;
  /** Wider than tall: two pages side by side once the page is at least 800 pixels wide. */
  landscape: boolean;
  fontSize: number;
  /** Where to open; null or "" for the beginning. */
  startPosition: string | null;
}

/** Calls one of the app's handlers through the page's bridge object. */
const call = (handler: string, args = '') => `window.bridge.call(${JSON.stringify(handler)}${args ? ', ' + args : ''})`;

/**
 * The script evaluated each time the reader's page has loaded: opens the book,
 * draws it into "viewer" with the reader's settings, goes to the start
 * position and reports back through the three handlers. Every inserted value
 * is escaped to stay one string.
 *
 * A start position the book no longer has (a stored place from another
 * edition of the file) opens the beginning instead of nothing.
 */
export function openingScript(options: OpeningOptions): string {
  const lines = [
    'try {',
    `var book = ePub("${jsStringBody(options.bookPath)}", { openAs: "epub" });`,
    'window.rendition = book.renderTo("viewer", {',
    "manager: 'continuous',",
    'width: "100%",',
    `flow: "${jsStringBody(options.flow)}",`,
    `height: "${jsStringBody(decimal(Math.floor(options.height)))}px",`,
    `spread: "${options.landscape ? 'auto' : 'none'}",`,
    'minSpreadWidth: 800,',
    '});',
    `rendition.themes.fontSize("${jsStringBody(decimal(options.fontSize))}%");`,
    `const initialPage = "${jsStringBody(options.startPosition ?? '')}";`,
    "if (initialPage == '') {",
    `rendition.display().then(() => ${call('onBookRendered')});`,
    '} else {',
    `rendition.display(initialPage).catch((err) => { console.log(err); return rendition.display(); }).then(() => ${call('onBookRendered')});`,
    '}',
    'book.ready.then(async (value) => {',
    'const nav = await book.loaded.navigation;',
    `${call('onBookReady', 'nav.toc')};`,
    'const locationsKey = book.key() + "-locations";',
    'const stored = localStorage.getItem(locationsKey);',
    'if (stored) {',
    'await book.locations.load(stored);',
    '} else {',
    'const locations = await book.locations.generate(500);',
    'localStorage.setItem(locationsKey, JSON.stringify(locations));',
    '}',
    '});',
    "rendition.on('relocated', function(locations) {",
    'const cfi = locations.start.cfi;',
    'const percent = book.locations.percentageFromCfi(cfi);',
    'const currentHref = (rendition.currentLocation().start || locations.start).href;',
    'const metadata = book.package.metadata;',
    'let args = [cfi, percent, currentHref, metadata];',
    `${call('onPageChanged', '...args')};`,
    '});',
    '} catch (err) {',
    'console.log(err);',
    '}',
  ];
  return lines.join('\n');
}
