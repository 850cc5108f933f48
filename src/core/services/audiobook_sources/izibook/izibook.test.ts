/*
 * Runs the IziBook source over real HTTP against a local fixtures server and checks listings,
 * search, book details and playlists, then compares findTime with the pattern it stands in for.
 * One server and one source are created before the tests and shared by them. The server's request
 * log grows through the run, so the tests look at the last matching request or compare counts
 * taken before and after a call. Expected addresses are built from the server's base address.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startFixturesServer, type FixturesServer } from '../../../../../test/helpers/fixtures_server';
import { fixtureSource } from '../../../../../test/helpers/source_fixtures';
import { SourceItem } from '../../../models/asource/source_item';
import { WebAudioFile } from '../../../models/web_audio_file';
import { findTime, _timePattern, type IziBook } from './izibook';

let server: FixturesServer;
let source: IziBook;
let base: string;

beforeAll(async () => {
  server = await startFixturesServer();
  base = server.base('izibook');
  source = fixtureSource<IziBook>(server, 'izibook');
});
afterAll(() => server.close());

/** An address on a port nobody listens on. */
async function deadAddress(): Promise<string> {
  // A throwaway server is used only to obtain a port number that was free a moment ago.
  const probe = createServer();
  // Port 0 lets the operating system choose a free port, which can be read only once listening has
  // begun.
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const port = (probe.address() as AddressInfo).port;
  // The close has to finish before the address is returned, otherwise a connection could still be
  // accepted instead of refused.
  await new Promise((done) => probe.close(done));
  return `http://127.0.0.1:${port}/book/1`;
}

/**
 * The address may be null so that the missing-address failure can be tested. The image is the
 * cover the playlist test expects on each track.
 */
const book = (href: string | null, image = 'https://covers.example/123.jpg') =>
  new SourceItem({ title: 'Ведьмак', href, image, isPaid: false });

describe('IziBook listings', () => {
  it('reads the home page books and the desktop genre list', async () => {
    const home = await source.fetchInitialData();
    // toEqual ignores classes, so SourceItem objects can be compared with plain literals.
    expect(home.books).toEqual([
      {
        isPaid: false,
        image: 'https://covers.example/123.jpg',
        author: 'Анджей Сапковский',
        href: base + '/book/123',
        title: 'Ведьмак',
        reader: 'Всеволод Кузнецов',
        time: '12 ч. 5 мин.',
        series: { name: 'Ведьмак (цикл)', url: base + '/serie/witcher' },
      },
      // Paid, and without an author link: author "" and still listed.
      {
        isPaid: true,
        image: 'https://covers.example/777.jpg',
        author: '',
        href: base + '/book/777',
        title: 'Платная книга',
        reader: null,
        time: null,
        series: null,
      },
      // No information block: every default, and the bare base address.
      { isPaid: false, image: 'https://covers.example/888.jpg', author: '', href: base, title: '', reader: null, time: null, series: null },
    ]);
    // The genres are read from the desktop edition, yet their addresses start with the mobile
    // base. The second link has no span, so its name is the literal text "undefined".
    expect(home.categories).toEqual([
      { name: 'Фэнтези', url: base + '/genre/fantasy' },
      { name: 'undefined', url: base + '/genre/detective' },
    ]);
    // The count of one relies on this being the only test that calls fetchInitialData, as the log
    // is shared.
    expect(server.requestsTo('izibook', '/desktop/genres')).toHaveLength(1);
  });

  it('reads category books and page links, naming an empty link "-"', async () => {
    const page = await source.fetchCategoryPageData(base + '/genre/fantasy');
    expect(page.books.map((b) => b.title)).toEqual(['Книга один']);
    // The third link has no text, and "-" replaces the empty string.
    expect(page.pages).toEqual([
      { name: '1', url: base + '/genre/fantasy' },
      { name: '2', url: base + '/genre/fantasy?p=2' },
      { name: '-', url: base + '/genre/fantasy?p=3' },
    ]);
  });

  it.each([
    ['a series address uses the series selector', '/serie/witcher', ['Последнее желание', 'Меч предназначения']],
    ['the same page under another address uses the category selector', '/genre/witcher-list', []],
  ])('%s', async (_name, path, titles) => {
    // The selector is chosen by whether the address contains "serie". "/genre/witcher-list" does
    // not, so the books are looked for directly under #books_list and none are found.
    const page = await source.fetchCategoryPageData(base + path);
    expect(page.books.map((b) => b.title)).toEqual(titles);
  });

  it('searches without "_desc" twins and paid books, sending the query encoded', async () => {
    const found = await source.search('ведьмак & co');
    // The missing author becomes "", while a missing reader becomes null.
    expect(found.map((b) => [b.title, b.author, b.reader])).toEqual([
      ['Ведьмак', 'Анджей Сапковский', null],
      ['Без автора', '', 'Чтец'],
    ]);
    // The log may hold earlier searches, so the last entry is taken.
    const request = server.requestsTo('izibook', '/search').at(-1)!;
    // decodeURIComponent leaves "+" alone, so this also requires the spaces to be sent as %20.
    expect(decodeURIComponent(request.query)).toBe('q=ведьмак & co');
    // The decoded comparison would pass with a raw "&" too, which would cut the query short at
    // "ведьмак ". Only this check tells the two apart.
    expect(request.query).toContain('%26');
  });

  it('yields empty results where a page cannot be fetched', async () => {
    // fetchPageText turns a status other than 200 into null, and the source goes on with an empty
    // document instead of rejecting.
    expect(await source.fetchCategoryPageData(base + '/book/500')).toEqual({ books: [], pages: [] });
    expect(await source.fetchBookDetailInfo(base + '/missing')).toEqual({ description: '', duration: null, hasAudio: true });
  });
});

