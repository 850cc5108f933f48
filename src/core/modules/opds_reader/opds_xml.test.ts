/*
 * Exercises the three steps a catalogue page goes through: bytes decoded to text, over-long values
 * cut, and the result parsed into a tree. `feedText` and `boundXmlText` are called directly with
 * small hand-made inputs, while the parsing cases go through `parseOpdsXml`, which applies the cut
 * itself at its default limit. Refusals matter as much as results here: entity declarations,
 * truncated feeds and extreme nesting have to throw, so that none passes for a shorter page.
 */
import { opdsFixture } from '../../../../test/helpers/opds_server';
import { boundXmlText, feedText, parseOpdsXml } from './opds_xml';

describe('parseOpdsXml', () => {
  it('builds the tree: names as written, "@" attributes, "$" text kept as text, a list only for repeated siblings', () => {
    const tree = parseOpdsXml(`<?xml version="1.0"?>
<feed xmlns="http://www.w3.org/2005/Atom" xmlns:dc="http://purl.org/dc/terms/">
  <title type="text">007</title>
  <dc:issued>1e5</dc:issued>
  <link rel="self" href="a"/><link rel="next" href="b"/>
  <entry><title>Line one
line two&#x9;&#1071;</title></entry>
</feed>`);
    // Both links hold `$: ''` because every element becomes a map with a text key, even a
    // self-closing one; 007 and 1e5 would lose their spelling if values were parsed as numbers.
    expect(tree).toEqual({
      feed: {
        '@xmlns': 'http://www.w3.org/2005/Atom',
        '@xmlns:dc': 'http://purl.org/dc/terms/',
        title: { '@type': 'text', $: '007' },
        'dc:issued': { $: '1e5' },
        link: [
          { '@rel': 'self', '@href': 'a', $: '' },
          { '@rel': 'next', '@href': 'b', $: '' },
        ],
        entry: { title: { $: 'Line one\nline two\tЯ' } },
      },
    });
  });

  it('leaves undeclared names and broken references as written', () => {
    // These survive for different reasons: `&nbsp;` is a name outside the five predefined ones, 0
    // and D800 are refused code points, the eight-digit number exceeds the seven digits the
    // pattern accepts, and the last `&amp` lacks its semicolon.
    const tree = parseOpdsXml('<feed><title>a&nbsp;b &#0; &#xD800; &#99999999; &amp</title></feed>') as { feed: { title: { $: string } } };
    expect(tree.feed.title.$).toBe('a&nbsp;b &#0; &#xD800; &#99999999; &amp');
  });

  // The first two would grow on expansion: `&lol3;` to 10 × 10 × 3 = 300 characters, and the
  // 9,000-character entity, used 2,000 times, to 18 million.
  it.each([
    [
      'billion laughs',
      '<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol "lol"><!ENTITY lol2 "&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;"><!ENTITY lol3 "&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;">]><feed><title>&lol3;</title></feed>',
    ],
    [
      'one large entity used many times',
      `<!DOCTYPE feed [<!ENTITY big "${'x'.repeat(9000)}">]><feed>${'<title>&big;</title>'.repeat(2000)}</feed>`,
    ],
    ['an external entity', '<!DOCTYPE feed [<!ENTITY ext SYSTEM "file:///etc/passwd">]><feed><title>&ext;</title></feed>'],
    ['a parameter entity', '<!DOCTYPE feed [<!ENTITY % p "x"> %p;]><feed/>'],
  ])('refuses a document that declares entities: %s', (_case, xml) => {
    expect(() => parseOpdsXml(xml)).toThrow(/entit/i);
  });

  const full = opdsFixture('feedbooks-test-acquisition-blocks-epub-pdf.xml');
  // Each slice ends a few characters past its marker, for example at `<ent` or `</fe`. Either the
  // parser gives up or the check for the closing root tag does, hence the two accepted messages.
  it.each([
    ['inside a tag', full.slice(0, full.indexOf('<entry>') + 4)],
    ['inside a text', full.slice(0, full.indexOf('A Study in Scarlet') + 5)],
    ['after a whole entry', full.slice(0, full.indexOf('</entry>') + 8)],
    ['just before the end tag', full.slice(0, full.lastIndexOf('</feed>'))],
    ['inside the end tag', full.slice(0, full.lastIndexOf('</feed>') + 4)],
  ])('fails on a feed cut short %s', (_case, xml) => {
    expect(() => parseOpdsXml(xml)).toThrow(/cut short|not readable XML/);
  });

  it('takes a whole feed with blanks and a comment after its end tag, and an empty feed', () => {
    expect(() => parseOpdsXml(full + '\n<!-- served in 3 ms -->\n\n')).not.toThrow();
    // A self-closed root has no `</feed>` to find, so `/>` counts as its end, but only while the
    // feed holds nothing except attributes and text.
    expect(parseOpdsXml('<feed xmlns="http://www.w3.org/2005/Atom"/>')).toEqual({ feed: { '@xmlns': 'http://www.w3.org/2005/Atom', $: '' } });
  });

  it('fails with an error, not a stack overflow, on absurd nesting', () => {
    // `maxNestedTags` stops the parser at 100 levels, far short of these 100,000.
    expect(() => parseOpdsXml('<feed>' + '<a>'.repeat(100_000) + '</a>'.repeat(100_000) + '</feed>')).toThrow(/not readable XML/);
  });
});

