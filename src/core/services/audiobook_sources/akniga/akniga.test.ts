// Listings over the page fetcher; the track data in real headless Chromium
// (skipped, and saying so, when there is none).
import { startFixturesServer, type FixturesServer } from '../../../../../test/helpers/fixtures_server';
import { fixtureSource } from '../../../../../test/helpers/source_fixtures';
import { ChromiumPageLoader, findChromium } from '../../../../platform/node/chromium_page_loader';
import { SourceItem } from '../../../models/asource/source_item';
import type { WebAudioFile } from '../../../models/web_audio_file';
import { setLogSinks, type LogRecord } from '../../../utils/logger';
import { calculateDuration, type AKniga } from './akniga';

let server: FixturesServer;
let base: string;
let source: AKniga;
/**
 * Filled by the sink set in beforeAll, so a case can check what was logged on the way to a
 * failure.
 */
const logs: LogRecord[] = [];
let restoreLogs: () => void;
const chromiumPath = findChromium();
/**
 * Made even when no Chromium was found, because the shared source needs a loader object; the
 * listing cases do not load a page with it.
 */
const loader = new ChromiumPageLoader({ executablePath: chromiumPath ?? undefined });

beforeAll(async () => {
  restoreLogs = setLogSinks([(r) => logs.push(r)]);
  server = await startFixturesServer();
  base = server.base('akniga');
  source = fixtureSource<AKniga>(server, 'akniga', { pageLoader: loader });
});
// The browser goes before the server it loads pages from, and the log sinks are restored last, so
// whatever the closing logs still lands in the array.
afterAll(async () => {
  await loader.close();
  await server.close();
  restoreLogs();
});

describe('AKniga listings', () => {
  it('reads the discussed books and the sections', async () => {
    const home = await source.fetchInitialData();
    // The expected values fix details that are easy to tidy away by accident: the reader keeps its
    // surrounding spaces, a missing author is an empty string while a missing reader is null, and
    // a paid book stays in the listing although search drops it.
    expect(home.books).toEqual([
      {
        image: 'https://covers.example/roadside.jpg',
        href: base + '/book/roadside/',
        title: 'Пикник на обочине',
        author: 'Стругацкие',
        reader: ' Чтец Первый ',
        isPaid: false,
        time: '7 часов 10 минут',
        series: { name: 'Мир Полудня (5)', url: base + '/series/mir-poldnya/' },
      },
      {
        image: 'https://covers.example/paid.jpg',
        href: base + '/book/paid/',
        title: 'Продаётся',
        author: '',
        reader: null,
        isPaid: true,
        time: null,
        series: null,
      },
      // An empty "alt" takes the title from the heading.
      {
        image: 'https://covers.example/noalt.jpg',
        href: base + '/book/noalt/',
        title: 'Заголовок из h2',
        author: '',
        reader: null,
        isPaid: false,
        time: null,
        series: null,
      },
    ]);
    // A section with neither name nor address is kept as an entry of empty strings, not skipped.
    expect(home.categories).toEqual([
      { name: 'Фантастика', url: base + '/section/fantasy/' },
      { name: '', url: '' },
    ]);
  });

  it('names a page link without text "next"', async () => {
    const page = await source.fetchCategoryPageData(base + '/section/fantasy/');
    // Both links lead to the same address and both are kept; page links are not merged.
    expect(page.pages).toEqual([
      { name: '2', url: base + '/section/fantasy/page2/' },
      { name: 'next', url: base + '/section/fantasy/page2/' },
    ]);
  });

  it('searches two result pages, never a third, keeping free books only', async () => {
    const found = await source.search('пикник');
    expect(found.map((b) => b.title)).toEqual(['Первая', 'Третья']);
    // The counts cover all requests since the server started, so a second search elsewhere in
    // these cases would change them.
    expect(server.requestsTo('akniga', '/search/books/page2/')).toHaveLength(1);
    expect(server.requestsTo('akniga', '/search/books/page3/')).toHaveLength(0);
  });

  it('drops the leading word "Описание" from the description', async () => {
    expect(await source.fetchBookDetailInfo(base + '/book/roadside/')).toEqual({
      description: 'Повесть о сталкерах.',
      duration: null,
      hasAudio: true,
    });
  });

  // Fractions are dropped, not rounded: 600.7 and 300.2 give 900, where rounding would give 901. A
  // numeric string counts, so '12.9' adds 12, while an entry that is not a map, a text that is no
  // number and a null add nothing.
  it.each([
    [[{ duration: 600.7 }, { duration: 300.2 }], 900],
    [[{ duration: '12.9' }, 'x', { duration: 'abc' }, { duration: null }], 12],
    [undefined, 0],
  ])('chapters %j last %i seconds', (items, seconds) => {
    expect(calculateDuration(items === undefined ? {} : { items })).toBe(seconds);
  });
});

// Reading tracks needs the page's own scripts to run, which the plain page fetcher cannot do;
// without a browser the group is reported as skipped and does not fail.
(chromiumPath ? describe : describe.skip)('AKniga tracks in Chromium', () => {
  const book = (path: string) =>
    new SourceItem({ title: 'Пикник', href: base + path, image: 'https://covers.example/roadside.jpg', isPaid: false });

  // The whole book is a single audio file, so the playlist has one item, named after the book and
  // lasting as long as its chapters together, 900 s.
  it('builds the one audio address from the page script state', async () => {
    const playlist = await source.createPlaylist(book('/book/roadside/'));
    expect(playlist.items).toHaveLength(1);
    const item = playlist.items[0] as WebAudioFile;
    expect([item.name, item.url, item.duration?.inSeconds, item.cover]).toEqual([
      'Пикник на обочине',
      'https://s1.audio.example/b/77/k3y/roadside-picnic.mp3',
      900,
      'https://covers.example/roadside.jpg',
    ]);
    // The page refers to a stylesheet, and no request for it may arrive: the loader leaves out
    // what the track data does not need.
    expect(server.requestsTo('akniga', '/theme.css')).toHaveLength(0);
  }, 60_000);

  it('disposes the view before failing a sold book with errors.paidContent', async () => {
    // Emptied in place because the sink holds this very array; what earlier cases logged about
    // their own views would otherwise satisfy the check below.
    logs.length = 0;
    await expect(source.createPlaylist(book('/book/paid/'))).rejects.toMatchObject({ key: 'errors.paidContent' });
    // Looked up right after the rejection, so the view must already be gone when the caller learns
    // of the failure and not at some later moment.
    expect(logs.some((r) => r.channel === 'AsyncParser' && r.message === 'WebView disposed')).toBe(true);
  }, 60_000);

  // calculateDuration gives 0 for data without chapters, but the item must carry null, so that an
  // unknown length is not shown as zero seconds.
  it('gives an item without duration when the book data has no chapters', async () => {
    const playlist = await source.createPlaylist(book('/book/no-chapters/'));
    expect(playlist.items.map((i) => [i.name, i.duration])).toEqual([['Без глав', null]]);
  }, 60_000);

  // A section page loads normally but describes no book; that ends in the ordinary empty track
  // list error, not in a failure of the browser.
  it('gives no tracks when the page has no book data', async () => {
    await expect(source.createPlaylist(book('/section/fantasy/'))).rejects.toMatchObject({ key: 'errors.tracksListEmpty' });
  }, 60_000);
});
