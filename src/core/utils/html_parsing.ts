// The parser and queries behind html_document.ts, which loads this module on
// first use (a chunk of its own in the browser build).
// A parsed HTML page with the few operations the web sources use: CSS queries
// (first match, all matches), text, outer and inner HTML, and attributes read
// either from the element's serialized start line (the sources' documented
// way, with its quirks) or from the parsed attribute table. parse5 builds the
// tree the way a browser does (implied tbody, an <a> closing the open <a>,
// misnested tags adopted), so a selector written against a page as a browser
// shows it finds the same elements here; the tree is made of domhandler nodes,
// which css-select, domutils and dom-serializer query and write, with every
// selector compiled once. Only these pure-JS pieces are imported: nothing
// that pulls Node streams into the phone bundle.
import { compile, selectAll, selectOne } from 'css-select';
import { render, type DomSerializerOptions } from 'dom-serializer';
import { Document, type AnyNode, type Element } from 'domhandler';
import * as DomUtils from 'domutils';
import { parse as parseHtml, parseFragment } from 'parse5';
import { adapter as domhandlerAdapter } from 'parse5-htmlparser2-tree-adapter';

import { checkHtmlDepth } from './html_depth';

// Serialized the way the sources' patterns expect: characters as they are, only
// "&", quotes and no-break spaces escaped in attributes, empty attributes kept
// as name="" so a present-but-empty value still reads as "".
const RENDER: DomSerializerOptions = { encodeEntities: 'utf8', emptyAttrs: true };
// domutils' module object reaches each function through a getter, which the
// matcher calls for every element it visits; plain properties skip that.
const SELECT = { xmlMode: false, adapter: { ...DomUtils } } as const;
const { textContent } = DomUtils;
const PARSE_OPTIONS = { treeAdapter: domhandlerAdapter };

type Query = ReturnType<typeof compile<AnyNode, Element>>;
const queries = new Map<string, Query>();

function query(selector: string): Query {
  let compiled = queries.get(selector);
  if (!compiled) {
    compiled = compile<AnyNode, Element>(selector, SELECT);
    queries.set(selector, compiled);
  }
  return compiled;
}

// Pages are parsed once and read many times: an element's markup is kept for
// as long as the element lives.
const outerCache = new WeakMap<Element, string>();

function outerHtmlOf(node: Element): string {
  let html = outerCache.get(node);
  if (html === undefined) {
    html = render(node, RENDER);
    outerCache.set(node, html);
  }
  return html;
}

const LINE_END = /[\n\r\u2028\u2029]/;
// Elements whose text the serializer writes without escaping.
const RAW_TEXT_PARENTS = new Set(['style', 'script', 'xmp', 'iframe', 'noembed', 'noframes', 'plaintext', 'noscript']);

function isElement(node: AnyNode): node is Element {
  return node.type === 'tag' || node.type === 'script' || node.type === 'style';
}

interface Line {
  text: string;
  /** Whether a line break ended it before the node's markup did. */
  broke: boolean;
}

function splitLine(text: string): Line {
  const at = text.search(LINE_END);
  return at < 0 ? { text, broke: false } : { text: text.slice(0, at), broke: true };
}

/**
 * The outer HTML of `node` up to its first line break, serializing no more
 * than that: the start tag, then the children in order until one breaks the
 * line.
 */
function firstLineOf(node: AnyNode): Line {
  if (node.type === 'text') {
    const data = (node as { data: string }).data;
    const parent = node.parent as Element | null;
    // Text the serializer would leave as it is needs no serializer call.
    const raw = (parent !== null && RAW_TEXT_PARENTS.has(parent.name)) || !/[&<>\u00a0]/.test(data);
    return splitLine(raw ? data : render(node, RENDER));
  }
  if (!isElement(node)) return splitLine(render(node, RENDER));
  const cached = outerCache.get(node);
  if (cached !== undefined) return splitLine(cached);
  // The element rendered without its children gives its start and end tags;
  // the children are put back at once (nothing else runs in between).
  const children = node.children;
  let shell: string;
  node.children = [];
  try {
    shell = render(node, RENDER);
  } finally {
    node.children = children;
  }
  const endTag = `</${node.name}>`;
  if (!shell.endsWith(endTag)) {
    // A void element, or a foreign one that renders self-closed when empty.
    return splitLine(node.children.length > 0 ? outerHtmlOf(node) : shell);
  }
  const startTag = shell.slice(0, -endTag.length);
  if (LINE_END.test(startTag)) return splitLine(startTag);
  let text = startTag;
  for (const child of node.children) {
    const piece = firstLineOf(child);
    text += piece.text;
    if (piece.broke) return { text, broke: true };
  }
  return { text: text + endTag, broke: false };
}

