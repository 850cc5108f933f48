import { removeHtmlTags } from './convertors';
import * as lazyParsing from './html_document';
import { MAX_HTML_DEPTH, PageTooDeepError } from './html_depth';
import { HtmlDocument, htmlFragmentText, _firstLineForTest } from './html_parsing';

describe('the HTML parser loaded on first use', () => {
  it('refuses to parse before it is loaded, and parses as the parser itself does after', async () => {
    expect(() => lazyParsing.HtmlDocument.parse('<p>x</p>')).toThrow('The HTML parser is not loaded yet');
    expect(() => lazyParsing.htmlFragmentText('a')).toThrow('The HTML parser is not loaded yet');
    await Promise.all([lazyParsing.loadHtmlParser(), lazyParsing.loadHtmlParser()]);
    expect(lazyParsing.HtmlDocument.parse('<p title="t">x</p>').querySelector('p')?.attr('title')).toBe('t');
    expect(lazyParsing.HtmlDocument.empty().querySelectorAll('*')).toEqual([]);
    expect(lazyParsing.htmlFragmentText('a &amp; <b>b</b>')).toBe('a & b');
  });
});

describe('HtmlDocument attribute reading', () => {
  // The sources' documented reading: the value after the last `name="` on the
  // first line of the outer HTML.
  it.each([
    ['plain attribute', '<a href="/book/1">x</a>', 'a', 'href', '/book/1'],
    ['data- variant wins when it comes last', '<img src="/a.jpg" data-src="/b.jpg">', 'img', 'src', '/b.jpg'],
    ['a descendant on the same line wins', '<div id="book1"><span id="inner">x</span></div>', 'div', 'id', 'inner'],
    ['a descendant on a later line does not', '<div id="book1">\n<span id="inner">x</span></div>', 'div', 'id', 'book1'],
    ['missing attribute', '<a title="t">x</a>', 'a', 'href', null],
    ['empty attribute reads as empty', '<a href="">x</a>', 'a', 'href', ''],
    ['character references come back as characters', '<a href="/s?a=1&amp;b=&quot;2&quot;" title="Книга">x</a>', 'a', 'href', '/s?a=1&b="2"'],
    ['non-ASCII values stay as they are', '<img alt="Война и мир">', 'img', 'alt', 'Война и мир'],
  ])('%s', (_name, html, selector, attribute, expected) => {
    const element = HtmlDocument.parse(html).querySelector(selector);
    // If the selector found nothing, `?.` would give undefined, which is not null, so the
    // missing-attribute row passes only when the element exists.
    expect(element?.attr(attribute)).toBe(expected);
  });

  // On this same markup `attr('src')` gives /b.jpg, because data-src also ends in src and comes
  // later.
  it('reads the parsed attribute table without the pattern quirks', () => {
    const element = HtmlDocument.parse('<img src="/a.jpg" data-src="/b.jpg">').querySelector('img')!;
    expect(element.attribute('src')).toBe('/a.jpg');
    expect(element.attribute('data-src')).toBe('/b.jpg');
    expect(element.attribute('alt')).toBeNull();
  });

  it('keeps references in rawAttr so a fragment parse decodes them once', () => {
    // The parsed value holds `a &amp; b`, and the serializer's escaping turns that back into the
    // text as written. The fragment parse then removes one level. Starting from `attr`, which has
    // already removed it, a fragment parse would go one level too far and give `a & b`.
    const element = HtmlDocument.parse('<input value="[{&quot;t&quot;:&quot;a &amp;amp; b&quot;}]">').querySelector('input')!;
    expect(element.rawAttr('value')).toBe('[{&quot;t&quot;:&quot;a &amp;amp; b&quot;}]');
    expect(JSON.parse(htmlFragmentText(element.rawAttr('value')!))).toEqual([{ t: 'a &amp; b' }]);
  });
});

