/*
 * Checks the rules for picking audio and covers on plain items, then runs whole folder-to-playlist
 * conversions. The conversions use the real manager, store and HTTP client over a temporary
 * library on disk; only the cloud client and the network transport are faked. Each test hands its
 * listing to a helper that wires these together, then looks at the returned playlist, the store,
 * the downloads directory and a counter of reported playlists. The library, store, counter and
 * cover status are shared variables renewed before each test, so a test sets the status it needs
 * before creating the playlist.
 */
import { existsSync, readdirSync } from 'node:fs';

import { makeTempLibrary, type TempLibrary } from '../../../test/helpers/temp_library';
import type { HttpTransport } from '../../platform/ports';
import type { CloudDiskClient } from './cloud_disk_client';
import { AccountInfo, CliAccount } from '../models/cli_account';
import { CloudAccountType } from '../models/cloud_account_type';
import { CloudDiskAudioFile } from '../models/cloud_disk_audio_file';
import { CloudDiskItem } from '../models/cloud_disk_item';
import { SmartHttpClient } from '../services/smart_http_client/smart_http_client';
import { PlaylistStore } from '../services/stores/playlists_store';
import { CloudDiskManager, isAudio } from './cloud_disk_manager';
import { diskServiceTitle } from './cloud_services';

/**
 * With the defaults an item has no MIME type and no address, so `item('a.mp3')` counts as audio by
 * its suffix alone and an image built this way cannot be downloaded.
 */
const item = (name: string, mimeType: string | null = null, type = 'file', url: string | null = null) =>
  new CloudDiskItem({ id: `id:${name}`, name, path: `/p/${name}`, type, mimeType, url });

describe('what the disk browser counts as audio and picks as cover', () => {
  // The suffix test is case-sensitive and the MIME test looks for "audio" anywhere in the type, so
  // "book.MP3" without a type and "application/ogg" both fail.
  it.each([
    ['book.mp3', null, true],
    ['book.MP3', null, false],
    ['book.m4b', 'audio/mp4', true],
    ['clip.ogg', 'application/ogg', false],
    ['book.mp3.txt', 'text/plain', false],
  ])('%s (%s) is audio: %s', (name, mime, audio) => {
    expect(isAudio(item(name, mime))).toBe(audio);
  });

  // "Cover.jpg" wins by being the first image, since the search for "cover" is case-sensitive;
  // "cover.txt" drops out on its MIME type before names are compared.
  it.each([
    [['front.jpg', 'my cover.png'], 'my cover.png'],
    [['a.jpg', 'b.jpg'], 'a.jpg'],
    [['Cover.jpg', 'z.jpg'], 'Cover.jpg'],
    [['cover.txt'], null],
    [[], null],
  ])('among %j the cover is %s', (names, expected) => {
    const children = names.map((n) => item(n, n.endsWith('.txt') ? 'text/plain' : 'image/jpeg'));
    const manager = new CloudDiskManager({} as CliAccount, {} as never);
    expect(manager._fetchCover(children)?.name ?? null).toBe(expected);
  });

  it.each([
    [CloudAccountType.yandex, 'Yandex.Disk'],
    [CloudAccountType.onedrive, 'OneDrive'],
    [CloudAccountType.google, 'Google Drive'],
    [CloudAccountType.webdav, 'WebDav'],
  ])('the browser of a %s account is titled %s', (type, title) => {
    expect(diskServiceTitle(type)).toBe(title);
  });
});

