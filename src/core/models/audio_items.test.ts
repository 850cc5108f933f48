/*
 * Checks how web, local and cloud tracks become something playable: the media description, the
 * choice between a downloaded copy and a network address, and the lookup of cloud accounts; cover
 * addresses are checked separately through fixCoverUrl. Tests share `lib`, a temporary library
 * replaced before each one. They arrange its state by storing a playlist in the box, writing a
 * file into the playlist's download folder, or setting `lib.accounts.current`, and then call the
 * item with `lib.env`. That arranging must come before the call, because the items read this state
 * when asked.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeTempLibrary, type TempLibrary } from '../../../test/helpers/temp_library';
import { downloadFileName } from '../services/background_downloader/download_file_name';
import { fixCoverUrl } from '../utils/convertors';
import { CloudDiskAudioFile } from './cloud_disk_audio_file';
import { LocalAudioFile } from './local_audio_file';
import { Playlist } from './playlist';
import { WebAudioFile } from './web_audio_file';

/**
 * The 5 that opens the third group is the UUID version, and the 8, 9, a or b that opens the fourth
 * is the variant, so a random version-4 id does not match.
 */
const UUID_V5 = /^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let lib: TempLibrary;
beforeEach(async () => {
  lib = await makeTempLibrary();
});
afterEach(async () => {
  await lib.store.box('playlists').close();
  lib.cleanup();
});

/**
 * The playlist is stored without items, which is enough for descriptions: album and artist come
 * from its name and author.
 */
async function storePlaylist(id: string, author: string | null = 'Narrator') {
  await lib.store.box('playlists').put(id, new Playlist({ id, name: 'The Book', author, items: [] }));
}

/**
 * Stands in for a finished download by writing a small text file, since only the file's name and
 * place matter to the lookup. The recursive mkdir lets a test put a second file into the same
 * folder.
 */
function download(playlistId: string, fileName: string) {
  const folder = join(lib.downloads, playlistId);
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, fileName), 'audio');
  return join(folder, fileName);
}

describe('media description', () => {
  it('gives a local item a new version-5 id on every call, with the playlist as album and artist', async () => {
    await storePlaylist('pl');
    const item = new LocalAudioFile({ name: '01.mp3', path: '/music/01.mp3', cover: 'cover.jpg' });
    const a = await item.getSource('pl', lib.env);
    const b = await item.getSource('pl', lib.env);
    // The title loses the file extension. The artwork address is built with no separator after
    // `lib.downloads`, so that path has to end in a slash for the expectation to hold.
    expect(a).toEqual({
      kind: 'file',
      path: '/music/01.mp3',
      media: {
        id: expect.stringMatching(UUID_V5),
        title: '01',
        album: 'The Book',
        artist: 'Narrator',
        artUri: `file://${lib.downloads}pl/cover.jpg`,
        playable: true,
      },
    });
    expect(b.media.id).toMatch(UUID_V5);
    // The same item described twice gets two ids, so a local track's media id cannot serve as a
    // lasting key for it.
    expect(b.media.id).not.toBe(a.media.id);
  });

  it('leaves album, artist and artwork empty without a stored playlist or a cover', async () => {
    // A playlist id that is not in the box must not make getSource reject; the fields it would
    // have filled are null.
    const web = await new WebAudioFile({ name: 'w', url: 'https://h/w.mp3' }).getSource('nowhere', lib.env);
    expect(web.media).toMatchObject({ album: null, artist: null, artUri: null });
    expect(web.media.id).toMatch(UUID_V5);
  });

  it('uses the disk id as the media id of a cloud item', async () => {
    lib.accounts.current = { getById: () => ({ client: { readFile: async () => ({ url: 'https://dl/x' }) } }) };
    const item = new CloudDiskAudioFile({ name: 'c', path: '/c.mp3', accountId: 'a', id: 'disk-id-7' });
    expect((await item.getSource('pl', lib.env)).media.id).toBe('disk-id-7');
  });
});

