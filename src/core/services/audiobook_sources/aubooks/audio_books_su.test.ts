/*
 * Runs the AuBooks source against a local fixture server and checks what each public call returns,
 * what the search form sends and how failures come out. One server, one source and one log list
 * serve all the tests; they are set up in beforeAll, so addresses built from base exist only once
 * that hook has run. Search failures are expected to be logged and swallowed, while failed
 * category reads and empty track lists must reach the caller.
 */
import { startFixturesServer, type FixturesServer } from '../../../../../test/helpers/fixtures_server';
import { formFields } from '../../../../../test/helpers/fixtures_server';
import { fixtureConfig, fixtureSource } from '../../../../../test/helpers/source_fixtures';
import { NotImplementedError } from '../../../classes/abook_source';
import { SourceItem } from '../../../models/asource/source_item';
import type { WebAudioFile } from '../../../models/web_audio_file';
import { setLogSinks, type LogRecord } from '../../../utils/logger';
import type { AudioBooksSU } from './audio_books_su';

let server: FixturesServer;
let source: AudioBooksSU;
let base: string;
const logs: LogRecord[] = [];
let restoreLogs: () => void;

beforeAll(async () => {
  // setLogSinks hands back a function that undoes the change; afterAll calls it so that the
  // capture ends with these tests.
  restoreLogs = setLogSinks([(r) => logs.push(r)]);
  server = await startFixturesServer();
  base = server.base('aubooks');
  source = fixtureSource<AudioBooksSU>(server, 'aubooks');
});
afterAll(async () => {
  restoreLogs();
  await server.close();
});

/**
 * A function, not a constant, because base is still unset while the module loads; each call also
 * gives a fresh object.
 */
const dozor = () => ({
  title: 'Ночной дозор',
  href: base + '/book/dozor.html',
  image: base + '/uploads/dozor.jpg',
  author: 'Сергей Лукьяненко',
  reader: 'Иван Иванов',
  time: '12:30:00',
  series: { name: 'Дозоры', url: base + '/cikl/dozory/' },
  isPaid: false,
});

describe('AudioBooksSU', () => {
  it('searches with the form POST; a block without an author is dropped, one without a picture has image ""', async () => {
    // toEqual ignores classes, so plain objects can stand for the SourceItem instances that search
    // returns.
    expect(await source.search('дозор "ночной"')).toEqual([
      dozor(),
      {
        title: 'Без картинки',
        href: base + '/book/nopic.html',
        image: '',
        author: 'Автор Х',
        reader: null,
        time: null,
        series: null,
        isPaid: false,
      },
    ]);
    // The server's record is shared by all the tests, so the last request is the one this search
    // made.
    const post = server.requestsTo('aubooks', '/index.php').at(-1)!;
    expect(post.method).toBe('POST');
    // The body is decoded before comparing, which shows that the double quotes in the query
    // survive the form encoding.
    expect(formFields(String(post.headers['content-type']), post.body)).toEqual({
      do: 'search',
      subaction: 'search',
      from_page: '0',
      story: 'дозор "ночной"',
    });
  });

  it('logs a failed search and gives no results', async () => {
    // A second source with its own config, so the shared one keeps its working address.
    const broken = fixtureSource(server, 'aubooks', { config: fixtureConfig(server, { audiobooksSuUrl: server.base('nosuchsite') }) });
    // Emptied first, so that the entry found below can only come from this search.
    logs.length = 0;
    expect(await broken.search('x')).toEqual([]);
    expect(logs.some((r) => r.level === 'error' && r.message.includes('search failed'))).toBe(true);
  });

  it('reads category pages with no page links, and lets a failed GET reach the caller', async () => {
    const page = await source.fetchCategoryPageData(base + '/cikl/dozory/');
    expect(page.books.map((b) => b.title)).toEqual(['Ночной дозор', 'Без картинки']);
    expect(page.pages).toEqual([]);
    // Unlike search, fetchCategoryPageData has no catch, so the 404 keeps its status on the way
    // out.
    await expect(source.fetchCategoryPageData(base + '/nothing')).rejects.toMatchObject({ status: 404 });
  });

  it('has no home page', async () => {
    await expect(source.fetchInitialData()).rejects.toBeInstanceOf(NotImplementedError);
  });

  // The second page lacks both parts: its description falls back to NO_DESCRIPTION, and hasAudio
  // is false because the player pattern finds nothing.
  it.each([
    ['a page with player data', '/book/dozor.html', { description: 'Первая книга цикла.', duration: null, hasAudio: true }],
    ['a page without it', '/book/silent.html', { description: 'Описание не доступно', duration: null, hasAudio: false }],
  ])('details of %s', async (_name, path, expected) => {
    expect(await source.fetchBookDetailInfo(base + path)).toEqual(expected);
  });

  it('decodes two objects inside double braces as two tracks', async () => {
    // The book's picture ends up on the playlist, while the tracks keep a null cover and a null
    // duration, since the player data supplies only a title and a file.
    const playlist = await source.createPlaylist(new SourceItem(dozor()));
    expect(playlist.cover).toBe(base + '/uploads/dozor.jpg');
    expect(playlist.items.map((i) => [i.name, (i as WebAudioFile).url, i.cover, i.duration])).toEqual([
      ['Часть 1', 'https://audio.example/dozor/1.mp3', null, null],
      ['Часть 2', 'https://audio.example/dozor/2.mp3', null, null],
    ]);
  });

  // The track parser answers such a page with an empty list and no error of its own; the error key
  // appears when the playlist is made from that list.
  it('a page without player data gives errors.tracksListEmpty', async () => {
    await expect(source.createPlaylist(new SourceItem({ ...dozor(), href: base + '/book/silent.html' }))).rejects.toMatchObject({
      key: 'errors.tracksListEmpty',
    });
  });
});