describe('feedText', () => {
  const cp1251 = Uint8Array.from([0xca, 0xed, 0xe8, 0xe3, 0xe8]); // "Книги"
  const bytes = (head: string, tail: Uint8Array = new Uint8Array()) => Uint8Array.from([...Buffer.from(head, 'latin1'), ...tail]);

  // Rows follow the order of precedence in `feedText`; the declaration row needs a content type
  // without a charset, which would otherwise win.
  it.each([
    ['the charset of the content type', bytes('<feed>', cp1251), 'application/atom+xml; charset=windows-1251', '<feed>Книги'],
    [
      'the encoding of the XML declaration',
      bytes('<?xml version="1.0" encoding="windows-1251"?><feed>', cp1251),
      'application/atom+xml',
      '<?xml version="1.0" encoding="windows-1251"?><feed>Книги',
    ],
    ['a UTF-16 byte-order mark', Uint8Array.from([0xff, 0xfe, ...Buffer.from('<feed/>', 'utf16le')]), undefined, '<feed/>'],
    [
      'UTF-8 otherwise, without its byte-order mark',
      Uint8Array.from([0xef, 0xbb, 0xbf, ...Buffer.from('<feed>Я</feed>')]),
      'text/xml',
      '<feed>Я</feed>',
    ],
  ])('decodes by %s', (_case, body, type, text) => {
    expect(feedText(body, type)).toBe(text);
  });
});

describe('the text bound', () => {
  // Ten characters keep the cuts countable: in `abcdefg&amp;hijk` the tenth falls inside `&amp;`,
  // so the cut moves back to the ampersand and seven remain.
  const max = 10;
  it.each([
    ['a short feed, untouched', '<feed a="1"><t>short</t></feed>', '<feed a="1"><t>short</t></feed>'],
    ['a long text', '<t>abcdefghijklmnop</t>', '<t>abcdefghij</t>'],
    ['a long attribute, with ">" inside the quotes', "<l href='abc>efghijklmnop'/>", "<l href='abc>efghij'/>"],
    ['a long CDATA section', '<t><![CDATA[<b>cdefghijklmn]]></t>', '<t><![CDATA[<b>cdefghi]]></t>'],
    ['a cut that would split a reference', '<t>abcdefg&amp;hijk</t>', '<t>abcdefg</t>'],
    ['a comment, left as it is', '<!-- abcdefghijklmnop --><t/>', '<!-- abcdefghijklmnop --><t/>'],
  ])('%s', (_name, xml, bounded) => {
    expect(boundXmlText(xml, max)).toBe(bounded);
  });
});