describe('WebAudioFile', () => {
  it('plays the downloaded copy while it exists, the web address otherwise', async () => {
    const item = new WebAudioFile({ name: 'w', url: 'https://h/book/02.mp3' });
    // No playlist folder yet, then an empty one.
    expect(await item.getSource('pl', lib.env)).toMatchObject({ kind: 'network', url: 'https://h/book/02.mp3' });
    // An existing but empty folder has to give null just as a missing one does.
    mkdirSync(join(lib.downloads, 'pl'));
    expect(await item.getCache('pl', lib.env)).toBeNull();

    // The copy is named by downloadFileName, the same naming the lookup expects. The function
    // returns null for some addresses, hence the assertion.
    const copy = download('pl', downloadFileName(item.url)!);
    expect(await item.getSource('pl', lib.env)).toMatchObject({ kind: 'file', path: copy });
    // Another playlist's folder is not looked in.
    expect(await item.getCache('other', lib.env)).toBeNull();

    // Deleting the file sends the same item object back to streaming, so the result of an earlier
    // lookup must not be remembered.
    rmSync(copy);
    expect(await item.getSource('pl', lib.env)).toMatchObject({ kind: 'network', url: 'https://h/book/02.mp3' });
  });

  it.each([
    ['a query string is part of the name', 'https://h/get/03.mp3?token=1', true],
    ['an address ending in "/" has no copy', 'https://h/book/', false],
  ])('cache file name: %s', async (_case, url, named) => {
    // With no file name there is nothing to write, so only the folder is made; null then comes
    // from the address and not from a missing folder.
    const fileName = downloadFileName(url);
    expect(fileName !== null).toBe(named);
    if (fileName) download('pl', fileName);
    else mkdirSync(join(lib.downloads, 'pl'));
    const cached = await new WebAudioFile({ name: 'w', url }).getCache('pl', lib.env);
    expect(cached).toBe(fileName ? join(lib.downloads, 'pl', fileName) : null);
  });

  it('downloads from its own address', async () => {
    expect((await new WebAudioFile({ name: 'w', url: 'https://h/1.mp3' }).getAudioData()).url).toBe('https://h/1.mp3');
  });
});

// The older name is just the last part of the address, so part1/01.mp3 and part2/01.mp3 both give
// 01.mp3. Such a copy is accepted only when a single address in the playlist could have produced
// it; the same address listed twice still counts as one, while web and cloud tracks are compared
// together.
describe('a copy downloaded under the name used before names were made unique', () => {
  const part1 = 'https://h/book/part1/01.mp3';
  const part2 = 'https://h/book/part2/01.mp3';
  const web = (url: string) => new WebAudioFile({ name: url, url });
  const cloud = (path: string) => new CloudDiskAudioFile({ name: path, path, accountId: 'acc', id: path });

  it.each([
    ['the only track of that name plays it', [web(part1), web('https://h/book/02.mp3')], ['01.mp3', null]],
    ['two tracks of that name from two addresses both stream', [web(part1), web(part2)], [null, null]],
    ['one address listed twice plays it twice', [web(part1), web(part1)], ['01.mp3', '01.mp3']],
    ['a web and a cloud track of that name both stream', [web(part1), cloud('disk:/Books/01.mp3')], [null, null]],
    ['a cloud track plays it', [cloud('disk:/Books/01.mp3')], ['01.mp3']],
  ])('%s', async (_case, items, expected) => {
    // The playlist is stored with its items because they decide whether the older name is
    // ambiguous.
    await lib.store.box('playlists').put('pl', new Playlist({ id: 'pl', name: 'The Book', items }));
    download('pl', '01.mp3');
    const copies = await Promise.all(items.map((item) => item.getCache('pl', lib.env)));
    // A null stays null here, and a name becomes the full path in the playlist's folder.
    expect(copies).toEqual(expected.map((name) => name && join(lib.downloads, 'pl', name)));
  });

  it('gives way to a copy under the new name, and is not trusted for a playlist that is not stored', async () => {
    const item = web(part1);
    download('other', '01.mp3');
    // The file is there, but without stored items nothing shows whose copy it is.
    expect(await item.getCache('other', lib.env)).toBeNull();

    await lib.store.box('playlists').put('pl', new Playlist({ id: 'pl', name: 'The Book', items: [item] }));
    download('pl', '01.mp3');
    // Both copies now exist, and the one under the new name must win.
    const own = download('pl', downloadFileName(part1)!);
    expect(await item.getCache('pl', lib.env)).toBe(own);
  });
});

