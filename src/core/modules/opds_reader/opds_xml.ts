// A catalogue page's XML as a tree of maps: an element is a key with its name
// as written ("feed", "dc:language"), an attribute "@" and its name, the text
// of an element under "$"; several siblings of one name become a list, a
// single one stays a map. Text is what the XML says, its character references
// decoded and nothing escaped on top.
//
// Catalogues are strangers' servers, so the document is not trusted: entity
// declarations are refused outright (no expansion, so no "billion laughs"),
// nesting is bounded by the parser, and a feed whose root element never
// closes (a connection cut short) is an error rather than a shorter page.
import { XMLParser, type X2jOptions } from 'fast-xml-parser';

import { bodyText, charsetOf } from '../../utils/body_text';
import type { TreeNode } from './helpers';
import { errorMessage } from '../../utils/error_text';

export class OpdsXmlError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OpdsXmlError';
  }
}

const XML_ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const REFERENCE = /&(?:#(\d{1,7})|#[xX]([0-9A-Fa-f]{1,6})|([A-Za-z_][A-Za-z0-9._-]*));/g;

function fromCodePoint(code: number, text: string): string {
  // No NUL, no lone surrogates, nothing past Unicode: those stay as written.
  return code === 0 || (code >= 0xd800 && code <= 0xdfff) || code > 0x10ffff ? text : String.fromCodePoint(code);
}

/** The five predefined entities and numeric references; any other name is left as it stands. */
export function decodeXmlReferences(text: string): string {
  if (text.indexOf('&') < 0) return text;
  return text.replace(REFERENCE, (whole, dec: string | undefined, hex: string | undefined, name: string | undefined) => {
    if (dec !== undefined) return fromCodePoint(Number(dec), whole);
    if (hex !== undefined) return fromCodePoint(parseInt(hex, 16), whole);
    return XML_ENTITIES[name!] ?? whole;
  });
}

// The parser hands the entities a DOCTYPE declares to its decoder before
// anything uses them; refusing there refuses the document.
const entityDecoder = {
  setExternalEntities: () => undefined,
  addInputEntities: (entities: Record<string, string>) => {
    if (Object.keys(entities).length > 0) throw new OpdsXmlError('The page declares XML entities, which are refused');
  },
  reset: () => undefined,
  decode: decodeXmlReferences,
  setXmlVersion: () => undefined,
};

export const TREE_OPTIONS: Partial<X2jOptions> = {
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  textNodeName: '$',
  // Every element a map, so its text is always under "$".
  alwaysCreateTextNode: true,
  // Titles such as "1984" or "0x10" stay text.
  parseTagValue: false,
  parseAttributeValue: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
  entityDecoder,
  maxNestedTags: 100,
};

/**
 * The most characters kept of one text or attribute value of a feed. A
 * book's description runs to a few thousand; the XML parser gathers a text
 * character by character, so a 30 MB title would take over a gigabyte before
 * anything could look at it.
 */
export const MAX_FEED_TEXT_CHARS = 65_536;

const QUOTE_OR_END = /["'>]/g;

/** Where to cut `text` at most `max` characters after `from`: not inside a character reference or a surrogate pair. */
function cutPoint(text: string, from: number, max: number): number {
  let at = from + max;
  const amp = text.lastIndexOf('&', at);
  if (amp > at - 12 && amp >= from && text.indexOf(';', amp) >= at) at = amp;
  const code = text.charCodeAt(at - 1);
  if (code >= 0xd800 && code <= 0xdbff) at--;
  return at;
}

/**
 * `xml` with every text run, CDATA section and quoted attribute value longer
 * than `max` characters cut to that length, so no value that long reaches
 * the parser. A linear scan; the markup itself is left as it is.
 */
export function boundXmlText(xml: string, max = MAX_FEED_TEXT_CHARS): string {
  const pieces: string[] = [];
  let copied = 0;
  const cut = (from: number, to: number) => {
    if (to - from <= max) return;
    pieces.push(xml.slice(copied, cutPoint(xml, from, max)));
    copied = to;
  };
  let at = 0;
  while (at < xml.length) {
    const open = xml.indexOf('<', at);
    cut(at, open < 0 ? xml.length : open);
    if (open < 0) break;
    if (xml.startsWith('<!--', open)) {
      const end = xml.indexOf('-->', open + 4);
      at = end < 0 ? xml.length : end + 3;
    } else if (xml.startsWith('<![CDATA[', open)) {
      const end = xml.indexOf(']]>', open + 9);
      cut(open + 9, end < 0 ? xml.length : end);
      at = end < 0 ? xml.length : end + 3;
    } else {
      // A tag: quoted values are skipped whole (and cut), up to the ">" outside them.
      let i = open + 1;
      for (;;) {
        QUOTE_OR_END.lastIndex = i;
        const found = QUOTE_OR_END.exec(xml);
        if (!found) {
          i = xml.length;
          break;
        }
        if (found[0] === '>') {
          i = found.index + 1;
          break;
        }
        const end = xml.indexOf(found[0], found.index + 1);
        if (end < 0) {
          i = xml.length;
          break;
        }
        cut(found.index + 1, end);
        i = end + 1;
      }
      at = i;
    }
  }
  if (pieces.length === 0) return xml;
  pieces.push(xml.slice(copied));
  return pieces.join('');
}

/** Whether `text` ends with the end tag of `root` (or the root closes itself), after trailing comments and blanks. */
function closesRoot(text: string, root: string, rootIsEmpty: boolean): boolean {
  let end = text.length;
  for (;;) {
    while (end > 0 && /\s/.test(text[end - 1])) end--;
    if (end >= 3 && text.startsWith('-->', end - 3)) {
      const open = text.lastIndexOf('<!--', end - 3);
      if (open < 0) return false;
      end = open;
    } else if (end >= 2 && text.startsWith('?>', end - 2)) {
      const open = text.lastIndexOf('<?', end - 2);
      if (open < 0) return false;
      end = open;
    } else break;
  }
  if (rootIsEmpty && text.startsWith('/>', end - 2)) return true;
  const tagStart = text.lastIndexOf('</', end);
  return tagStart >= 0 && new RegExp(`^</${root.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*>$`).test(text.slice(tagStart, end));
}

/**
 * Parses a catalogue page, each of its texts cut to `MAX_FEED_TEXT_CHARS`. Fails with an `OpdsXmlError` when the document
 * declares entities or its feed is cut short, and with the parser's error
 * when it is not XML the parser can read; a document of another kind (an
 * HTML page) comes back as its own tree, without a "feed".
 */
export function parseOpdsXml(whole: string): TreeNode {
  const text = boundXmlText(whole);
  let tree: unknown;
  try {
    tree = new XMLParser(TREE_OPTIONS).parse(text);
  } catch (e) {
    if (e instanceof OpdsXmlError) throw e;
    throw new OpdsXmlError(`The page is not readable XML: ${errorMessage(e)}`);
  }
  const root = tree as TreeNode;
  const feed = root['feed'];
  if (feed !== undefined) {
    const empty = typeof feed === 'object' && feed !== null && Object.keys(feed).every((k) => k === '$' || k.startsWith('@'));
    if (!closesRoot(text, 'feed', empty)) throw new OpdsXmlError('The page ends before its feed element closes: it is cut short');
  }
  return root;
}

/**
 * A page's bytes as text: the charset of the content type when it names one,
 * else a byte-order mark, else the encoding the XML declaration names, else UTF-8.
 */
export function feedText(bytes: Uint8Array, contentType: string | undefined): string {
  let type = contentType;
  if (!charsetOf(contentType)) {
    if (bytes[0] === 0xfe && bytes[1] === 0xff) type = 'application/xml; charset=utf-16be';
    else if (bytes[0] === 0xff && bytes[1] === 0xfe) type = 'application/xml; charset=utf-16le';
    else {
      let head = '';
      for (let i = 0; i < Math.min(bytes.length, 200); i++) head += String.fromCharCode(bytes[i]);
      const declared = /^(?:\uFEFF|\xEF\xBB\xBF)?<\?xml[^>]*?\bencoding\s*=\s*["']([A-Za-z0-9._-]+)["']/.exec(head)?.[1];
      if (declared) type = `application/xml; charset=${declared}`;
    }
  }
  const text = bodyText(bytes, type);
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}