describe('HtmlDocument tree building', () => {
  // The tree a browser builds from markup the sites write loosely, so that a
  // selector read off a page in a browser finds the same elements here.
  it.each([
    ['a table without a literal tbody gets one', '<table class="t"><tr><td>row</td></tr></table>', '.t tbody tr', ['row']],
    ['an <a> closes the open <a> instead of nesting in it', '<a href="/1">One<a href="/2">Two</a></a>', 'a', ['One', 'Two']],
    ['so no link ends up inside another', '<a href="/1">One<a href="/2">Two</a></a>', 'a a', []],
    ['misnested formatting is adopted into both places', '<b>1<i>2</b>3</i>', 'i', ['2', '3']],
  ])('%s', (_name, html, selector, texts) => {
    // Comparing texts checks the count and the order of the matches as well. In the last row the
    // tree becomes `<b>1<i>2</i></b><i>3</i>`, hence two separate <i> elements.
    expect(
      HtmlDocument.parse(html)
        .querySelectorAll(selector)
        .map((e) => e.text),
    ).toEqual(texts);
  });
});

describe('HtmlDocument queries', () => {
  // One document serves the whole group, so the tests here must only read it.
  const doc = HtmlDocument.parse(
    '<div id="list"><div id="b1"><a href="/1">One</a><div><a>t1</a> <b>bold</b></div></div><div id="b2"><a href="/2">Two</a></div></div>',
  );

  it('finds the first and all matches in document order, scoped to the element', () => {
    // The unnamed <div> inside b1 is a descendant of the list but not its child, so it is left
    // out.
    expect(doc.querySelectorAll('#list > div').map((e) => e.attribute('id'))).toEqual(['b1', 'b2']);
    const second = doc.querySelector('#b2')!;
    expect(second.querySelector('a')!.text).toBe('Two');
    // The only <b> in the page lies under b1, so null shows that the search stays inside b2.
    expect(second.querySelector('b')).toBeNull();
    // The scope element itself may be the parent in a child combinator.
    expect(doc.querySelector('#b1')!.querySelector('a + div')!.querySelector('div > a')!.text).toBe('t1');
  });

  it('gives text, outer and inner HTML, parent and children', () => {
    const info = doc.querySelector('#b1 > div')!;
    expect(info.text).toBe('t1 bold');
    expect(info.innerHtml).toBe('<a>t1</a> <b>bold</b>');
    expect(info.outerHtml).toBe('<div><a>t1</a> <b>bold</b></div>');
    expect(info.parent!.attribute('id')).toBe('b1');
    // The blank between the two elements is a text node: it counts in `text` and `innerHtml` but
    // not among the children.
    expect(info.children.map((c) => c.localName)).toEqual(['a', 'b']);
  });

  it('an empty document finds nothing', () => {
    const empty = HtmlDocument.empty();
    expect(empty.querySelector('div')).toBeNull();
    expect(empty.querySelectorAll('*')).toEqual([]);
    expect(empty.text).toBe('');
  });
});

describe('removeHtmlTags', () => {
  // Only the exact spellings <br> and <br/> become line breaks, and they must be replaced before
  // the general tag pattern runs, or it would drop them too. That pattern also crosses line breaks
  // inside a tag.
  it.each([
    ['bold word, three spaces, second word', '  <b>bold</b>   second  ', 'bold second'],
    ['both line-break spellings', 'a<br>b<br/>c', 'a\nb\nc'],
    ['tags with attributes over lines', '<span\nclass="x">1 ч. 5 мин.</span></div>', '1 ч. 5 мин.'],
    ['a self-closing br with a space is just a tag', 'a<br />b', 'ab'],
  ])('%s', (_name, input, expected) => {
    expect(removeHtmlTags(input)).toBe(expected);
  });
});

