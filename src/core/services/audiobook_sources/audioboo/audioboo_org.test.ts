// AudioBoo reads every page in the hidden web view: real headless Chromium
// against the fixture site (skipped, and saying so, when there is none).
import { startFixturesServer, formFields, type FixturesServer } from '../../../../../test/helpers/fixtures_server';
import { fixtureConfig, fixtureSource } from '../../../../../test/helpers/source_fixtures';
import { ChromiumPageLoader, findChromium } from '../../../../platform/node/chromium_page_loader';
import { NotImplementedError } from '../../../classes/abook_source';
import { SourceItem } from '../../../models/asource/source_item';
import type { WebAudioFile } from '../../../models/web_audio_file';
import { loadHtmlParser } from '../../../utils/html_document';
import { setLogSinks, type LogRecord } from '../../../utils/logger';
import { jsStringLiteral, parseAudiobooBooks, type AudioBoo } from './audioboo_org';

/**
 * Looked up while the module loads, because the choice between describe and describe.skip below is
 * made at that moment.
 */
const chromiumPath = findChromium();
if (!chromiumPath) console.warn('No Chromium: the AudioBoo tests in the hidden web view are skipped.');

describe('AudioBoo without a page', () => {
  // These tests call the parser directly, and parsing is synchronous, so the HTML library has to
  // be loaded beforehand.
  beforeAll(loadHtmlParser);

  // Each text would end or change a badly quoted literal: both kinds of quotes, a backslash, a
  // line break, U+2028, a closing script tag and template syntax.
  it.each(["Король 'Лир'", 'a"b\\c', 'line\nbreak\u2028sep', '</script><script>alert(1)</script>', '${x}`'])(
    '%j survives as a string literal',
    (text) => {
      // Evaluated as a script, the literal is the text again.
      expect(new Function('return ' + jsStringLiteral(text))()).toBe(text);
    },
  );

  it('keeps only articles with the button picture; a microphone without a link leaves the reader unknown', () => {
    // The first article has the button picture but no title, link or picture of its own; the
    // second has a title but no button picture. Only the first may come out, with its missing
    // fields empty or null.
    const html =
      '<main><article><div class="black_button_olako"><img src="/nau.png"></div><ul><li><i class="fa-microphone"></i> нет</li></ul></article><article><h2 class="card__title">x</h2></article></main>';
    expect(parseAudiobooBooks({ html, baseUrl: 'https://b' })).toEqual([
      { title: '', href: null, image: '', author: null, reader: null, time: null, series: null, isPaid: false },
    ]);
  });
});

