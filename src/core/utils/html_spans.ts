// Book descriptions come from the sites as HTML. Nothing of that HTML is ever
// handed to a browser engine: it is parsed here (parse5 builds the tree a
// browser would) into paragraphs of styled text runs and pictures, which the
// screens draw with their own text and image components. Only the few tags
// the sites use mean anything; scripts, styles, frames, embedded objects,
// forms and media are dropped with everything inside them, and the only
// remote content that survives is a picture over http or https. Links keep
// their text and lose their address, so a description cannot send anyone
// anywhere.
import { parseFragment, type DefaultTreeAdapterMap } from 'parse5';

import { resolveReference } from './uri_reference';

type Node = DefaultTreeAdapterMap['node'];
type Element = DefaultTreeAdapterMap['element'];

export interface TextRun {
  kind: 'text';
  text: string;
  bold: boolean;
  italic: boolean;
  underline: boolean;
  strike: boolean;
}

export interface ImageRun {
  kind: 'image';
  /** An absolute http or https address. */
  src: string;
  alt: string;
}

/** A paragraph of text runs, or one picture on its own. */
export type HtmlBlock = { kind: 'paragraph'; runs: TextRun[] } | ImageRun;

/** Read far enough for any description; a page that gives more is cut here rather than laid out in full. */
export const MAX_DESCRIPTION_CHARS = 20_000;
export const MAX_DESCRIPTION_IMAGES = 8;
/**
 * Past this many tags the markup is flattened before parsing: the HTML5 tree
 * builder is quadratic in the depth of nested blocks (20,000 nested divs take
 * seconds), and no real description comes near it.
 */
export const MAX_DESCRIPTION_TAGS = 3_000;

