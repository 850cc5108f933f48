// Page parsing from XML text to records, over small feeds written for one
// behaviour each and over real public feeds (test/fixtures/opds).
import { opdsFixture } from '../../../../test/helpers/opds_server';
import { setLogSinks, type LogRecord } from '../../utils/logger';
import { Book } from './models/book';
import { OPDSLink } from './models/opds_link';
import { OPDSRoute } from './models/opds_route';
import { parseOpdsXml } from './opds_xml';

// A catalogue whose root lies under a path, so resolution against the page
// and against the origin give different answers.
const PAGE = 'https://lib.example/catalog/opds/root.xml';

/**
 * Wraps the body in an Atom feed with a title of its own, "T", which must not turn up as the title
 * of an entry.
 */
function feed(body: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<feed xmlns="http://www.w3.org/2005/Atom" xmlns:dc="http://purl.org/dc/terms/">\n<title>T</title>\n${body}\n</feed>\n`;
}

/**
 * Starts from XML text and not from a hand-made tree, so the cases also cover how the parser
 * shapes single and repeated elements.
 */
function parse(xml: string, page = PAGE): OPDSRoute {
  return OPDSRoute.parse(parseOpdsXml(xml), page);
}

/**
 * Spreading an item copies its fields but loses its class, so "kind" records whether it was a book
 * or a link. Without it, a mix-up of the two would show only through their differing fields.
 */
const plain = (route: OPDSRoute) => ({
  nextLink: route.nextLink,
  items: route.items.map((i) => ({ kind: i instanceof Book ? 'book' : 'link', ...i })),
});

/**
 * Spells out every field of a book at its empty value, so a case names only what it expects to be
 * filled, and an address found where none belongs fails the comparison.
 */
const book = (fields: Partial<Book>) => ({
  kind: 'book',
  title: '',
  author: '',
  coverUrl: null,
  epubUrl: null,
  description: '',
  pdfUrl: null,
  ...fields,
});

/**
 * Collects the log records of one test; the list is emptied and the sinks are replaced before
 * each.
 */
let logged: LogRecord[];
let restoreLog: () => void;
beforeEach(() => {
  logged = [];
  restoreLog = setLogSinks([(r) => logged.push(r)]);
});
// Gives the logger its earlier sinks back even when a test has failed.
afterEach(() => restoreLog());

describe('OPDSRoute.parse', () => {
  // Against the page ".../catalog/opds/root.xml", "page2.xml" becomes
  // ".../catalog/opds/page2.xml", "/a" goes to the server's root and "../covers/1.jpg" climbs one
  // folder to ".../catalog/covers/1.jpg". Several cases hold a single entry, link or author on
  // purpose: the tree then has a map where it otherwise has a list, and both must read alike. The
  // entries with a missing or blank href show that one bad entry costs only itself and not the
  // page.
  it.each<[string, string, ReturnType<typeof plain>]>([
    [
      'a feed with exactly one entry lists that entry',
      feed('<entry><title>Only</title><link rel="subsection" href="sub.xml" type="application/atom+xml"/></entry>'),
      { nextLink: null, items: [{ kind: 'link', title: 'Only', content: '', link: 'https://lib.example/catalog/opds/sub.xml' }] },
    ],
    [
      'a feed whose only link is "next" still pages, resolved beside the page',
      feed(
        '<link rel="next" href="page2.xml" type="application/atom+xml"/><entry><title>A</title><link href="/a"/></entry><entry><title>B</title><link href="b/"/></entry>',
      ),
      {
        nextLink: 'https://lib.example/catalog/opds/page2.xml',
        items: [
          { kind: 'link', title: 'A', content: '', link: 'https://lib.example/a' },
          { kind: 'link', title: 'B', content: '', link: 'https://lib.example/catalog/opds/b/' },
        ],
      },
    ],
    [
      '"next" is found among other feed links; a link that starts with "http" is used as it is',
      feed('<link rel="self" href="root.xml"/><link rel="start" href="/"/><link rel="next" href="http://mirror.example/p/2"/>'),
      { nextLink: 'http://mirror.example/p/2', items: [] },
    ],
    [
      'a navigation entry without an address is left out, the rest of the page kept',
      feed(
        '<entry><title>No address</title><link rel="subsection" type="application/atom+xml"/></entry>' +
          '<entry><title>Blank address</title><link href="  "/></entry>' +
          '<entry><title>Kept</title><content>Sub</content><link href="kept.xml"/></entry>',
      ),
      { nextLink: null, items: [{ kind: 'link', title: 'Kept', content: 'Sub', link: 'https://lib.example/catalog/opds/kept.xml' }] },
    ],
    [
      'an entry with a category and no author is a book whose author is ""',
      feed(
        '<entry><title>Anon</title><category term="x"/><link rel="http://opds-spec.org/acquisition" type="application/epub+zip" href="/get/1.epub"/></entry>',
      ),
      { nextLink: null, items: [book({ title: 'Anon', epubUrl: 'https://lib.example/get/1.epub' })] },
    ],
    [
      'a book with PDF and EPUB links gets both; the first author names it; the full-size image is the cover, never the thumbnail',
      feed(`<entry><title>Both</title>
        <author><name>First</name></author><author><name>Second</name></author>
        <link rel="http://opds-spec.org/image/thumbnail" type="image/jpeg" href="thumb.jpg"/>
        <link rel="http://opds-spec.org/image" type="image/jpeg" href="../covers/1.jpg"/>
        <link rel="http://opds-spec.org/acquisition" type="application/pdf" href="1.pdf"/>
        <link rel="http://opds-spec.org/acquisition" type="application/epub+zip" href="1.epub"/></entry>`),
      {
        nextLink: null,
        items: [
          book({
            title: 'Both',
            author: 'First',
            coverUrl: 'https://lib.example/catalog/covers/1.jpg',
            epubUrl: 'https://lib.example/catalog/opds/1.epub',
            pdfUrl: 'https://lib.example/catalog/opds/1.pdf',
          }),
        ],
      },
    ],
    [
      'a book with only a zipped PDF gets it as its PDF; a thumbnail alone is no cover',
      feed(
        '<entry><title>Zip</title><author><name>A</name></author><link rel="http://opds-spec.org/image/thumbnail" href="t.jpg"/><link type="application/pdf+zip" href="1.pdf.zip"/></entry>',
      ),
      { nextLink: null, items: [book({ title: 'Zip', author: 'A', pdfUrl: 'https://lib.example/catalog/opds/1.pdf.zip' })] },
    ],
    [
      'a book whose only link is its EPUB (a single link element) gets it',
      feed('<entry><title>One link</title><author><name>A</name></author><link type="application/epub+zip" href="/b.epub"/></entry>'),
      { nextLink: null, items: [book({ title: 'One link', author: 'A', epubUrl: 'https://lib.example/b.epub' })] },
    ],
    [
      'an untyped link before the EPUB link is passed over, not the end of the search',
      feed(
        '<entry><title>Untyped</title><author><name>A</name></author><link rel="alternate" href="/about"/><link type="application/epub+zip" href="/u.epub"/><link href="/x"/><link type="application/pdf" href="/u.pdf"/></entry>',
      ),
      {
        nextLink: null,
        items: [book({ title: 'Untyped', author: 'A', epubUrl: 'https://lib.example/u.epub', pdfUrl: 'https://lib.example/u.pdf' })],
      },
    ],
    [
      'a content of blanks gives way to the summary; text keeps its line feeds as they are',
      feed(
        '<entry><title>Desc</title><author><name>A</name></author><content type="text">   </content><summary>Line one\nline two &amp; &lt;b&gt; &#1071;</summary></entry>',
      ),
      { nextLink: null, items: [book({ title: 'Desc', author: 'A', description: 'Line one\nline two & <b> Я' })] },
    ],
    [
      'entries without titles come out with empty titles, in feed order',
      feed('<entry><link href="n.xml"/></entry><entry><author><name>A</name></author></entry>'),
      {
        nextLink: null,
        items: [{ kind: 'link', title: '', content: '', link: 'https://lib.example/catalog/opds/n.xml' }, book({ author: 'A' })],
      },
    ],
  ])('%s', (_case, xml, expected) => {
    // Compares the whole page, so an extra item, a changed order or an unexpected next page fails
    // as well.
    expect(plain(parse(xml))).toEqual(expected);
  });

  // Dropping an entry is silent to the caller, so the log is the only trace of it. The list must
  // hold exactly one record, and the title in quotes tells which entry went missing.
  it('logs a navigation entry it leaves out, naming it', () => {
    parse(feed('<entry><title>No address</title><link rel="subsection"/></entry>'));
    expect(logged).toEqual([expect.objectContaining({ level: 'error', message: expect.stringContaining('"No address"') })]);
  });

  // These trees are written by hand. The empty map is what the reader passes on when a body could
  // not be read, so this error is how such a page ends up as null there.
  it.each([
    ['an empty map', {}],
    ['a document of another kind', { html: { body: { $: 'hi' } } }],
  ])('fails on %s with "feed field does not exist"', (_case, map) => {
    // The call is wrapped in a function because parse throws at once, before expect could catch
    // it.
    expect(() => OPDSRoute.parse(map, PAGE)).toThrow('feed field does not exist');
  });
});

describe('real feeds', () => {
  // Parsing sends no request, so the host need not exist; it only has to show up in the resolved
  // addresses.
  const origin = 'http://books.example';

  it('a navigation root gives its six sub-catalogues beside it', () => {
    // The page address is given by hand because a fixture does not say where it was read from, and
    // the expected links depend on that folder, "/catalog/".
    const route = parse(opdsFixture('feedbooks-test-root-navigation.xml'), `${origin}/catalog/root.xml`);
    expect(route.nextLink).toBeNull();
    // A book in the list would come out as false instead of an address, so this checks the kind of
    // each item along with its link and order.
    expect(route.items.map((i) => i instanceof OPDSLink && i.link)).toEqual([
      `${origin}/catalog/acquisition/main.xml`,
      `${origin}/catalog/acquisition/blocks.xml`,
      `${origin}/catalog/links/featured.xml`,
      `${origin}/catalog/links/recommended.xml`,
      `${origin}/catalog/links/new.xml`,
      `${origin}/catalog/links/popular.xml`,
    ]);
    expect(route.items[0]).toMatchObject({ title: 'First Acquisition feed', content: 'Basic acquisition feed' });
  });

  it('an acquisition feed pages on and keeps its books, with "../" covers resolved', () => {
    // This page lies in "/catalog/acquisition/", so the next page stays in that folder while a
    // cover one level up lands in "/catalog/".
    const route = parse(opdsFixture('feedbooks-test-acquisition-main-next.xml'), `${origin}/catalog/acquisition/main.xml`);
    expect(route.nextLink).toBe(`${origin}/catalog/acquisition/page2.xml`);
    expect(route.items).toHaveLength(17);
    // An entry counts as a book through its author or its category, so one without either would
    // appear here as a link and fail the check.
    expect(route.items.every((i) => i instanceof Book)).toBe(true);
    // The EPUB address is absolute and keeps its own host. The null for the PDF is listed on
    // purpose, since a partial match ignores fields that are not named.
    expect(route.items[0]).toMatchObject({
      title: 'Pride and Prejudice',
      author: 'Jane Austen',
      coverUrl: `${origin}/catalog/larger.jpg`,
      epubUrl: 'http://www.feedbooks.com/book/52.epub',
      pdfUrl: null,
    });
    // An entry with a contributor and no author is still a book (it has categories).
    expect(route.items.find((i) => i.title === 'Metadata: Contributor')).toMatchObject({ author: '' });
  });

  // With one entry the parser gives a map and not a list; read as a list only, the page would look
  // empty.
  it('a page with its one entry shows that book', () => {
    const route = parse(opdsFixture('feedbooks-test-acquisition-page2-single-entry.xml'), `${origin}/catalog/acquisition/page2.xml`);
    expect(route.nextLink).toBeNull();
    expect(route.items).toHaveLength(1);
    expect(route.items[0]).toMatchObject({ title: 'Paging: Page 2 item', epubUrl: 'http://www.feedbooks.com/book/52.epub' });
    // The "s" flag lets the dot cross line feeds, and without "m" the two anchors mean the start
    // and end of the whole text, so this also shows that the blanks around the description are
    // trimmed.
    expect((route.items[0] as Book).description).toMatch(/^Pride And Prejudice, the story.*sparkle\.$/s);
  });

  it('every book of the blocks feed has its EPUB and its PDF', () => {
    const route = parse(opdsFixture('feedbooks-test-acquisition-blocks-epub-pdf.xml'), `${origin}/catalog/acquisition/blocks.xml`);
    // The count comes first because the loop below would pass without checking anything if the
    // page had no items.
    expect(route.items).toHaveLength(12);
    // A null address does not match a pattern, so a single book lacking either file fails.
    for (const item of route.items)
      expect(item).toMatchObject({ epubUrl: expect.stringMatching(/\.epub$/), pdfUrl: expect.stringMatching(/\.pdf$/) });
    // "&amp;" in an address is the "&" the XML means.
    expect(route.items[0]).toMatchObject({ coverUrl: 'http://covers.feedbooks.net/book/57.jpg?size=large&t=1414958386' });
  });

  it('root-relative addresses go to the origin; a summary or a content describes the book', () => {
    // The page lies under "/opds-catalogs/", a folder that must not appear in the results: an
    // address beginning with a slash replaces the whole path and keeps only the origin.
    const route = parse(opdsFixture('readium-acquisition-facets.xml'), `${origin}/opds-catalogs/unpopular.xml`);
    // Compares all the fields of both books, the missing PDFs included. Files are picked by the
    // type of their link and not by its relation, so the address under "/content/buy/" is taken
    // just like the one under "/content/free/".
    expect(route.items.map((i) => ({ ...i }))).toEqual([
      {
        title: 'Bob, Son of Bob',
        author: 'Bob the Recursive',
        coverUrl: `${origin}/covers/4561.lrg.png`,
        epubUrl: `${origin}/content/free/4561.epub`,
        description: 'The story of the son of the Bob and the gallant part he played in the lives of a man and a woman.',
        pdfUrl: null,
      },
      {
        title: 'Modern Online Philately',
        author: 'Stampy McGee',
        coverUrl: `${origin}/covers/11241.lrg.jpg`,
        epubUrl: `${origin}/content/buy/11241.epub`,
        description: 'The definitive reference for the web-curious philatelist.',
        pdfUrl: null,
      },
    ]);
  });
});

describe('OPDSRoute.parseSearchResults', () => {
  it('keeps the books of a search answer, even a single one, and drops navigation entries', () => {
    // The answer holds a single entry, again a map in the tree, and must still come back as a list
    // of one book.
    const one = OPDSRoute.parseSearchResults(
      parseOpdsXml(opdsFixture('feedbooks-test-search-results.xml')),
      'http://books.example/catalog/search/results.xml',
    );
    // The search page is in "/catalog/search/", so the cover in "/catalog/" shows that results too
    // are resolved against the page they came from.
    expect(one.map((b) => [b.title, b.author, b.coverUrl])).toEqual([
      ['Search results', 'Jane Austen', 'http://books.example/catalog/larger.jpg'],
    ]);
    // The second entry has a category but no author, which is enough to make it a book. The first
    // has neither and is filtered out, although its link address is valid and a browsed page would
    // list it.
    const mixed = OPDSRoute.parseSearchResults(
      parseOpdsXml(feed('<entry><title>Nav</title><link href="n"/></entry><entry><title>B</title><category term="c"/></entry>')),
      PAGE,
    );
    expect(mixed.map((b) => b.title)).toEqual(['B']);
  });
});
