/*
 * Checks the numbers a playlist derives from its track lengths and saved position, the address it
 * gives for a cover, and the moment at which its tracks are made into sources. The first two
 * groups work on plain objects; the getSource tests run against a temporary library made before
 * each test and cleaned up after it. One test answers the cloud disk's questions by hand, so the
 * recorded questions show which tracks were made and in what order.
 */
import { allTracks } from '../../../test/helpers/all_tracks';
import { makeTempLibrary, type TempLibrary } from '../../../test/helpers/temp_library';
import type { CloudFileAddress } from '../classes/cloud_account_lookup';
import { CloudDiskAudioFile } from './cloud_disk_audio_file';
import { Duration } from './duration';
import { LastPosition } from './last_position';
import { LocalAudioFile } from './local_audio_file';
import { Playlist } from './playlist';
import { WebAudioFile } from './web_audio_file';

const s = (seconds: number) => Duration.fromSeconds(seconds);
/**
 * A null length gives a track of unknown duration. Names and paths come from the index alone, so
 * tracks(10)[0] is /music/0.mp3 lasting 10 s.
 */
const tracks = (...lengths: (number | null)[]) =>
  lengths.map((len, i) => new LocalAudioFile({ name: `${i}.mp3`, path: `/music/${i}.mp3`, duration: len === null ? null : s(len) }));
const at = (trackIndex: number, seconds: number) => new LastPosition({ trackIndex, position: s(seconds) });

describe('Playlist derived values', () => {
  // Columns after the label: track lengths in seconds, saved position, total, listened, percent.
  // Saved at (1, 30 s), the listened part is 60 + 30 = 90 of 180, so 100 / (180 / 90) = 50. An
  // index past the end takes in both tracks, 60 + 120 + 10 = 190, and the percentage is not
  // capped. In the last row 59.9 and 30.9 count as 59 and 30 for the percentage only; the
  // durations keep their fractions.
  it.each<[string, (number | null)[], LastPosition | null, number, number, number]>([
    ['no saved position', [60, 120], null, 180, 0, 0],
    ['60 s, 120 s and unknown, saved at (1, 30 s)', [60, 120, null], at(1, 30), 180, 90, 50],
    ['all lengths unknown', [null, null], at(1, 40), 0, 40, 0],
    ['no items at all', [], at(0, 10), 0, 10, 0],
    ['a total under one second', [0.5], at(0, 0.3), 0.5, 0.3, 0],
    ['a saved track past the end', [60, 120], at(5, 10), 180, 190, (100 * 190) / 180],
    ['fractions are cut to whole seconds', [59.9], at(0, 30.9), 59.9, 30.9, 100 / (59 / 30)],
  ])('%s', (_case, lengths, saved, total, listened, progress) => {
    const playlist = new Playlist({ id: 'p', name: 'Book', items: tracks(...lengths), savedPosition: saved });
    expect(playlist.totalDuration).toEqual(s(total));
    expect(playlist._listenedDuration).toEqual(s(listened));
    expect(playlist.progress).toBeCloseTo(progress, 10);
    expect(playlist.lastPosition).toEqual(saved ?? at(0, 0));
  });

  it.each([
    ['a bare file name', 'cover.png', '/docs/downloads/abc/cover.png'],
    ['an absolute path', '/sdcard/Books/c.jpg', '/sdcard/Books/c.jpg'],
    ['a web address', 'https://img.example/c.jpg', 'https://img.example/c.jpg'],
    ['a plain http address', 'http://img.example/c.jpg', 'http://img.example/c.jpg'],
    ['a picked folder document', 'content://docs/tree/a/document/a%2Fc.jpg', 'content://docs/tree/a/document/a%2Fc.jpg'],
    ['none', null, ''],
    ['empty', '', ''],
  ])('coverUrl of %s', (_case, cover, url) => {
    const playlist = new Playlist({ id: 'abc', name: 'Book', items: [], cover });
    expect(playlist.coverUrl('/docs/downloads/')).toBe(url);
  });
});