const TAG_START = /<[a-zA-Z/!]/g;
const RAW_CONTENT = /<(script|style|noscript|template|textarea|title|iframe|noembed|noframes|xmp|svg|math)\b[\s\S]*?(<\/\1\s*>|$)/gi;
const COMMENT = /<!--[\s\S]*?(-->|$)/g;
const ANY_TAG = /<\/?([a-zA-Z][^\s/>]*)[^>]*>?/g;
const BREAKING = new Set(['br', 'p', 'div', 'li', 'tr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'pre', 'blockquote']);

/**
 * The markup with everything but line breaks taken out: what may not be shown
 * goes with its content, block ends become breaks, other tags (pictures
 * too) vanish. The result nests nothing, so it parses in linear time.
 */
function flattenMarkup(html: string): string {
  return html
    .replace(RAW_CONTENT, ' ')
    .replace(COMMENT, '')
    .replace(ANY_TAG, (_tag, name: string) => (BREAKING.has(name.toLowerCase()) ? '<br>' : ''))
    .replace(/(<br>\s*){3,}/g, '<br><br>');
}

function tagCountOver(html: string, limit: number): boolean {
  TAG_START.lastIndex = 0;
  let count = 0;
  while (TAG_START.exec(html) !== null) if (++count > limit) return true;
  return false;
}

// Dropped with their whole content.
const DROPPED = new Set([
  'script',
  'style',
  'noscript',
  'template',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'video',
  'audio',
  'source',
  'track',
  'canvas',
  'svg',
  'math',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'head',
  'title',
  'meta',
  'link',
  'base',
  'map',
  'area',
  'picture',
]);

// Each starts and ends a paragraph.
const BLOCKS = new Set([
  'p',
  'div',
  'section',
  'article',
  'header',
  'footer',
  'aside',
  'main',
  'nav',
  'blockquote',
  'pre',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'table',
  'tr',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'figure',
  'figcaption',
  'address',
  'center',
]);

const BOLD = new Set(['b', 'strong', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'th', 'dt']);
const ITALIC = new Set(['i', 'em', 'cite', 'var', 'dfn', 'q']);
const UNDERLINE = new Set(['u', 'ins']);
const STRIKE = new Set(['s', 'strike', 'del']);

interface Style {
  bold: boolean;
  italic: boolean;
  underline: boolean;
  strike: boolean;
  pre: boolean;
}

const PLAIN: Style = { bold: false, italic: false, underline: false, strike: false, pre: false };

function isElement(node: Node): node is Element {
  return 'tagName' in node;
}

function attribute(element: Element, name: string): string | undefined {
  return element.attrs.find((a) => a.name === name)?.value;
}

/**
 * The address a picture may be loaded from: http or https, relative ones
 * resolved against `baseUrl` (when there is one); anything else (data:,
 * javascript:, file:, a relative address without a base) is no picture.
 */
export function imageAddress(src: string | undefined, baseUrl?: string): string | null {
  const raw = (src ?? '').trim();
  if (raw === '') return null;
  const absolute = /^[a-z][a-z0-9+.-]*:/i.test(raw)
    ? raw
    : raw.startsWith('//')
      ? 'https:' + raw
      : baseUrl
        ? resolveReference(baseUrl, raw)
        : null;
  if (absolute === null || !/^https?:\/\/[^/?#\s]/i.test(absolute)) return null;
  // Blanks and control characters would change what the image view asks for.
  return /[\s\u0000-\u001f]/.test(absolute) ? null : absolute;
}

class Builder {
  readonly blocks: HtmlBlock[] = [];
  private runs: TextRun[] = [];
  private chars = 0;
  private images = 0;
  /** Whether the text so far ends in a blank (or nothing), so that blanks collapse across tags. */
  private blankBefore = true;

  get full(): boolean {
    return this.chars >= MAX_DESCRIPTION_CHARS;
  }

  text(raw: string, style: Style): void {
    let text = style.pre ? raw.replace(/\r\n?/g, '\n') : raw.replace(/[ \t\n\r\f]+/g, ' ');
    if (!style.pre && this.blankBefore) text = text.replace(/^ /, '');
    if (text === '') return;
    const room = MAX_DESCRIPTION_CHARS - this.chars;
    if (text.length > room) text = text.slice(0, room);
    this.chars += text.length;
    this.blankBefore = style.pre ? /\s$/.test(text) : text.endsWith(' ');
    const last = this.runs[this.runs.length - 1];
    const { bold, italic, underline, strike } = style;
    if (last && last.bold === bold && last.italic === italic && last.underline === underline && last.strike === strike) last.text += text;
    else this.runs.push({ kind: 'text', text, bold, italic, underline, strike });
  }

  lineBreak(): void {
    // A blank before a break is not drawn, as in a browser.
    const last = this.runs[this.runs.length - 1];
    if (last && last.text.endsWith(' ')) last.text = last.text.replace(/ +$/, '');
    this.text('\n', { ...PLAIN, pre: true });
    this.blankBefore = true;
  }

  image(src: string, alt: string): void {
    if (this.images >= MAX_DESCRIPTION_IMAGES) return;
    this.images++;
    this.endParagraph();
    this.blocks.push({ kind: 'image', src, alt });
  }

  endParagraph(): void {
    const runs = this.runs;
    this.runs = [];
    this.blankBefore = true;
    // Blanks at the paragraph's edges are not drawn.
    while (runs.length > 0 && runs[runs.length - 1].text.trimEnd() === '') runs.pop();
    if (runs.length === 0) return;
    runs[runs.length - 1].text = runs[runs.length - 1].text.replace(/[ \n]+$/, '');
    runs[0].text = runs[0].text.replace(/^[ \n]+/, '');
    if (runs[0].text === '') runs.shift();
    if (runs.length > 0) this.blocks.push({ kind: 'paragraph', runs });
  }
}

type Step = { node: Node; style: Style; listIndex?: number } | { close: string };

/**
 * The blocks a description's HTML shows. `baseUrl` (the book page) anchors
 * relative picture addresses. Walks the tree with a stack of its own, so
 * nesting as deep as a hostile page likes cannot exhaust the call stack.
 */
export function htmlToBlocks(html: string, baseUrl?: string): HtmlBlock[] {
  const builder = new Builder();
  const root = parseFragment(tagCountOver(html, MAX_DESCRIPTION_TAGS) ? flattenMarkup(html) : html);
  const stack: Step[] = [...root.childNodes].reverse().map((node) => ({ node, style: PLAIN }));
  while (stack.length > 0 && !builder.full) {
    const step = stack.pop()!;
    if ('close' in step) {
      if (BLOCKS.has(step.close)) builder.endParagraph();
      continue;
    }
    const { node, style } = step;
    if (node.nodeName === '#text') {
      builder.text((node as DefaultTreeAdapterMap['textNode']).value, style);
      continue;
    }
    if (!isElement(node)) continue;
    const tag = node.tagName;
    if (DROPPED.has(tag)) continue;
    if (tag === 'br') {
      builder.lineBreak();
      continue;
    }
    if (tag === 'img') {
      const src = imageAddress(attribute(node, 'src'), baseUrl);
      if (src) builder.image(src, (attribute(node, 'alt') ?? '').trim());
      continue;
    }
    const inner: Style = {
      bold: style.bold || BOLD.has(tag),
      italic: style.italic || ITALIC.has(tag),
      underline: style.underline || UNDERLINE.has(tag),
      strike: style.strike || STRIKE.has(tag),
      pre: style.pre || tag === 'pre',
    };
    if (BLOCKS.has(tag)) builder.endParagraph();
    if (tag === 'li') builder.text(step.listIndex !== undefined ? `${step.listIndex}. ` : '• ', { ...inner, pre: true });
    // Table cells of a row read as one line, a blank apart.
    if (tag === 'td' || tag === 'th') builder.text(' ', PLAIN);
    stack.push({ close: tag });
    let index = 0;
    const numbered = tag === 'ol';
    const items: Step[] = [];
    for (const child of node.childNodes) {
      const isItem = isElement(child) && child.tagName === 'li';
      items.push({ node: child, style: inner, listIndex: numbered && isItem ? ++index : undefined });
    }
    for (let i = items.length - 1; i >= 0; i--) stack.push(items[i]);
  }
  builder.endParagraph();
  return builder.blocks;
}

/** The description as plain text, paragraphs a line apart: what a screen reader hears for it. */
export function blocksToText(blocks: readonly HtmlBlock[]): string {
  return blocks
    .map((b) => (b.kind === 'image' ? b.alt : b.runs.map((r) => r.text).join('')))
    .filter((t) => t !== '')
    .join('\n\n');
}
