/*
 * Checks that HTML descriptions become the expected paragraphs and pictures. Cases pass markup to
 * htmlToBlocks and compare the result, mostly through `shown`, which reduces blocks to strings and
 * so loses run styles and alternative text; where those matter, the blocks themselves are
 * compared. The later tests push past the size limits, where markup takes the flattened path
 * instead of being parsed as written.
 */
import {
  blocksToText,
  htmlToBlocks,
  imageAddress,
  MAX_DESCRIPTION_CHARS,
  MAX_DESCRIPTION_IMAGES,
  MAX_DESCRIPTION_TAGS,
  type HtmlBlock,
} from './html_spans';

/** Paragraphs as their text, pictures as "[img src]": enough to see what would be drawn. */
const shown = (blocks: HtmlBlock[]) => blocks.map((b) => (b.kind === 'image' ? `[img ${b.src}]` : b.runs.map((r) => r.text).join('')));

// The table row shows how blanks collapse: each cell first adds a blank, the one before "a" is
// dropped because the paragraph is still empty, and the one before "b" stays, giving "a b". A
// no-break space is not collapsed, so it survives beside an ordinary blank.
describe('what a description shows', () => {
  it.each<[string, string, string[]]>([
    ['plain text', '  Сага о ведьмаке.  ', ['Сага о ведьмаке.']],
    ['blanks collapse across tags', 'a  <b> b </b>  c', ['a b c']],
    ['a line break stays', 'one<br>two<br/>three', ['one\ntwo\nthree']],
    ['paragraphs split', '<p>one</p><p>two</p>text', ['one', 'two', 'text']],
    ['empty paragraphs are dropped', '<p> </p><div><br></div><p>x</p>', ['x']],
    ['entities decode', 'Tom &amp; Jerry &lt;3 &nbsp;&#x1F600;', ['Tom & Jerry <3 \u00a0😀']],
    ['lists get marks', '<ul><li>a</li><li>b</li></ul><ol><li>x</li><li>y</li></ol>', ['• a', '• b', '1. x', '2. y']],
    ['pre keeps its blanks', '<pre>a   b\n c</pre>', ['a   b\n c']],
    ['table cells of a row are one line', '<table><tr><td>a</td><td>b</td></tr></table>', ['a b']],
    ['a link keeps only its text', 'see <a href="javascript:alert(1)" onclick="x()">here</a>', ['see here']],
    ['unclosed tags end with the text', '<b>bold <i>both', ['bold both']],
  ])('%s', (_name, html, expected) => {
    expect(shown(htmlToBlocks(html))).toEqual(expected);
  });

  it('marks bold, italic, underline and strike runs', () => {
    // The h3 ends the running paragraph, so `p` holds just the first four letters. Neighbouring
    // runs of equal style would merge, which is why each letter has its own style.
    const [p] = htmlToBlocks('<strong>B</strong><em>I</em><u>U</u><del>S</del><h3>H</h3>');
    expect(p).toEqual({
      kind: 'paragraph',
      runs: [
        { kind: 'text', text: 'B', bold: true, italic: false, underline: false, strike: false },
        { kind: 'text', text: 'I', bold: false, italic: true, underline: false, strike: false },
        { kind: 'text', text: 'U', bold: false, italic: false, underline: true, strike: false },
        { kind: 'text', text: 'S', bold: false, italic: false, underline: false, strike: true },
      ],
    });
    expect(shown(htmlToBlocks('x<h3>Heading</h3>'))).toEqual(['x', 'Heading']);
  });
});