describe('Playlist.getSource', () => {
  let lib: TempLibrary;
  beforeEach(async () => {
    lib = await makeTempLibrary();
  });
  afterEach(async () => {
    // Making a source reads this box for the album and artist, so it is closed before the library
    // is cleaned up.
    await lib.store.box('playlists').close();
    lib.cleanup();
  });

  it('makes the track to start at before it resolves, each other one only when asked, and afresh when asked again', async () => {
    // Each question to the disk parks its resolver here and stays open until answered, so the
    // array's order is the order in which tracks were asked for.
    const pending: { path: string; resolve: (file: CloudFileAddress) => void }[] = [];
    lib.accounts.current = {
      getById: () => ({
        client: { readFile: (path) => new Promise((resolve) => pending.push({ path, resolve })) },
      }),
    };
    let answered = 0;
    /** Answers the next question to the disk, once it has come, which must be for `path`. */
    const answer = async (path: string, url: string) => {
      // The question arrives only after some asynchronous steps, so this polls for up to about
      // half a second. If none comes, the path below is undefined and the expectation fails
      // instead of hanging.
      for (let i = 0; i < 100 && pending.length <= answered; i++) await new Promise((r) => setTimeout(r, 5));
      expect(pending[answered]?.path).toBe(path);
      pending[answered++].resolve({ url });
    };
    const cloud = (n: number) => new CloudDiskAudioFile({ name: `c${n}`, path: `/disk/c${n}.mp3`, accountId: 'acc', id: `id${n}` });
    const playlist = new Playlist({
      id: 'p1',
      name: 'Mixed',
      items: [cloud(1), new WebAudioFile({ name: 'w', url: 'https://h/w.mp3' }), cloud(2), tracks(10)[0]],
    });

    // Not awaited yet: getSource resolves only once track 2 is made, and that waits for the answer
    // given on the next line.
    const result = playlist.getSource(lib.env, 2);
    await answer('/disk/c2.mp3', 'https://dl/2');
    const source = await result;
    expect([source.kind, source.length, source.lazyPreparation]).toEqual(['concatenating', 4, true]);
    expect(pending.map((p) => p.path)).toEqual(['/disk/c2.mp3']);

    // The first question, for the track it started at, takes what was made.
    expect(await source.child(2)).toMatchObject({ kind: 'network', url: 'https://dl/2', media: { title: 'c2' } });
    expect(await source.child(1)).toMatchObject({ kind: 'network', url: 'https://h/w.mp3', media: { title: 'w' } });
    // The notification reads the names a listener reads: file names without their audio extension.
    expect(await source.child(3)).toMatchObject({ kind: 'file', path: '/music/0.mp3', media: { title: '0' } });
    const first = source.child(0);
    await answer('/disk/c1.mp3', 'https://dl/1');
    expect(await first).toMatchObject({ kind: 'network', url: 'https://dl/1', media: { title: 'c1' } });
    // The source made in advance went to the first question, so this one asks the disk again and
    // gets the newer address.
    const again = source.child(2);
    await answer('/disk/c2.mp3', 'https://dl/2b');
    expect(await again).toMatchObject({ url: 'https://dl/2b' });
    expect(pending.map((p) => p.path)).toEqual(['/disk/c2.mp3', '/disk/c1.mp3', '/disk/c2.mp3']);
    await expect(source.child(4)).rejects.toThrow('No track 4 of 4');
  });

  it('gives every web and local track an id of its own, and new ones each time', async () => {
    const same = 'https://h/same.mp3';
    const playlist = new Playlist({
      id: 'p4',
      name: 'Ids',
      items: [new WebAudioFile({ name: 'a', url: same }), new WebAudioFile({ name: 'b', url: same }), ...tracks(1, 2)],
    });
    // Four tracks over two rounds must give eight distinct ids, even though two tracks share one
    // address.
    const ids = (await allTracks(await playlist.getSource(lib.env))).map((c) => c.media.id);
    const again = (await allTracks(await playlist.getSource(lib.env))).map((c) => c.media.id);
    expect(new Set([...ids, ...again]).size).toBe(8);
  });

  it.each([
    [
      'a cloud track whose account is gone',
      new CloudDiskAudioFile({ name: 'c', path: '/c.mp3', accountId: 'gone', id: 'x' }),
      'Associated cloud account not found',
    ],
    [
      'a track whose source is not playable',
      Object.assign(tracks(1)[0], { getSource: async () => ({ kind: 'stream' }) }),
      'List has items with wrong type',
    ],
  ])('%s fails the whole playlist when it is the one to start at, and only itself otherwise', async (_case, bad, message) => {
    // The bad track sits at index 1. Starting there rejects getSource itself; starting at 0
    // resolves, and the same message comes only from child(1).
    const playlist = new Playlist({ id: 'p2', name: 'Bad', items: [tracks(1)[0], bad] });
    await expect(playlist.getSource(lib.env, 1)).rejects.toThrow(message);
    const source = await playlist.getSource(lib.env, 0);
    await expect(source.child(1)).rejects.toThrow(message);
    // The question for child 1 has already discarded the source made in advance, so this track is
    // made afresh and still plays.
    expect(await source.child(0)).toMatchObject({ kind: 'file', path: '/music/0.mp3' });
  });
});
