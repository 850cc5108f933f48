/*
 * Runs PlaylistStore against a temporary library with a box on disk and a downloads folder,
 * checking the order of the list, changes made in place, covers and deletion. The box hands out
 * its own live objects, so reading a playlist back in the same run shows a change even if it was
 * never written. Tests that care about the write therefore go through `reopened`, which closes the
 * box and reads the folder afresh. The log capture shows which failures are reported in the log
 * instead of being thrown.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { captureLogsAndTickClock, type LogsAndClock } from '../../../../test/helpers/logs_and_clock';
import { makeTempLibrary, type TempLibrary } from '../../../../test/helpers/temp_library';
import { DateTime } from '../../box/values';
import { Duration } from '../../models/duration';
import { LocalAudioFile } from '../../models/local_audio_file';
import { Playlist } from '../../models/playlist';
import { WebAudioFile } from '../../models/web_audio_file';
import type { LogRecord } from '../../utils/logger';
import { PlaylistStore } from './playlists_store';

let lib: TempLibrary;
let store: PlaylistStore;
let logged: LogRecord[];
let watch: LogsAndClock;

beforeEach(async () => {
  lib = await makeTempLibrary();
  store = new PlaylistStore(lib.store, lib.env);
  watch = captureLogsAndTickClock();
  logged = watch.logged;
});
afterEach(async () => {
  watch.restore();
  // Asks first, so a test that failed between closing the box and opening it again can still be
  // cleaned up.
  if (lib.store.isBoxOpen('playlists')) await lib.store.box('playlists').close();
  lib.cleanup();
});

/**
 * The default list is built anew for each call, so two playlists never share an item and a cover
 * set on one cannot show up on the other.
 */
const playlist = (id: string, items = [new WebAudioFile({ name: 'a', url: 'https://h/a.mp3' })]) =>
  new Playlist({ id, name: `Book ${id}`, items });

/** Closes the box and opens the folder again, as the next start would. */
async function reopened(): Promise<PlaylistStore> {
  await lib.store.box('playlists').flush();
  await lib.store.box('playlists').close();
  const next = lib.reopen();
  await PlaylistStore.init(next);
  // `afterEach` closes the box through `lib.store`, so it must point at the new one. The outer
  // `store` still views the closed box; after this call, read through the returned store.
  lib.store = next;
  return new PlaylistStore(next, lib.env);
}

describe('reading', () => {
  it('lists newest first and applies the limit after sorting', async () => {
    for (const id of ['a', 'b', 'c']) await store.save(playlist(id));
    // Stored by hand without a time, as only foreign data can be.
    await lib.store.box('playlists').put('0-untimed', playlist('0-untimed'));
    // The missing time counts as minus infinity, which puts the record last although its key would
    // come first in key order.
    expect(store.getAll().map((p) => p.id)).toEqual(['c', 'b', 'a', '0-untimed']);

    await store.save(store.getById('a')!);
    expect(store.getAll().map((p) => p.id)).toEqual(['a', 'c', 'b', '0-untimed']);
    // Sorting comes first: a cut by key would have kept "0-untimed" and "a".
    expect(store.getAll({ limit: 2 }).map((p) => p.id)).toEqual(['a', 'c']);
    expect(store.getAll({ limit: 0 })).toHaveLength(4);
    expect(store.getById('missing')).toBeNull();
  });

  it('lists playlists saved in the same millisecond newest first', async () => {
    // Holds the clock still, so only the store's own counting can keep the stamps apart.
    jest.spyOn(Date, 'now').mockReturnValue(watch.clock);
    // Keys sort the other way round, so a tie would show the oldest first.
    const ids = ['z', 'y', 'x', 'w'];
    for (const id of ids) await store.save(playlist(id));
    expect(store.getAll().map((p) => p.id)).toEqual([...ids].reverse());
    // "z" gets the clock's value and "y", "x" and "w" one, two and three more, so "w" is the
    // fourth save at plus 3.
    expect(store.getById('w')!.updatedAt!.ms).toBe(watch.clock + 3);
  });

  it('hands every store instance the same live record', async () => {
    await store.save(playlist('x'));
    const other = new PlaylistStore(lib.store, lib.env);
    // Fetched through the second instance before the rename made through the first; the new name
    // can reach it only if both share one object.
    const held = other.getById('x')!;
    await store.renamePlaylist('x', 'Renamed');
    expect(held.name).toBe('Renamed');
    expect(other.getAll()[0]).toBe(held);
  });

  it('stamps save with the local time and keeps every change across a restart', async () => {
    await store.save(playlist('x'));
    // Compared before the speed and position are set, as both go through `save` and stamp the
    // playlist again.
    expect(store.getById('x')!.updatedAt).toEqual(new DateTime(watch.clock, false));
    await store.updateSpeed('x', 1.0);
    await store.updateLastPlayedPosition('x', { trackIndex: 0, position: Duration.fromSeconds(42) });

    const again = (await reopened()).getById('x')!;
    expect(again.speed).toBe(1);
    expect(again.savedPosition).toEqual({ trackIndex: 0, position: Duration.fromSeconds(42) });
    expect(again.name).toBe('Book x');
  });
});