describe('a playlist from a folder', () => {
  let library: TempLibrary;
  let store: PlaylistStore;
  let events: number;
  let coverStatus: number;

  /** A disk whose folder holds `children`; the cover download answers `coverStatus`. */
  function managerFor(children: CloudDiskItem[], failing: Partial<Record<keyof CloudDiskClient, Error>> = {}) {
    const client: CloudDiskClient = {
      readDirChildren: async () => {
        if (failing.readDirChildren) throw failing.readDirChildren;
        return children;
      },
      readDirInfo: async () => {
        if (failing.readDirInfo) throw failing.readDirInfo;
        return item('The Book', null, 'dir');
      },
      readFile: async (path) => item(path),
      getPlaylistItem: async (accountId, i) => new CloudDiskAudioFile({ name: i.name, path: i.path, accountId, id: i.id }),
    };
    // Status 0 stands for a connection that breaks before any answer. Otherwise the head is
    // announced before the bytes, and the body stays empty because the content has already gone
    // through `onChunk`.
    const transport: HttpTransport = {
      send: async (request, options) => {
        // The message carries the full address on purpose: the credentials test needs a transport
        // error that would leak it.
        if (coverStatus === 0) throw new Error(`Request failed: ${request.url}: connection reset`);
        options?.onHead?.({ status: coverStatus, headers: {} });
        await options?.onChunk?.(new Uint8Array([1, 2, 3]));
        return { status: coverStatus, statusText: '', headers: {}, body: new Uint8Array() };
      },
    };
    const account = new CliAccount('acc', client, CloudAccountType.yandex, new AccountInfo('n', 'e', ''));
    return new CloudDiskManager(account, {
      playlistStore: store,
      http: new SmartHttpClient({ transport, fs: library.env.fs }),
      fs: library.env.fs,
      random: library.env.random,
      downloadsDir: library.env.downloadsDir,
      // `void` discards the counter's old value, so the promise resolves to undefined as the
      // dependency's type asks.
      reportPlaylistCreated: async () => void events++,
    });
  }

  beforeEach(async () => {
    library = await makeTempLibrary();
    store = new PlaylistStore(library.store, library.env);
    events = 0;
    coverStatus = 200;
  });
  afterEach(() => library.cleanup());

  const folder = item('The Book', null, 'dir');

  it('takes the audio files in order, not the sub-folders, and stores the cover as a bare name in its folder', async () => {
    // "02.mp3" stands before "01.m4a" so that sorting by name would fail the test. "notes.MP3" is
    // left out for its upper-case suffix, "sub" for having neither the suffix nor an audio type.
    const manager = managerFor([
      item('02.mp3'),
      item('sub', null, 'dir'),
      item('01.m4a', 'audio/mp4'),
      item('cover.jpg', 'image/jpeg', 'file', 'https://dl/cover'),
      item('notes.MP3'),
    ]);
    const playlist = await manager.createPlaylist(folder);
    expect(playlist.name).toBe('The Book');
    expect(playlist.items.map((i) => [i.name, (i as CloudDiskAudioFile).accountId])).toEqual([
      ['02.mp3', 'acc'],
      ['01.m4a', 'acc'],
    ]);
    expect(playlist.cover).toBe('cover.jpg');
    // The exact listing also proves that the download leaves no other file beside the cover.
    expect(readdirSync(`${library.downloads}${playlist.id}`)).toEqual(['cover.jpg']);
    expect(store.getById(playlist.id)).toBe(playlist);
    expect(events).toBe(1);
  });

  // In the second row each slash becomes an underscore, giving ".._.._x.jpg", and one more goes in
  // front, so the result is a single plain file name.
  it.each([
    ["a hidden name, which could be the downloads' own folder", '.partial', '_.partial'],
    ['a way out of the folder', '../../x.jpg', '_.._.._x.jpg'],
    ['a name that reads as an address', 'https:evil.jpg', '_https:evil.jpg'],
  ])('stores a cover named with %s under the safe name downloads get', async (_case, name, stored) => {
    const playlist = await managerFor([item('a.mp3'), item(name, 'image/jpeg', 'file', 'https://dl/c')]).createPlaylist(folder);
    expect(playlist.cover).toBe(stored);
    expect(readdirSync(`${library.downloads}${playlist.id}`)).toEqual([stored]);
  });

  it('makes an empty playlist of a folder without audio, and one without cover when the picture is not there', async () => {
    // A status other than 200 only costs the playlist its cover: `_cacheCover` gives null and the
    // save still follows.
    coverStatus = 404;
    const playlist = await managerFor([item('a.jpg', 'image/jpeg', 'file', 'https://dl/a')]).createPlaylist(folder);
    expect(playlist.items).toEqual([]);
    expect(playlist.cover).toBeNull();
    expect(existsSync(`${library.downloads}${playlist.id}/a.jpg`)).toBe(false);
    expect(store.getById(playlist.id)).toBe(playlist);
  });

  it('fails when the cover download breaks off, without the credentials of its address in the text', async () => {
    coverStatus = 0;
    const manager = managerFor([item('c.jpg', 'image/jpeg', 'file', 'https://dl/c.jpg?sig=SECRET')]);
    // Turning the rejection into a value lets the whole message be compared; had the call
    // succeeded, the playlist would fail that comparison.
    const failure = await manager.createPlaylist(folder).catch((e: Error) => e);
    expect(failure).toEqual(new Error('The cover could not be downloaded from https://dl/c.jpg?sig=[hidden]'));
    // The cover is fetched before the save, so a broken download leaves no half-made playlist in
    // the store.
    expect(store.getAll()).toEqual([]);
  });

  // The three rows stop at different steps, all ahead of the save: the listing, then the folder's
  // details, then the cover, whose missing address is refused before any request. Reporting comes
  // after the save, so the counter stays at 0.
  it.each([
    ['a cover without a download address', [item('a.mp3'), item('c.jpg', 'image/jpeg')], {}, 'Cover url is empty'],
    ['a listing that fails', [], { readDirChildren: new Error('HTTP status 500') }, 'HTTP status 500'],
    ['a folder whose details fail', [item('a.mp3')], { readDirInfo: new Error('offline') }, 'offline'],
  ])('%s fails it and stores nothing', async (_name, children, failing, message) => {
    await expect(managerFor(children, failing).createPlaylist(folder)).rejects.toThrow(message);
    expect(store.getAll()).toEqual([]);
    expect(events).toBe(0);
  });
});