(chromiumPath ? describe : describe.skip)('AudioBoo in Chromium', () => {
  let server: FixturesServer;
  let base: string;
  let source: AudioBoo;
  // The option takes undefined for "not given", so a null from the lookup is converted. One loader
  // is shared by all these tests and closed in afterAll.
  const loader = new ChromiumPageLoader({ executablePath: chromiumPath ?? undefined });
  const logs: LogRecord[] = [];
  let restoreLogs: () => void;

  beforeAll(async () => {
    restoreLogs = setLogSinks([(r) => logs.push(r)]);
    server = await startFixturesServer();
    base = server.base('audioboo');
    source = fixtureSource<AudioBoo>(server, 'audioboo', { pageLoader: loader });
  });
  afterAll(async () => {
    // The loader is closed before the server, so no hidden page is left open on a server that has
    // stopped.
    await loader.close();
    await server.close();
    restoreLogs();
  });

  // Built on demand, because base gets its value in beforeAll.
  const lear = () => ({
    title: 'Король Лир',
    href: base + '/lear.html',
    image: base + '/uploads/lear.jpg',
    author: 'Уильям Шекспир',
    reader: 'Иван Чтецов',
    time: '3:05:00',
    series: { name: 'Трагедии', url: base + '/cikl/shakespeare/' },
    isPaid: false,
  });

  it('submits the site search form with the query as typed, quotes and backslash included', async () => {
    // The doubled backslash is one character in the query, so the text carries both quote kinds
    // and a single backslash through the script literal and the form.
    const query = 'Король \'Лир\' "и" \\ шут';
    const found = await source.search(query);
    // An article without its card link is kept: href is null and image "", as both are read from
    // that link.
    expect(found).toEqual([
      lear(),
      { title: 'Без ссылки', href: null, image: '', author: null, reader: null, time: null, series: null, isPaid: false },
    ]);
    const post = server.requestsTo('audioboo', '/index.php').at(-1)!;
    expect(formFields(String(post.headers['content-type']), post.body).story).toBe(query);
    // Exactly two lines show the path of one search: the first load starts it, the second ends it,
    // and further loads log nothing. The list is not emptied here, so a successful AudioBoo search
    // in an earlier test would break this check.
    const lines = logs.filter((r) => r.channel === 'AudioBoo').map((r) => r.message);
    expect(lines).toEqual(['page loaded, searching...', 'search complete']);
    // Counts requests since the server started: no page opened so far may have fetched the
    // stylesheet.
    expect(server.requestsTo('audioboo', '/site.css')).toHaveLength(0);
  }, 60_000);

  it('gives no results when the search fails, and logs it', async () => {
    // _asyncSearch checks the address before it runs the view, so a file: address is enough to
    // make it fail and no long timeout is needed.
    const broken = fixtureSource(server, 'audioboo', { pageLoader: loader, config: fixtureConfig(server, { audiobooUrl: 'file:///etc' }) });
    // Entries from the search before would otherwise still be in the list.
    logs.length = 0;
    expect(await broken.search('x')).toEqual([]);
    expect(logs.some((r) => r.level === 'error' && r.message === 'AudioBoo search failed')).toBe(true);
  });

  it('reads a series page from the rendered HTML, without page links', async () => {
    const page = await source.fetchCategoryPageData(base + '/cikl/shakespeare/');
    // The item without a link shows up here too, since category pages and search results go
    // through the same parser.
    expect(page.books.map((b) => b.title)).toEqual(['Король Лир', 'Без ссылки']);
    expect(page.pages).toEqual([]);
  }, 60_000);

  // The description keeps its <b> tags because it is read as inner HTML, where AuBooks takes plain
  // text. The long timeout leaves room for a real browser to load the page.
  it.each([
    ['a book page', '/lear.html', { description: 'Трагедия <b>в пяти</b> актах.', duration: null, hasAudio: true }],
    ['a page without player data', '/silent.html', { description: 'Описание не доступно', duration: null, hasAudio: false }],
  ])(
    'details of %s',
    async (_name, path, expected) => {
      expect(await source.fetchBookDetailInfo(base + path)).toEqual(expected);
    },
    60_000,
  );

  // The pattern allows either one character or a stretch of whitespace after "file:". Whitespace
  // may include a line break, which is what lets data on the next line be found.
  it.each([
    ['on the line of "file:"', '/lear.html', ['Акт 1', 'Акт 2']],
    ['on the line after "file:"', '/lear-next-line.html', ['Акт 1']],
  ])(
    'makes tracks of player data %s',
    async (_name, path, names) => {
      // Only href changes from case to case; the other fields, such as the picture checked next,
      // stay those of lear().
      const playlist = await source.createPlaylist(new SourceItem({ ...lear(), href: base + path }));
      expect(playlist.cover).toBe(base + '/uploads/lear.jpg');
      expect(playlist.items.map((i) => i.name)).toEqual(names);
      expect((playlist.items[0] as WebAudioFile).url).toBe('https://audio.example/lear/1.mp3');
      expect(playlist.items[0].cover).toBeNull();
    },
    60_000,
  );

  // The captured part of the pattern cannot cross a line break, so data spread over several lines
  // is never taken whole. The resulting empty track list becomes this error.
  it('player data spread over lines gives errors.tracksListEmpty', async () => {
    await expect(source.createPlaylist(new SourceItem({ ...lear(), href: base + '/lear-spread.html' }))).rejects.toMatchObject({
      key: 'errors.tracksListEmpty',
    });
  }, 60_000);

  it('has no home page', async () => {
    // Needs no page load and so no long timeout: AudioBoo does not override fetchInitialData, and
    // the base class answers.
    await expect(source.fetchInitialData()).rejects.toBeInstanceOf(NotImplementedError);
  });
});
