/*
 * Runs the archive source against the fixture server from search results to playlist, covering the
 * fallbacks for absent values and the errors for unusable players. One server and one source are
 * shared by the tests, which only read from them; the naming test builds its own source with
 * another configured address.
 */
import { startFixturesServer, type FixturesServer } from '../../../../../test/helpers/fixtures_server';
import { fixtureConfig, fixtureSource } from '../../../../../test/helpers/source_fixtures';
import { SourceItem } from '../../../models/asource/source_item';
import type { WebAudioFile } from '../../../models/web_audio_file';
import type { ArchiveOrg } from './archive_org';

let server: FixturesServer;
let source: ArchiveOrg;
let base: string;

beforeAll(async () => {
  server = await startFixturesServer();
  base = server.base('webarchive');
  source = fixtureSource<ArchiveOrg>(server, 'webarchive');
});
afterAll(() => server.close());

/**
 * The image given here is what the playlist test expects as the cover of every track.
 */
const book = (path: string) => new SourceItem({ title: 'Пикник', href: base + path, image: 'c.jpg', isPaid: false });

describe('ArchiveOrg', () => {
  it('is named after the archive domain', () => {
    expect(fixtureSource(server, 'webarchive', { config: fixtureConfig(server, { archiveOrgUrl: 'https://www.archive.org' }) }).name).toBe(
      'archive.org',
    );
  });

  it('finds the audio items of the results, "-" for a title link without a title', async () => {
    expect(await source.search('пикник')).toEqual([
      {
        image: base + '/services/img/roadside',
        href: base + '/details/roadside',
        title: 'Пикник на обочине',
        author: null,
        reader: null,
        time: null,
        series: null,
        isPaid: false,
      },
      { image: '', href: base + '/details/untitled', title: '-', author: null, reader: null, time: null, series: null, isPaid: false },
    ]);
  });

  it('keeps the description markup without inline styles', async () => {
    // Only the style attributes go; the blank that stood before each one stays, hence the gap
    // before ">".
    expect((await source.fetchBookDetailInfo(base + '/details/roadside')).description).toBe(
      '<div id="descript" >Повесть <b >братьев</b> Стругацких.</div>',
    );
  });

  it('decodes the playlist input, taking the mp3 entry and truncating durations', async () => {
    const playlist = await source.createPlaylist(book('/details/roadside'));
    // The second track checks that a duration that gives no whole seconds becomes null, not 0.
    expect(playlist.items.map((i) => [i.name, (i as WebAudioFile).url, i.duration?.inSeconds ?? null, i.cover])).toEqual([
      ['01 & Пролог', base + '/download/roadside/01.mp3', 615, 'c.jpg'],
      ['02', base + '/download/roadside/02.mp3', null, 'c.jpg'],
    ]);
  });

  it.each([
    ['a track without an mp3 file', '/details/ogg-only', 'mp3 source not found'],
    ['a page without the playlist input', '/details/no-player', 'The page has no player playlist'],
  ])('fails on %s', async (_name, path, message) => {
    // `toThrow` with a string looks for it within the message, so a longer message would pass too.
    await expect(source.createPlaylist(book(path))).rejects.toThrow(message);
  });
});