describe('IziBook book page', () => {
  it('reads the description and the duration', async () => {
    expect(await source.fetchBookDetailInfo(base + '/book/123')).toEqual({
      description: 'Сага о ведьмаке Геральте.',
      duration: '12 ч. 5 мин.',
      hasAudio: true,
    });
  });

  it('makes a playlist of the player tracks', async () => {
    const playlist = await source.createPlaylist(book(base + '/book/123'));
    expect(playlist.name).toBe('Ведьмак');
    expect(playlist.cover).toBe('https://covers.example/123.jpg');
    // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(playlist.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(playlist.items.every((i) => i instanceof WebAudioFile)).toBe(true);
    // The duration is an object or null, so it is reduced to seconds before comparing.
    expect(playlist.items.map((i) => [i.name, (i as WebAudioFile).url, i.duration?.inSeconds ?? null, i.cover])).toEqual([
      ['Глава 1', 'https://files.example/witcher/01.mp3', 1800, 'https://covers.example/123.jpg'],
      ['Глава 2', 'https://files.example/witcher/02.mp3', 600, 'https://covers.example/123.jpg'],
    ]);
    // The track page is read with a plain GET: no browser identity.
    expect(server.requestsTo('izibook', '/book/123').at(-1)!.headers['user-agent']).toBeUndefined();
  });

  it('gives a track whose duration is not a whole number no duration', async () => {
    const playlist = await source.createPlaylist(book(base + '/book/124'));
    // The track itself is kept; only its duration becomes null.
    expect(playlist.items.map((i) => [i.name, i.duration])).toEqual([['Пролог', null]]);
  });

  // Each case leaves parseIzibookTracks without usable data. In the second, "." in the player
  // pattern does not match a line break, so the call is not found, JSON.parse("") throws, and the
  // list comes back empty.
  it.each([
    ['a paid book without player data', '/book/999'],
    ['a player call spread over lines', '/book/125'],
    // Error pages are read like any other: they hold no player data.
    ['a book page answered with 404', '/book/gone'],
    ['a book page answered with 500', '/book/500'],
  ])('%s fails with errors.tracksListEmpty', async (_name, path) => {
    // The error carries the message key both as its key and as its message.
    await expect(source.createPlaylist(book(base + path))).rejects.toMatchObject({
      key: 'errors.tracksListEmpty',
      message: 'errors.tracksListEmpty',
    });
  });

  it('fails without a request when the book has no address, and passes a transport failure of the track GET on', async () => {
    // Comparing the count before and after shows that the missing address is noticed before
    // anything is sent.
    const before = server.requests.length;
    await expect(source.createPlaylist(book(null))).rejects.toMatchObject({ key: 'errors.bookUrlEmpty' });
    expect(server.requests.length).toBe(before);
    // The catch turns the rejection into a value. Had the call succeeded, the playlist would land
    // here and fail the check on the code. The track page is read with plainGet, so the refusal is
    // not swallowed as it would be by fetchPageText.
    const error = await source.createPlaylist(book(await deadAddress())).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'ECONNREFUSED' });
  });
});

describe('findTime', () => {
  // The fast reading must agree with the pattern it replaces on any text.
  it('agrees with the time pattern', () => {
    const fc = jest.requireActual<typeof import('fast-check')>('fast-check');
    // The pieces are whole and broken parts of a match plus line breaks, so joined texts often
    // come close to matching. For "<b>", "5 ч." and " мин.</" both readings give "5 ч. мин.".
    const piece = fc.constantFrom('>', '<', '</', ' мин.', ' мин.</', '</span>', '5 ч.', ' ', '\n', '\r', 'x', 'мин', '<b>');
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 14 }).map((p) => p.join('')),
        (text) => {
          // exec gives null without a match, and the optional access makes that undefined, so it
          // is brought back to null, which is what findTime returns.
          expect(findTime(text)).toBe(_timePattern.exec(text)?.[2] ?? null);
        },
      ),
      { numRuns: 3000 },
    );
  });
});