describe('changes', () => {
  // Each call is wrapped in a function because the table is built before `beforeEach` has assigned
  // `store`. The full messages are listed since adding a file words and quotes the id differently
  // from the rest.
  it.each([
    [
      'addFileToPlaylist',
      () => store.addFileToPlaylist('nope', new LocalAudioFile({ name: 'n', path: '/n' })),
      'Playlist with id: "nope" does not exist',
    ],
    ['renamePlaylist', () => store.renamePlaylist('nope', 'x'), 'Playlist with ID:nope does not exist'],
    ['updatePlaylistCover', () => store.updatePlaylistCover('nope', 'c.jpg'), 'Playlist with ID:nope does not exist'],
    ['setLocalCover', () => store.setLocalCover('nope', '/pic.jpg'), 'Playlist with ID:nope does not exist'],
  ])('%s of a missing playlist', async (_case, run, message) => {
    // Given an Error, `toThrow` compares the whole message; a plain string would also accept a
    // longer text containing it.
    await expect(run()).rejects.toThrow(new Error(message));
    // Nothing was made for it either.
    expect(existsSync(join(lib.downloads, 'nope'))).toBe(false);
  });

  it('appends a file without touching updatedAt, and writes it', async () => {
    await store.save(playlist('x'));
    const stamped = store.getById('x')!.updatedAt;
    await store.addFileToPlaylist('x', new LocalAudioFile({ name: 'n.mp3', path: '/n.mp3' }));
    // `save` assigns a new DateTime each time, so finding the same object shows that no stamp was
    // made.
    expect(store.getById('x')!.updatedAt).toBe(stamped);
    expect((await reopened()).getById('x')!.items.map((i) => i.name)).toEqual(['a', 'n.mp3']);
  });

  it('sets a new cover on the playlist and every item', async () => {
    // One item without a cover and one with its own: both must end up with the new cover.
    await store.save(playlist('x', [new WebAudioFile({ name: 'a', url: 'u1' }), new WebAudioFile({ name: 'b', url: 'u2', cover: 'old' })]));
    await store.updatePlaylistCover('x', 'https://img/c.jpg');
    const p = store.getById('x')!;
    expect([p.cover, ...p.items.map((i) => i.cover)]).toEqual(['https://img/c.jpg', 'https://img/c.jpg', 'https://img/c.jpg']);
  });

  it('writes items changed in place between position saves, which reuse the items bytes otherwise', async () => {
    await store.save(playlist('x', [new WebAudioFile({ name: 'a', url: 'u1' }), new WebAudioFile({ name: 'b', url: 'u2' })]));
    const at = (s: number) => ({ trackIndex: 1, position: Duration.fromSeconds(s) });
    await store.updateLastPlayedPosition('x', at(1));
    // A change to the items made through the store, between two position saves; the second of
    // these must not bring back the items as they were before.
    await store.updatePlaylistCover('x', 'c.jpg');
    await store.updateLastPlayedPosition('x', at(2));
    const p = store.getById('x')!;
    // These two changes are made on the live items with no store call to announce them, so the
    // position save that follows is the only one that can write them.
    p.items[1].duration = Duration.fromSeconds(90);
    p.items[0].name = 'renamed';
    await store.updateLastPlayedPosition('x', at(3));

    // Read after a restart, because the live record would show the new values even if stale items
    // had been written.
    const again = (await reopened()).getById('x')!;
    expect(again.items.map((i) => [i.name, i.cover, i.duration])).toEqual([
      ['renamed', 'c.jpg', null],
      ['b', 'c.jpg', Duration.fromSeconds(90)],
    ]);
    expect(again.savedPosition).toEqual(at(3));
  });

  it('ignores a speed for a missing playlist and logs a position for one', async () => {
    // An unknown playlist makes `updateSpeed` return early without a log entry, while
    // `updateLastPlayedPosition` throws inside its own `try` and logs what it catches. Neither
    // leaves a record behind.
    await expect(store.updateSpeed('nope', 1.5)).resolves.toBeUndefined();
    expect(logged).toEqual([]);
    await expect(store.updateLastPlayedPosition('nope', { trackIndex: 1, position: Duration.zero })).resolves.toBeUndefined();
    expect(logged).toMatchObject([{ level: 'error', message: 'Playlist with ID:nope does not exist' }]);
    expect(lib.store.box('playlists').length).toBe(0);
  });
});

