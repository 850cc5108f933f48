/*
 * Checks the GovKniga source against a local fixture server: search results and the form fields
 * sent, book details, and the tracks of a playlist. A single server and source are made in
 * beforeAll and shared by the tests, and base is usable only after that. Search errors are
 * expected to reach the caller here, where the AuBooks and AudioBoo sources give an empty list.
 */
import { startFixturesServer, type FixturesServer } from '../../../../../test/helpers/fixtures_server';
import { fixtureSource } from '../../../../../test/helpers/source_fixtures';
import { NotImplementedError } from '../../../classes/abook_source';
import { SourceItem } from '../../../models/asource/source_item';
import type { WebAudioFile } from '../../../models/web_audio_file';
import type { GovKniga } from './gov_kniga';

let server: FixturesServer;
let source: GovKniga;
let base: string;

beforeAll(async () => {
  server = await startFixturesServer();
  base = server.base('govkniga');
  source = fixtureSource<GovKniga>(server, 'govkniga');
});
// The promise is returned so that the runner waits for the server to close.
afterAll(() => server.close());

describe('GovKniga', () => {
  it('posts the search form and splits headings into title and author', async () => {
    // "Title / Author" headings are split in two. A block without a picture gets the bare base
    // address as image, not "", and one without a link is kept with href null.
    expect(await source.search('дюна')).toEqual([
      {
        title: 'Дюна',
        author: 'Фрэнк Герберт',
        image: base + '/uploads/dune.jpg',
        href: base + '/book/dune.html',
        reader: null,
        time: null,
        series: null,
        isPaid: false,
      },
      {
        title: 'Без обложки',
        author: 'Автор',
        image: base,
        href: base + '/book/nopic.html',
        reader: null,
        time: null,
        series: null,
        isPaid: false,
      },
      { title: 'Без ссылки', author: 'Автор', image: base, href: null, reader: null, time: null, series: null, isPaid: false },
    ]);
    const post = server.requestsTo('govkniga', '/index.php').at(-1)!;
    // The name="..." form belongs to a multipart body; only the presence of the fields is checked,
    // not their values.
    for (const field of ['subaction', 'full_search', 'result_from']) expect(post.body).toContain(`name="${field}"`);
  });

  // One heading that cannot be split rejects the whole search instead of being skipped.
  it.each([
    ['a heading without " / "', 'broken'],
    ['an answer that cannot be fetched', 'no such fixture'],
  ])('fails the search on %s', async (_name, query) => {
    await expect(source.search(query)).rejects.toThrow();
  });

  it('has neither home nor category pages', async () => {
    await expect(source.fetchInitialData()).rejects.toBeInstanceOf(NotImplementedError);
    await expect(source.fetchCategoryPageData(base)).rejects.toThrow('not implemented');
  });

  it('reads the meta description and the mp3 list items', async () => {
    expect(await source.fetchBookDetailInfo(base + '/book/dune.html')).toEqual({
      description: 'Пустынная планета Арракис & пряность.',
      duration: null,
      hasAudio: true,
    });
    // A picture unlike any fixture address shows that each track's cover is taken from the book
    // passed in, not from the page.
    const playlist = await source.createPlaylist(
      new SourceItem({ title: 'Дюна', href: base + '/book/dune.html', image: 'c.jpg', isPaid: false }),
    );
    // A list item without a title stays a track, with "" as its name.
    expect(playlist.items.map((i) => [i.name, (i as WebAudioFile).url, i.cover])).toEqual([
      ['Глава 1', 'https://audio.example/dune/1.mp3', 'c.jpg'],
      ['', 'https://audio.example/dune/2.mp3', 'c.jpg'],
    ]);
  });
});