/** The serializer's escaping of an attribute value. */
function escapeAttributeValue(value: string): string {
  return value.replace(/[&"\u00a0]/g, (c) => (c === '&' ? '&amp;' : c === '"' ? '&quot;' : '&nbsp;'));
}

const FALL_BACK = Symbol('fall back');

interface AttributeSearch {
  name: string;
  needle: string;
  last: string | null;
}

/** Walks `node` in serialization order; true once the first line has ended. */
function searchLine(node: AnyNode, search: AttributeSearch): boolean | typeof FALL_BACK {
  if (isElement(node)) {
    if (node.name === 'svg' || node.name === 'math') return FALL_BACK;
    const attribs = node.attribs;
    for (const key in attribs) {
      const value = attribs[key];
      const breaks = LINE_END.test(value);
      if (key.endsWith(search.name)) {
        if (breaks) return FALL_BACK;
        search.last = escapeAttributeValue(value);
      }
      if (breaks) return true;
    }
    const children = node.children;
    for (let i = 0; i < children.length; i++) {
      const ended = searchLine(children[i], search);
      if (ended !== false) return ended;
    }
    return false;
  }
  if ('data' in node && typeof node.data === 'string') {
    const line = splitLine(node.data);
    if (line.text.includes(search.needle)) return FALL_BACK;
    return line.broke;
  }
  // CDATA sections and anything else the serializer writes differently.
  return FALL_BACK;
}

/**
 * What the attribute pattern finds on the first line of the outer HTML,
 * worked out from the tree without serializing it: the escaped value of the
 * last attribute on that line whose name ends with `name`. Gives FALL_BACK
 * where the tree alone cannot tell (the pattern's text in a text node or a
 * comment, a line break inside a value that would hold the match), and the
 * caller then matches the serialized line itself.
 */
function attributeFromTree(root: Element, name: string): string | null | typeof FALL_BACK {
  // Inside SVG and MathML the serializer renames attributes; leave those to it.
  for (let up: AnyNode | null = root; up; up = up.parent) {
    if (isElement(up) && (up.name === 'svg' || up.name === 'math')) return FALL_BACK;
  }
  const search: AttributeSearch = { name, needle: name + '="', last: null };
  return searchLine(root, search) === FALL_BACK ? FALL_BACK : search.last;
}

function includesAny(text: string, needles: readonly string[]): boolean {
  for (let i = 0; i < needles.length; i++) if (text.includes(needles[i])) return true;
  return false;
}

function markupMayContain(node: AnyNode, needles: readonly string[]): boolean {
  if (isElement(node)) {
    if (includesAny(node.name, needles)) return true;
    const attribs = node.attribs;
    for (const key in attribs) if (includesAny(key, needles) || includesAny(attribs[key], needles)) return true;
    const children = node.children;
    for (let i = 0; i < children.length; i++) if (markupMayContain(children[i], needles)) return true;
    return false;
  }
  if ('data' in node && typeof node.data === 'string') return includesAny(node.data, needles);
  if ('children' in node) return (node.children as AnyNode[]).some((child) => markupMayContain(child, needles));
  return false;
}

const attributePatterns = new Map<string, RegExp>();

function attributePattern(name: string): RegExp {
  let pattern = attributePatterns.get(name);
  if (!pattern) {
    const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // Greedy "^.*" makes the last occurrence on the first line win, and any
    // longer name ending in `name` (data-src for src) matches as well.
    pattern = new RegExp('^.*' + escaped + '="(.*?)"');
    attributePatterns.set(name, pattern);
  }
  return pattern;
}

/** Undoes the escaping the serializer applies to attribute values. */
function unescapeAttribute(value: string): string {
  if (!value.includes('&')) return value;
  return value.replaceAll('&quot;', '"').replaceAll('&nbsp;', '\u00a0').replaceAll('&amp;', '&');
}

abstract class HtmlNode {
  protected abstract readonly node: Element | Document;

  /** The first descendant matching `selector`, in document order. */
  querySelector(selector: string): HtmlElement | null {
    const found = selectOne<AnyNode, Element>(query(selector), this.node, SELECT);
    return found ? new HtmlElement(found) : null;
  }

  /** Every descendant matching `selector`, in document order. */
  querySelectorAll(selector: string): HtmlElement[] {
    return selectAll<AnyNode, Element>(query(selector), this.node, SELECT).map((e) => new HtmlElement(e));
  }

  /** The text of every descendant, joined. */
  get text(): string {
    return textContent(this.node);
  }
}

export class HtmlElement extends HtmlNode {
  constructor(protected readonly node: Element) {
    super();
  }

  get localName(): string {
    return this.node.name;
  }

  get outerHtml(): string {
    return outerHtmlOf(this.node);
  }

  get innerHtml(): string {
    return render(this.node.children, RENDER);
  }

  /**
   * The attribute as the sources read it: the value between the quotes after
   * the last `name="` on the first line of the outer HTML. So a data- variant
   * can stand in for the plain name and a descendant on the same line can win;
   * null when nothing matches.
   */
  attr(name: string): string | null {
    const raw = this.rawAttr(name);
    return raw === null ? null : unescapeAttribute(raw);
  }

  /** Like `attr`, but with the serializer's character references left in place. */
  rawAttr(name: string): string | null {
    const fromTree = attributeFromTree(this.node, name);
    if (fromTree !== FALL_BACK) return fromTree;
    return this._rawAttrFromMarkup(name);
  }

  /** @internal The pattern over the serialized first line; rawAttr's reference. */
  _rawAttrFromMarkup(name: string): string | null {
    const match = attributePattern(name).exec(firstLineOf(this.node).text);
    return match ? match[1] : null;
  }

  /**
   * False only when none of `needles` can occur in the outer HTML: no text,
   * comment, tag name, attribute name or value in the subtree holds one. A
   * needle without "<", ">", "=", quotes or "&" cannot arise from markup
   * alone, so this lets a pattern over the outer HTML skip serializing blocks
   * it could never match.
   */
  markupMayContain(needles: readonly string[]): boolean {
    return markupMayContain(this.node, needles);
  }

  /** The attribute from the parsed attribute table; null when the element has none. */
  attribute(name: string): string | null {
    const value = this.node.attribs[name.toLowerCase()];
    return value === undefined ? null : value;
  }

  get parent(): HtmlElement | null {
    const parent = this.node.parent;
    return parent && isElement(parent) ? new HtmlElement(parent) : null;
  }

  /** The element children, without text and comments. */
  get children(): HtmlElement[] {
    return this.node.children.filter(isElement).map((child) => new HtmlElement(child));
  }
}

export class HtmlDocument extends HtmlNode {
  private constructor(protected readonly node: Document) {
    super();
  }

  /** Fails with `PageTooDeepError` for a page nested deeper than `MAX_HTML_DEPTH`. */
  static parse(html: string): HtmlDocument {
    checkHtmlDepth(html);
    return new HtmlDocument(parseHtml(html, PARSE_OPTIONS) as Document);
  }

  /**
   * The document of a page that could not be fetched: every query finds
   * nothing. Not a parse of "", which would hold the html, head and body a
   * browser implies.
   */
  static empty(): HtmlDocument {
    return new HtmlDocument(new Document([]));
  }

  get outerHtml(): string {
    return render(this.node.children, RENDER);
  }
}

/** The text of `html` read as a fragment: tags dropped, character references decoded. */
export function htmlFragmentText(html: string): string {
  checkHtmlDepth(html);
  return textContent(parseFragment(html, PARSE_OPTIONS) as Document);
}

/** @internal For checks that the partial serialization agrees with the whole one. */
export function _firstLineForTest(element: HtmlElement): string {
  return firstLineOf((element as unknown as { node: Element }).node).text;
}
