/*
 * Runs the ABookNet source against a local fixtures server and checks both what it returns and
 * which requests it sends. One server and one source serve all the cases, so the request log keeps
 * growing: a case either compares its length before and after, or looks at the newest entry for a
 * path. Search results come from an HTML page, while details and tracks come from book data
 * fetched by the id in the book's address. The last cases follow unusable book data up to the
 * error a listener would be shown.
 */
import { startFixturesServer, type FixturesServer } from '../../../../../test/helpers/fixtures_server';
import { fixtureSource } from '../../../../../test/helpers/source_fixtures';
import { SourceItem } from '../../../models/asource/source_item';
import type { WebAudioFile } from '../../../models/web_audio_file';
import { setLogSinks } from '../../../utils/logger';
import type { ABookNet } from './abook_net';

let server: FixturesServer;
let source: ABookNet;
let restoreLogs: () => void;

beforeAll(async () => {
  restoreLogs = setLogSinks([]);
  server = await startFixturesServer();
  source = fixtureSource<ABookNet>(server, 'abook');
});
afterAll(async () => {
  restoreLogs();
  await server.close();
});

/**
 * The image matters as well as the href: the playlist items take their cover from it, not from the
 * book data.
 */
const book = (href: string) => new SourceItem({ title: 'Пикник', href, image: 'https://covers.example/42.jpg', isPaid: false });

describe('ABookNet', () => {
  it('has empty home and category pages without requests', async () => {
    const before = server.requests.length;
    // toEqual ignores classes, so plain objects can stand for the page models here.
    expect(await source.fetchInitialData()).toEqual({ categories: [], books: [] });
    expect(await source.fetchCategoryPageData('/anything')).toEqual({ books: [], pages: [] });
    expect(server.requests.length).toBe(before);
  });

  it('lists result links with "-" for a missing title and author', async () => {
    expect(await source.search('пикник')).toEqual([
      {
        href: '/book/view?id=42',
        image: 'https://covers.example/42.jpg',
        title: 'Пикник на обочине',
        author: 'А. и Б. Стругацкие',
        reader: 'Чтец',
        time: '7:10:00',
        isPaid: false,
        series: null,
      },
      { href: '/book/view?id=43', image: '', title: '-', author: '-', reader: null, time: null, isPaid: false, series: null },
    ]);
    // The newest search request is the one this case sent, since the log also holds those of other
    // cases.
    expect(server.requestsTo('abook', '/book/search').at(-1)!.query).toBe('title=' + encodeURIComponent('пикник'));
  });

  it('reads details and tracks from the book data, a non-whole time giving no duration', async () => {
    expect(await source.fetchBookDetailInfo('/book/view?id=42')).toEqual({ description: 'Зона.', duration: null, hasAudio: true });
    const playlist = await source.createPlaylist(book('/book/view?id=42'));
    // The second track's time is not a whole number, so its duration becomes null while the track
    // itself stays in the list.
    expect(playlist.items.map((i) => [i.name, (i as WebAudioFile).url, i.duration?.inSeconds ?? null, i.cover])).toEqual([
      ['Часть 1', 'https://audio.example/42/1.mp3', 1200, 'https://covers.example/42.jpg'],
      ['Часть 2', 'https://audio.example/42/2.mp3', null, 'https://covers.example/42.jpg'],
    ]);
    expect(server.requestsTo('abook', '/api/v1/books/42').at(-1)!.headers['user-agent']).toBeUndefined();
  });

  // The three inputs fail at different steps and end alike. Without an id, or without an answer,
  // the book data becomes an empty map that has no tracks; one bad entry makes the parser give up
  // the whole list. The playlist is then refused for having no tracks.
  it.each([
    ['an address without an id', '/book/view'],
    ['book data that cannot be fetched', '/book/view?id=404'],
    ['a track list with an entry that is not a map', '/book/view?id=43'],
  ])('%s gives errors.tracksListEmpty', async (_name, href) => {
    await expect(source.createPlaylist(book(href))).rejects.toMatchObject({ key: 'errors.tracksListEmpty' });
  });
});