// A dropped element does not end the paragraph, so the text on both sides joins: "a" and "b"
// around a script give "ab". Escaped tags are decoded only after the tree is built, so they remain
// text.
describe('hostile HTML', () => {
  it.each<[string, string, string[]]>([
    ['a script and its text are gone', 'a<script>alert("x")</script>b', ['ab']],
    ['a script hidden in an attribute stays an attribute', '<img src=x onerror="alert(1)">ok', ['ok']],
    [
      'styles, frames, objects and forms are gone',
      '<style>*{}</style><iframe src="https://evil.example"></iframe><object data="x"></object><embed src="y"><form><input value="v"><button>b</button></form>ok',
      ['ok'],
    ],
    [
      'media elements load nothing',
      '<video src="https://v.example/a.mp4">fallback</video><audio src="https://a.example/a.mp3"></audio>ok',
      ['ok'],
    ],
    ['svg with a script is gone', '<svg><script>alert(1)</script><text>t</text></svg>ok', ['ok']],
    ['a comment is not text', 'a<!-- <script>x</script> -->b', ['ab']],
    ['a closing script tag inside a string', '<script>var s = "</scr" + "ipt>"; alert(1)</script>ok', ['ok']],
    [
      'noscript and template content is not shown',
      '<noscript><img src="https://track.example/p.gif"></noscript><template><b>t</b></template>ok',
      ['ok'],
    ],
    [
      'meta refresh and base do nothing',
      '<meta http-equiv="refresh" content="0;url=https://evil.example"><base href="https://evil.example/">ok',
      ['ok'],
    ],
    ['tags written as text stay text', '&lt;script&gt;alert(1)&lt;/script&gt;', ['<script>alert(1)</script>']],
  ])('%s', (_name, html, expected) => {
    expect(shown(htmlToBlocks(html))).toEqual(expected);
  });

  // A source with a scheme counts as absolute and must then be http or https, while "//" gets
  // "https:" put in front. Other sources need a base: "a.png" against "/book/1" replaces the last
  // segment and gives "/book/a.png".
  it.each<[string, string | undefined, string | null]>([
    ['https://covers.example/a.jpg', undefined, 'https://covers.example/a.jpg'],
    ['HTTP://covers.example/a.jpg', undefined, 'HTTP://covers.example/a.jpg'],
    ['//cdn.example/a.png', undefined, 'https://cdn.example/a.png'],
    ['/img/a.png', 'https://site.example/book/1', 'https://site.example/img/a.png'],
    ['a.png', 'https://site.example/book/1', 'https://site.example/book/a.png'],
    ['/img/a.png', undefined, null],
    ['data:image/svg+xml,<svg onload=alert(1)>', undefined, null],
    ['javascript:alert(1)', undefined, null],
    ['file:///etc/passwd', undefined, null],
    ['https://a.example/x y.png', undefined, null],
    ['https:///no-host.png', undefined, null],
    ['', undefined, null],
  ])('the picture %p (base %p) loads from %p', (src, base, expected) => {
    expect(imageAddress(src, base)).toBe(expected);
  });

  it('keeps pictures as their own blocks, with their alternative text', () => {
    const blocks = htmlToBlocks('before<img src="https://c.example/1.jpg" alt=" Cover ">after<img src="javascript:x">', 'https://s.example/');
    // The refused second picture leaves no block at all, not even an empty one after "after".
    expect(blocks).toEqual([
      { kind: 'paragraph', runs: [expect.objectContaining({ text: 'before' })] },
      { kind: 'image', src: 'https://c.example/1.jpg', alt: 'Cover' },
      { kind: 'paragraph', runs: [expect.objectContaining({ text: 'after' })] },
    ]);
    expect(blocksToText(blocks)).toBe('before\n\nCover\n\nafter');
  });

  it('bounds what a huge page can make it lay out', () => {
    // Fifty tags stay far below the tag limit. Flattening would remove the pictures altogether,
    // and the count would be 0 instead of the maximum.
    const pictures = Array.from({ length: 50 }, (_, i) => `<img src="https://c.example/${i}.jpg">`).join('');
    expect(htmlToBlocks(pictures).filter((b) => b.kind === 'image')).toHaveLength(MAX_DESCRIPTION_IMAGES);
    // Six million characters in one text node, so the cut has to fall inside a node and not just
    // between nodes.
    const text = blocksToText(htmlToBlocks('<p>' + 'слово '.repeat(1_000_000) + '</p>'));
    expect(text.length).toBeLessThanOrEqual(MAX_DESCRIPTION_CHARS);
    expect(text.startsWith('слово слово')).toBe(true);
  });

  it('survives nesting far deeper than a call stack, and more tags than are worth a tree', () => {
    const depth = 100_000;
    // Nested blocks are quadratic for the tree builder: these took 48 s before such markup was flattened.
    const html = '<b>'.repeat(depth) + 'deep' + '</b>'.repeat(depth) + '<div>'.repeat(depth) + 'deeper';
    // Flattening removes the b tags and turns the 100,000 divs into breaks, which shrink to two.
    // The result is one paragraph with two line breaks, not two blocks.
    expect(shown(htmlToBlocks(html))).toEqual(['deep\n\ndeeper']);
    // 2,999 tags are not over the limit, so this one is parsed as written and walked at full
    // depth.
    const justUnder = '<span>'.repeat(MAX_DESCRIPTION_TAGS - 1) + 'x';
    expect(shown(htmlToBlocks(justUnder))).toEqual(['x']);
  });

  it('flattened markup still shows nothing it must not', () => {
    // 6,000 tags in total, enough to force flattening while showing no text themselves.
    const padding = '<i></i>'.repeat(MAX_DESCRIPTION_TAGS);
    const html =
      padding + 'a<script>alert("<b>")</script><p>b</p><!-- c --><style>d{}</style><img src="https://c.example/x.jpg">e<script>never closed';
    // Script content must go before the remaining tags are stripped, or the quoted <b> would
    // vanish and leave the rest of the script as text. The unclosed script is cut up to the end of
    // the input.
    expect(shown(htmlToBlocks(html))).toEqual(['a\nb\ne']);
  });
});
