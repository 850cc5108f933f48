/*
 * Checks the KnigaVUhe source over HTTP against a local fixtures server: the empty home page,
 * search, series pages, book details and playlists. The server and the source are shared by the
 * tests, and log output is switched off for the whole run. The metro record holds site-relative
 * addresses, to which each test adds the server's base before using or expecting them.
 */
import { startFixturesServer, type FixturesServer } from '../../../../../test/helpers/fixtures_server';
import { fixtureSource } from '../../../../../test/helpers/source_fixtures';
import { SourceItem } from '../../../models/asource/source_item';
import type { WebAudioFile } from '../../../models/web_audio_file';
import { setLogSinks } from '../../../utils/logger';
import type { KnigaVUhe } from './knigavuhe';

let server: FixturesServer;
let source: KnigaVUhe;
let base: string;
let restoreLogs: () => void;

beforeAll(async () => {
  // With no sinks nothing is written, including what the track parser logs on each playlist. The
  // returned function puts the former sinks back.
  restoreLogs = setLogSinks([]);
  server = await startFixturesServer();
  base = server.base('knigavuhe');
  source = fixtureSource<KnigaVUhe>(server, 'knigavuhe');
});
afterAll(async () => {
  // Restored before the server closes, so a failing close cannot leave logging off.
  restoreLogs();
  await server.close();
});

const metro = {
  href: '/book/metro-2033/',
  image: 'https://covers.example/metro.jpg',
  title: 'Метро 2033',
  author: 'Дмитрий Глуховский',
  reader: 'Пётр Чтецов',
  time: '16:32:10',
  series: { name: 'Метро (1)', url: '/serie/metro/' },
  isPaid: false,
};

describe('KnigaVUhe', () => {
  it('has no home page and makes no request for it', async () => {
    // The log is shared, so only the difference across the call counts.
    const before = server.requests.length;
    expect(await source.fetchInitialData()).toEqual({ categories: [], books: [] });
    expect(server.requests.length).toBe(before);
  });

  it('leaves partner-shop books out of search results but keeps them on a series page', async () => {
    // The spread copies the record, so metro keeps its relative addresses for the other tests.
    const expected = { ...metro, href: base + metro.href, series: { ...metro.series, url: base + metro.series.url } };
    // The paid book is absent because search filters on isPaid; the series page below applies no
    // such filter.
    expect(await source.search('метро')).toEqual([expected]);
    const series = await source.fetchCategoryPageData(base + '/serie/metro/');
    expect(series.books).toEqual([
      expected,
      {
        href: base + '/book/paid/',
        image: 'https://covers.example/paid.jpg',
        title: 'Платная',
        author: '',
        reader: null,
        time: null,
        series: null,
        isPaid: true,
      },
    ]);
    // The source returns no page links for a series, whatever the page holds.
    expect(series.pages).toEqual([]);
  });

  it('reads the description, "-" when the page has none', async () => {
    expect(await source.fetchBookDetailInfo(base + '/book/metro-2033/')).toEqual({
      description: 'Москва после войны.',
      duration: null,
      hasAudio: true,
    });
    // Without a description element the query finds nothing and "-" stands in.
    expect((await source.fetchBookDetailInfo(base + '/nothing')).description).toBe('-');
  });

  it('makes tracks of the player call, without duration where the object has none', async () => {
    const book = new SourceItem({ ...metro, href: base + metro.href });
    const playlist = await source.createPlaylist(book);
    // The first track has 615 seconds; the second has no duration, which must stay null rather
    // than become 0.
    expect(playlist.items.map((i) => [i.name, (i as WebAudioFile).url, i.duration?.inSeconds ?? null, i.cover])).toEqual([
      ['01. Пролог', 'https://audio.example/metro/01.mp3', 615, metro.image],
      ['02. Глава', 'https://audio.example/metro/02.mp3', null, metro.image],
    ]);
  });

  it.each([
    ['a player call spread over lines', '/book/spread/'],
    ['a book page answered with 404', '/book/gone/'],
  ])('finds no tracks in %s', async (_name, path) => {
    // Only the address differs from the working book, so the page content alone decides the
    // outcome.
    const book = new SourceItem({ ...metro, href: base + path });
    await expect(source.createPlaylist(book)).rejects.toMatchObject({ key: 'errors.tracksListEmpty' });
  });
});