describe('CloudDiskAudioFile', () => {
  const item = () => new CloudDiskAudioFile({ name: 'Ch 1', path: 'disk:/Books/ch1.mp3', accountId: 'acc', id: 'f1' });
  const reads: string[] = [];
  // Installs an accounts lookup that knows only `acc` and records each path its client is asked
  // for.
  const withClient = (answer: { url?: string | null }) => {
    lib.accounts.current = {
      getById: (id) =>
        id === 'acc'
          ? {
              client: {
                readFile: async (path) => {
                  reads.push(path);
                  return answer;
                },
              },
            }
          : null,
    };
  };
  // `reads` outlives a single test, so it is emptied in place; leftovers would upset the counts
  // below.
  beforeEach(() => {
    reads.length = 0;
  });

  // The first row arranges nothing and relies on a new library starting without accounts.
  it.each([
    ['no accounts controller yet', () => undefined, 'Associated cloud account not found'],
    ['an unknown account', () => (lib.accounts.current = { getById: () => null }), 'Associated cloud account not found'],
    ['an account without a client', () => (lib.accounts.current = { getById: () => ({ client: null }) }), 'Associated cloud account not found'],
    ['an answer without an address', () => withClient({}), 'File Url invalid'],
    ['an empty address', () => withClient({ url: '' }), 'File Url invalid'],
  ])('fails with %s', async (_case, arrange, message) => {
    arrange();
    // No copy is downloaded, so getSource has to ask the disk and fails with the same message as
    // getAudioData.
    await expect(item().getSource('pl', lib.env)).rejects.toThrow(message);
    await expect(item().getAudioData(lib.env)).rejects.toThrow(message);
  });

  it('streams from a fresh address each time, or plays the downloaded copy without asking', async () => {
    withClient({ url: 'https://dl/ch1?sig=1' });
    expect(await item().getSource('pl', lib.env)).toMatchObject({ kind: 'network', url: 'https://dl/ch1?sig=1' });
    expect((await item().getAudioData(lib.env)).url).toBe('https://dl/ch1?sig=1');
    // One request comes from getSource and one from getAudioData, so the address is not reused
    // between calls.
    expect(reads).toEqual(['disk:/Books/ch1.mp3', 'disk:/Books/ch1.mp3']);

    const copy = download('pl', downloadFileName(item().path)!);
    expect(await item().getSource('pl', lib.env)).toMatchObject({ kind: 'file', path: copy });
    // Still two: a cached copy is returned before the account is looked up.
    expect(reads).toHaveLength(2);
  });
});

describe('fixCoverUrl', () => {
  it.each([
    ['a bare name', 'cover.png', 'file:///dl/abc/cover.png'],
    ['a name starting with "//"', '//cover.png', 'file:///dl/abc///cover.png'],
    ['an absolute path', '/sdcard/Books/c.jpg', 'file:///sdcard/Books/c.jpg'],
    ['a path with blanks, "#" and "?"', '/sd/My Book #1/c?.jpg', 'file:///sd/My%20Book%20%231/c%3F.jpg'],
    ['a web address', 'https://img.example/a/c.jpg?s=2', 'https://img.example/a/c.jpg?s=2'],
    [
      'a web address with a blank and Cyrillic',
      'http://img.example/обложка 1.jpg',
      'http://img.example/%D0%BE%D0%B1%D0%BB%D0%BE%D0%B6%D0%BA%D0%B0%201.jpg',
    ],
    ['a stray percent sign', 'https://img.example/100%.jpg', 'https://img.example/100%25.jpg'],
    ['a web address without a host', 'https://', null],
    ['a blank in the host', 'https://img example/c.jpg', null],
    ['a port that is not a number', 'https://img.example:8o/c.jpg', null],
    ['"http:" without an authority', 'http:c.jpg', null],
    ['a picked folder document', 'content://com.android.docs/document/a%3Ac.jpg', 'content://com.android.docs/document/a%3Ac.jpg'],
  ])('%s', (_case, cover, address) => {
    // The cover is resolved for playlist `abc` under `/dl/`. A name starting with "//" is joined
    // like a bare name, so "/dl/abc/" plus "//cover.png" has three slashes in a row. Unusable web
    // addresses give null, and the content address keeps its existing %3A.
    expect(fixCoverUrl(cover, 'abc', '/dl/')).toBe(address);
  });
});