describe('reading attributes without serializing', () => {
  // The tree walk must find exactly what the pattern finds on the serialized
  // first line, for every element of every fixture page and of pages made to
  // provoke it.
  const { readdirSync, readFileSync, statSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
  const { join } = jest.requireActual<typeof import('node:path')>('node:path');
  const root = join(__dirname, '../../../test/fixtures/sources');
  // Takes the .html files one level down, in each site's folder. The reading happens while the
  // tests are being collected, so an absent fixture folder fails before any test runs.
  const pages = readdirSync(root)
    .flatMap((site) => (statSync(join(root, site)).isDirectory() ? readdirSync(join(root, site)).map((f) => join(root, site, f)) : []))
    .filter((f) => f.endsWith('.html'))
    .map((f) => readFileSync(f, 'utf8'));
  // Handmade pages for the places where tree and markup can disagree: the searched text inside a
  // text node or comment, a line break within a value, empty and escaped values, SVG names, and
  // raw text in a script. In the second page the line ends inside `title`, so looking up `id` on
  // the <p> must give null.
  pages.push(
    '<div id="a">text id="x" here<span data-id="7"></span></div>',
    '<p title="line\nbreak" id="1"><b id="2">x</b></p>',
    '<p id="1"><!-- id="c" --><i id="2"></i></p>',
    '<a href="">e</a><a href="&amp;&quot;\u00a0">q</a>',
    '<svg><a xlink:href="#x" href="#y"></a></svg>',
    '<div id="o"><![CDATA[ id="z" ]]><b id="q"></b></div>',
    '<div>a\r\nb<br><img src="x">\u2028<svg><g/></svg>c<script>if (a < b) {}\n</script><template><i>t\n</i></template>&amp;\u00a0&lt;</div>\n',
  );

  it('agrees with the pattern over the serialized line', () => {
    let checked = 0;
    for (const page of pages) {
      // Parents come before their descendants, so a parent's line is built while its children's
      // markup is not yet cached.
      for (const element of HtmlDocument.parse(page).querySelectorAll('*')) {
        // The partial serialization first: outerHtml would fill the cache it reads.
        const line = _firstLineForTest(element);
        expect(line).toBe(element.outerHtml.split(/[\n\r\u2028\u2029]/)[0]);
        for (const name of ['href', 'src', 'id', 'title', 'alt', 'value', 'data-id', 'source']) {
          // The name is put on both sides so that a failure shows which attribute disagreed.
          expect([name, element.rawAttr(name)]).toEqual([name, element._rawAttrFromMarkup(name)]);
          checked++;
        }
      }
    }
    // Each element adds eight checks, so passing 1000 takes at least 126 elements. The handmade
    // pages hold far fewer, so the test cannot pass without the fixtures.
    expect(checked).toBeGreaterThan(1000);
  });
});

describe('the nesting bound', () => {
  const deep = (n: number, open = '<div>', close = '</div>') => open.repeat(n) + 'x' + close.repeat(n);
  // Markup that is long but shallow as a browser builds it must still be read.
  it.each([
    ['sibling blocks', '<div>x</div>'.repeat(5_000)],
    ['paragraphs and items left open', '<p>a'.repeat(3_000) + '<ul>' + '<li>b'.repeat(3_000) + '</ul>'],
    ['links left open', '<a href="/1">x'.repeat(3_000)],
    ['void elements', '<img src="a.jpg"><br><input>'.repeat(3_000)],
    ['self-closed shapes inside SVG', '<svg>' + '<path d="M0 0"/>'.repeat(3_000) + '</svg>'],
    [
      'markup in a script, a comment and an attribute',
      `<script>${'<div>'.repeat(3_000)}</script><!--${'<div>'.repeat(3_000)}--><i title="${'<b>'.repeat(3_000)}">x</i>`,
    ],
    ['nesting at the bound', deep(MAX_HTML_DEPTH)],
  ])('reads %s', (_name, body) => {
    expect(() => HtmlDocument.parse(`<html><body>${body}</body></html>`)).not.toThrow();
  });

  it.each([
    ['blocks one inside another', deep(MAX_HTML_DEPTH + 1)],
    ['"/>" outside SVG, which a browser ignores', '<div/>'.repeat(MAX_HTML_DEPTH + 1)],
    ['upper-case tags', deep(MAX_HTML_DEPTH + 1, '<SPAN>', '</SPAN>')],
  ])('refuses %s before building the tree', (_name, body) => {
    expect(() => HtmlDocument.parse(body)).toThrow(PageTooDeepError);
    expect(() => htmlFragmentText(body)).toThrow(PageTooDeepError);
  });
});