describe('setLocalCover', () => {
  it('copies the picture into the playlist folder and replaces an older one', async () => {
    const pics = join(lib.dir, 'my.pictures');
    mkdirSync(pics);
    // Both pictures share the extension "JPG", kept in capitals, so both are copied to "cover.JPG"
    // and the second has to replace the first.
    writeFileSync(join(pics, 'front.JPG'), 'first');
    writeFileSync(join(pics, 'back.JPG'), 'second');
    await store.save(playlist('x'));
    await store.setLocalCover('x', join(pics, 'front.JPG'));
    const target = `${lib.downloads}x/cover.JPG`;
    expect(readFileSync(target, 'utf8')).toBe('first');
    // Nothing lay at the target before the first copy, so there was no cached picture to drop.
    expect(lib.evicted).toEqual([]);
    const p = store.getById('x')!;
    // The records keep only the file name; `coverUrl` turns it into the full path under the
    // downloads folder.
    expect([p.cover, p.items[0].cover]).toEqual(['cover.JPG', 'cover.JPG']);
    expect(store.coverUrl(p)).toBe(target);

    await store.setLocalCover('x', join(pics, 'back.JPG'));
    expect(readFileSync(target, 'utf8')).toBe('second');
    // The path is the same for both pictures, so without the eviction a cache that goes by path
    // could go on showing the first.
    expect(lib.evicted).toEqual([target]);
  });

  it('names the copy "cover" when the file name has no extension', async () => {
    // The dot in the folder name is the point here: taking the last dot of the whole path would
    // give "pictures/front" as the extension.
    const pics = join(lib.dir, 'my.pictures');
    mkdirSync(pics);
    writeFileSync(join(pics, 'front'), 'img');
    await store.save(playlist('x'));
    await store.setLocalCover('x', join(pics, 'front'));
    expect(store.getById('x')!.cover).toBe('cover');
    expect(existsSync(`${lib.downloads}x/cover`)).toBe(true);
  });
});

describe('delete', () => {
  it('removes the folder, then the record; a missing id is ignored', async () => {
    await store.save(playlist('x'));
    mkdirSync(join(lib.downloads, 'x'));
    writeFileSync(join(lib.downloads, 'x', 'a.mp3'), 'audio');
    await store.delete('x');
    expect(existsSync(join(lib.downloads, 'x'))).toBe(false);
    expect(store.getById('x')).toBeNull();
    // The second deletion finds no record and returns before it touches any file, so it neither
    // throws nor logs.
    await expect(store.delete('x')).resolves.toBeUndefined();
    expect(logged).toEqual([]);
  });

  it('keeps the record when the folder cannot be removed', async () => {
    // The copy inherits from the real file system and replaces only `delete`, so looking up the
    // folder still works and just its removal fails. `lib.env` itself is left unchanged.
    const failing = { ...lib.env, fs: Object.assign(Object.create(lib.env.fs), { delete: async () => Promise.reject(new Error('EACCES')) }) };
    const guarded = new PlaylistStore(lib.store, failing);
    await guarded.save(playlist('x'));
    // The folder must exist: without one the store skips the file deletion, and the record would
    // simply be removed.
    mkdirSync(join(lib.downloads, 'x'));
    await guarded.delete('x');
    // The failed removal jumps to the `catch` before the box is reached, so the playlist stays
    // listed and can be deleted again later.
    expect(guarded.getById('x')).not.toBeNull();
    expect(logged).toMatchObject([{ level: 'error', error: new Error('EACCES') }]);
  });
});
