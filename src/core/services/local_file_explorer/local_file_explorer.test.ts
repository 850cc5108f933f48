/*
 * Checks the import of a folder of audio files against real files in a temporary library: the
 * playlist and cover taken from it, what is stored, and the lookups by path and MIME type
 * underneath. A test fills a directory with folder(), then calls an explorer directly or goes
 * through run(), which carries the folder from a picker's fixed answer to the playlist store.
 * Messages and log records land in arrays shared by the tests, so a case can check what the
 * listener is told as well as what is saved. Expected orders come from listing the same directory,
 * since the import does not sort.
 */
import { execFileSync } from 'node:child_process';
import {
  closeSync,
  constants,
  copyFileSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { FRAME, id3Tag, M4A, MADE, MP3_3S, MP3_40S, MP3_JUNK_8S, mp3Bytes, OGG } from '../../../../test/helpers/audio_fixtures';
import { makeTempLibrary, type TempLibrary } from '../../../../test/helpers/temp_library';
import { NodeFolderReader } from '../../../platform/node/node_folder_reader';
import { NodeRandomSource } from '../../../platform/node/node_random';
import type { PickedFileKeeper, SnackBar } from '../../../platform/ports';
import type { LocalAudioFile } from '../../models/local_audio_file';
import { setLogSinks, type LogRecord } from '../../utils/logger';
import { PlaylistStore } from '../stores/playlists_store';
import { createLocalPlaylist } from './create_local_playlist';
import { lastPathSegment } from './folder_paths';
import { LocalFileExplorer } from './local_file_explorer';
import { lookupMimeType } from './mime_lookup';

/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant
 * bits of a random UUID.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * These four are replaced before each test, so helpers must read them at call time and not capture
 * them while the file loads.
 */
let lib: TempLibrary;
let logged: LogRecord[];
let restoreLog: () => void;
let shown: string[];
/**
 * A typed message is stored with its type in front, as in "fail: t:errors.folderUnreadable", and
 * an untyped one bare, so one string comparison covers both. The void drops the new length that
 * push returns.
 */
const snackBar: SnackBar = { show: (message, type) => void shown.push(type ? `${type}: ${message}` : message) };

beforeEach(async () => {
  lib = await makeTempLibrary();
  logged = [];
  shown = [];
  restoreLog = setLogSinks([(r) => logged.push(r)]);
});
afterEach(async () => {
  // Undoes the spy on NodeFolderReader.prototype, which would otherwise reach the readers of later
  // tests, as they share that prototype.
  jest.restoreAllMocks();
  restoreLog();
  // The box is closed before the library is cleaned up, so that it is no longer in use when its
  // library goes away.
  await lib.store.box('playlists').close();
  lib.cleanup();
});

/** A folder under the temp directory, filled with copies, made-up bytes or subfolders. */
function folder(relative: string, files: Record<string, string | number | Uint8Array | 'dir'>): string {
  // A nested name such as "covers/Book" works because the directories are made recursively.
  const dir = join(lib.dir, relative);
  mkdirSync(dir, { recursive: true });
  for (const [name, content] of Object.entries(files)) {
    const path = join(dir, name);
    // 'dir' is itself a string, so it has to be tested before the string case, which would try to
    // copy a file called "dir". A number means that many zero bytes, another string a fixture to
    // copy, and a Uint8Array the exact content.
    if (content === 'dir') mkdirSync(path);
    else if (typeof content === 'number') writeFileSync(path, new Uint8Array(content));
    else if (typeof content === 'string') copyFileSync(content, path);
    else writeFileSync(path, content);
  }
  return dir;
}

/** Names in the order the platform lists them, which is the order the import keeps. */
const listed = (dir: string, keep: (name: string) => boolean) => readdirSync(dir).filter(keep);

/**
 * Only the picker is faked; folders are listed and read through node:fs. With `plays` left
 * undefined the import reports no track as unplayable.
 */
function explorer(answer: string | null = null, plays?: (mimeType: string) => boolean) {
  return new LocalFileExplorer({
    picker: { pickFolder: async () => answer },
    files: new NodeFolderReader(),
    random: new NodeRandomSource(),
    plays,
  });
}

/**
 * Goes the whole way from the picker's answer to the store. A null answer stands for a cancelled
 * picker; without a keeper the playlist points at the picked files themselves.
 */
async function run(answer: string | null, keeper?: PickedFileKeeper, plays?: (mimeType: string) => boolean) {
  const store = new PlaylistStore(lib.store, lib.env);
  const result = await createLocalPlaylist({
    explorer: explorer(answer, plays),
    store,
    snackBar,
    // Leaves the key and its values readable in the message, as in
    // t:msg.playlistCreatedSkipped{"names":"x.mp3"}, so tests do not depend on any language's
    // wording.
    translate: (key, values) => `t:${key}${values ? JSON.stringify(values) : ''}`,
    keep: keeper && { keeper, downloadsDir: lib.downloads },
    covers: { files: lib.env.fs, downloadsDir: lib.downloads },
  });
  // The store is read after the import has settled, so `stored` shows what was really saved, also
  // where the result is null.
  return { result, stored: store.getAll() };
}

/** Copies with node:fs, as the browser build's keeper copies into its own storage; fails at the file named `failOn`. */
function copyingKeeper(failOn?: string) {
  const discarded: string[] = [];
  const keeper: PickedFileKeeper = {
    async keep(paths, folder) {
      mkdirSync(folder, { recursive: true });
      // Copies are made one after another, so when a later file fails the earlier ones are already
      // on disk and it is up to discard() to remove them.
      return paths.map((path) => {
        const name = path.slice(path.lastIndexOf('/') + 1);
        // Thrown inside an async method, this reaches the caller as a rejected promise.
        if (name === failOn) throw new Error(`EACCES: ${path}`);
        // The folder and name are joined without a separator, so the folder passed in must end in
        // "/".
        copyFileSync(path, folder + name);
        return folder + name;
      });
    },
    async discard(folder) {
      discarded.push(folder);
      // With force, discarding a folder that was never made is no error.
      rmSync(folder, { recursive: true, force: true });
    },
  };
  return { keeper, discarded };
}

describe('playslitFromFolder', () => {
  it('makes a playlist of the audio files in listing order, named after the trimmed folder', async () => {
    // The space at the end of the name is deliberate: lastPathSegment keeps it and importFolder
    // trims it. CD2.mp3 is a directory with a track's name, which must not become a track.
    const dir = folder('Dark Tower ', {
      'b.mp3': MP3_3S,
      'a.MP3': MP3_40S,
      'notes.txt': 10,
      README: 10,
      'scan.qqq': 10,
      sub: 'dir',
      'CD2.mp3': 'dir',
    });
    writeFileSync(join(dir, 'sub', 'deep.mp3'), new Uint8Array(10));
    const playlist = await explorer().playslitFromFolder(dir);

    // Directory order differs between file systems, so the expected order is read from the same
    // directory instead of being assumed alphabetical.
    const order = listed(dir, (n) => n === 'a.MP3' || n === 'b.mp3');
    expect((playlist.items as LocalAudioFile[]).map((i) => [i.name, i.path, i.duration?.inSeconds, i.cover, i.mediaInfo])).toEqual(
      order.map((n) => [n, join(dir, n), n === 'b.mp3' ? 3 : 40, null, null]),
    );
    expect(playlist).toMatchObject({ name: 'Dark Tower', downloadable: false, cover: null, savedPosition: null, speed: null });
    expect(playlist.id).toMatch(UUID_V4);
  });

  it('times a 4,800,000-byte MP3 at 128 kbit/s after its tag at 300 s, reading only its head and tail', async () => {
    // The expected time follows from the audio bytes alone: 4,800,000 × 8 bits / 128,000 bits per
    // second = 300 s. Counting the tag as audio would make it longer.
    const file = mp3Bytes({ before: id3Tag({ size: 267 }), header: FRAME.mpeg1At128k, frameLength: 417, audioBytes: 4_800_000 });
    const dir = folder('Long', { 'long.mp3': file });
    const files = new NodeFolderReader();
    const reads: number[] = [];
    let closed = 0;
    // Object.create keeps the reader's other methods, such as exists and list, reachable through
    // the prototype; only open is replaced, so the counts cover file contents and not listings.
    const counting = Object.assign(Object.create(files), {
      open: async (path: string) => {
        const file = await files.open(path);
        // The comma expressions record the requested length, or the closing, and then hand back
        // the real call's result.
        return { size: file.size, read: (o: number, l: number) => (reads.push(l), file.read(o, l)), close: () => (closed++, file.close()) };
      },
    });
    const ex = new LocalFileExplorer({ picker: { pickFolder: async () => null }, files: counting, random: new NodeRandomSource() });
    expect((await ex.fetchAudioFromDir(dir))[0].duration?.inSeconds).toBe(300);
    // The estimate's one read of the head, then the tags' reads of head and tail.
    expect(reads[0]).toBe(4096);
    // At most 16,384 bytes of a file of more than 4.8 million, so a change that reads the audio
    // through fails here even if the duration stays right.
    expect(reads.reduce((sum, n) => sum + n, 0)).toBeLessThanOrEqual(4 * 4096);
    // The estimate and the tag parser share one opened file, which scanAudioFile closes in its
    // finally block.
    expect(closed).toBe(1);
  });

  it('keeps every audio file, MP3s timed by their estimate and the others by their container; videos and texts are no tracks', async () => {
    // The 14 audio files outnumber the four workers of a scan, so files finish out of step and the
    // result has to be put back in listing order.
    const dir = folder('Mixed', {
      ...Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`${i}.mp3`, MP3_3S])),
      'x.m4a': M4A,
      // An M4B is an M4A by another extension.
      'book.m4b': M4A,
      'a.ogg': OGG,
      'junk.mp3': MP3_JUNK_8S,
      'clip.mp4': 100,
      'notes.txt': 10,
    });
    // Serves twice: its keys add the files not ending in .mp3 to the expected tracks, and its
    // values give the durations that differ from the usual 3 s.
    const seconds: Record<string, number | undefined> = { 'x.m4a': 1, 'book.m4b': 1, 'a.ogg': 2, 'junk.mp3': 8 };
    const tracks = listed(dir, (n) => n.endsWith('.mp3') || n in seconds);
    const { result } = await run(dir);
    expect((result!.items as LocalAudioFile[]).map((i) => [i.name, i.duration?.inSeconds])).toEqual(
      tracks.map((n) => [n, n in seconds ? seconds[n] : 3]),
    );
    expect(shown).toEqual(['t:msg.playlistCreated']);
    expect(logged).toEqual([]);
  });

  it('gives an empty list and no cover for a folder that is missing or empty', async () => {
    const ex = explorer();
    // A missing folder gives an empty result because exists() is asked before list(), which is not
    // reached.
    expect(await ex.fetchAudioFromDir(join(lib.dir, 'nowhere'))).toEqual([]);
    expect(await ex.fetchCoverFromDir(join(lib.dir, 'nowhere'))).toBeNull();
    const empty = folder('Empty', {});
    expect(await ex.fetchAudioFromDir(empty)).toEqual([]);
    expect(await ex.fetchCoverFromDir(empty)).toBeNull();
  });
});

describe('fetchCoverFromDir', () => {
  // The limit is inclusive: 600,000 bytes pass and 600,001 do not. Size is checked after the
  // choice, so an oversized cover.jpg gives null and no smaller picture steps in. "Cover.jpg" is
  // taken for being the only picture, as the search for "cover" is case-sensitive.
  it.each([
    ['the picture named with "cover"', { 'a.mp3': MP3_3S, 'back.jpg': 1000, 'cover.png': 2000 }, 'cover.png'],
    ['a 200,000-byte only picture', { 'front.jpg': 200_000 }, 'front.jpg'],
    ['a picture of exactly 600,000 bytes', { 'front.webp': 600_000 }, 'front.webp'],
    ['no picture over 600,000 bytes', { 'front.jpg': 600_001 }, null],
    ['no 700,000-byte only picture', { 'front.jpg': 700_000 }, null],
    ['no big cover, even beside small pictures', { 'a.png': 10, 'cover.jpg': 700_000 }, null],
    ['an only picture named "Cover"', { 'Cover.jpg': 10 }, 'Cover.jpg'],
    ['no picture at all', { 'a.mp3': MP3_3S, 'cover.txt': 10 }, null],
  ])('takes %s', async (_case, files, expected) => {
    const dir = folder('Book', files);
    expect(await explorer().fetchCoverFromDir(dir)).toBe(expected === null ? null : join(dir, expected));
  });

  it('takes the first listed picture when the folder path itself says "cover"', async () => {
    // The search for "cover" looks at the whole path, so under covers/Book it matches all three
    // pictures and the first one listed wins.
    const dir = folder('covers/Book', { 'b.png': 10, 'a.jpg': 10, 'c.gif': 10, 'x.mp3': MP3_3S });
    const first = listed(dir, (n) => n !== 'x.mp3')[0];
    expect(await explorer().fetchCoverFromDir(dir)).toBe(join(dir, first));
  });
});

describe('tags', () => {
  const ALICE = join(__dirname, '../../../../test/fixtures/covers/alice-cover.jpg');

  it('names the playlist after the album every file agrees on, with their author and the embedded cover saved once in its folder', async () => {
    const dir = folder('book folder', { 'a.m4b': MADE.bookM4b, 'b.mp3': MADE.afterword1, 'c.mp3': MADE.afterword2 });
    const { result, stored } = await run(dir);
    // An embedded picture is recorded by its bare file name, while a picture found in the picked
    // folder is recorded by its full path.
    expect(result).toMatchObject({ name: 'The Little Book', author: 'Ann Author', cover: 'cover.jpg' });
    expect(stored[0].cover).toBe('cover.jpg');
    const saved = join(lib.downloads, result!.id, 'cover.jpg');
    expect(readFileSync(saved)).toEqual(readFileSync(ALICE));
    expect(readdirSync(join(lib.downloads, result!.id))).toEqual(['cover.jpg']);
    // The stored tracks keep their file names: a title that is no field is not stored.
    expect(result!.items.map((item) => item.name).sort()).toEqual(['a.m4b', 'b.mp3', 'c.mp3']);
    expect((result!.items as LocalAudioFile[]).map((i) => i.cover)).toEqual([null, null, null]);
  });

  // agreed() gives null as soon as one file has no album or a different one, and the folder's name
  // is used then. An embedded picture counts only where the folder has none of its own.
  it.each([
    ['albums disagree', { 'a.m4b': MADE.bookM4b, 'b.mp3': MP3_3S }, 'Mixed', 'cover.jpg'],
    ['the folder has its own picture', { 'a.m4b': MADE.bookM4b, 'front.jpg': ALICE }, 'The Little Book', 'front.jpg'],
    ['no file has tags', { 'a.mp3': MP3_3S, 'b.ogg': OGG }, 'Mixed', null],
  ])('keeps the folder name or picture where %s', async (_, files, name, picture) => {
    const dir = folder('Mixed', files);
    const { result } = await run(dir);
    const embedded = picture === 'cover.jpg';
    // The `picture &&` lets null through, so the row without a picture expects a null cover and
    // not a joined path.
    expect(result).toMatchObject({ name, cover: embedded ? picture : picture && join(dir, picture) });
    // A folder under downloads exists only where an embedded picture had to be saved; the other
    // rows must not leave an empty one behind.
    expect(existsSync(join(lib.downloads, result!.id))).toBe(embedded);
  });

  it('times every format by its container, and keeps a file it cannot read without a duration', async () => {
    // bad.flac is 500 zero bytes. A failure to read metadata is caught and leaves the duration
    // null, whereas an MP3 that its estimate cannot time is left out altogether.
    const dir = folder('Formats', { 'a.opus': MADE.opus, 'b.flac': MADE.flac, 'c.wav': MADE.wav, 'd.m4b': MADE.bookM4b, 'bad.flac': 500 });
    const { result } = await run(dir);
    const seconds = Object.fromEntries((result!.items as LocalAudioFile[]).map((i) => [i.name, i.duration?.inMilliseconds ?? null]));
    expect(seconds).toEqual({ 'a.opus': 6000, 'b.flac': 6000, 'c.wav': 1000, 'd.m4b': 6046, 'bad.flac': null });
  });

  it('keeps the tracks this platform cannot play and says which', async () => {
    const dir = folder('Ogg', { 'a.mp3': MP3_3S, 'b.ogg': OGG });
    // The predicate is given the MIME type looked up from the file's name, so b.ogg is refused by
    // its extension. It stays in the playlist and is only named in the message.
    const { result } = await run(dir, undefined, (mime) => mime !== 'audio/ogg');
    expect(result!.items).toHaveLength(2);
    expect(shown).toEqual(['t:msg.playlistCreated. t:msg.formatNotPlayable{"names":"b.ogg"}']);
  });
});

describe('createLocalPlaylist', () => {
  it('saves the playlist and shows the created message', async () => {
    const dir = folder('Book', { '01.mp3': MP3_3S, 'cover.jpg': 100 });
    const { result, stored } = await run(dir);
    expect(stored).toEqual([result]);
    expect(result).toMatchObject({ name: 'Book', cover: join(dir, 'cover.jpg'), downloadable: false });
    expect(result!.updatedAt).not.toBeNull();
    expect(shown).toEqual(['t:msg.playlistCreated']);
    expect(logged).toEqual([]);
  });

  it('saves an empty playlist for a folder without audio', async () => {
    // Nothing was skipped here, so no NoPlayableAudioError is thrown: a folder without audio is a
    // valid, empty playlist, unlike one whose audio files all failed.
    const { result, stored } = await run(folder('Pictures', { 'a.png': 10 }));
    expect(stored).toHaveLength(1);
    expect(result!.items).toEqual([]);
    expect(shown).toHaveLength(1);
  });

  it('points the playlist at copies of its tracks and cover in its own folder where the platform keeps copies', async () => {
    const dir = folder('Book', { '01.mp3': MP3_3S, '02.mp3': MP3_40S, 'cover.jpg': 100, 'notes.txt': 10 });
    const { result, stored } = await run(dir, copyingKeeper().keeper);
    // The slash is added because the keeper appends file names directly to the folder it is given.
    const own = join(lib.downloads, result!.id) + '/';
    expect(stored).toEqual([result]);
    expect((result!.items as LocalAudioFile[]).map((i) => i.path).sort()).toEqual([own + '01.mp3', own + '02.mp3']);
    expect(result!.cover).toBe(own + 'cover.jpg');
    // notes.txt is missing from the copies: only the tracks and the chosen cover are handed to the
    // keeper.
    expect(readdirSync(own).sort()).toEqual(['01.mp3', '02.mp3', 'cover.jpg']);
    expect(shown).toEqual(['t:msg.playlistCreated']);
  });

  it('removes the copies and saves nothing when one cannot be made', async () => {
    const dir = folder('Book', { '01.mp3': MP3_3S, 'cover.jpg': 100 });
    const { keeper, discarded } = copyingKeeper('cover.jpg');
    const { result, stored } = await run(dir, keeper);
    expect([result, stored, shown]).toEqual([null, [], ['fail: t:errors.folderUnreadable']]);
    // The keeper notes the folder it was told to discard, because a null result carries no
    // playlist id to find it by.
    expect(discarded).toHaveLength(1);
    expect(existsSync(discarded[0])).toBe(false);
  });

  it('does nothing at all when the picker is cancelled', async () => {
    expect(await run(null)).toEqual({ result: null, stored: [] });
    expect([shown, logged]).toEqual([[], []]);
  });

  it('leaves out and names the files it cannot play, and saves the others', async () => {
    const dir = folder('Book', {
      '01.mp3': MP3_3S,
      'empty.mp3': 0,
      'empty.m4a': 0,
      'tag.mp3': id3Tag({ size: 5000 }),
      'cut.mp3': Uint8Array.of(0xff, 0xfb),
    });
    // The link's target never exists. The link is still listed as an entry, but opening it fails
    // with ENOENT.
    symlinkSync(join(dir, 'gone.mp3'), join(dir, 'link.mp3'));
    const { result, stored } = await run(dir);
    // Five files are left out for different reasons: two are empty, one is a tag without audio,
    // one stops after two bytes, and one is a broken link.
    const skipped = listed(dir, (n) => n !== '01.mp3');
    expect(stored).toEqual([result]);
    expect((result!.items as LocalAudioFile[]).map((i) => i.name)).toEqual(['01.mp3']);
    // The first three by name, in listing order, then an ellipsis for the rest.
    expect(shown).toEqual([`t:msg.playlistCreatedSkipped{"names":"${skipped.slice(0, 3).join(', ')}, …"}`]);
    // Cuts each message at its first colon, so "Skipped cut.mp3: ..." is compared without the
    // reason, whose wording depends on the failure.
    expect(logged.map((r) => [r.level, r.message.slice(0, r.message.indexOf(':'))])).toEqual(skipped.map((n) => ['warning', `Skipped ${n}`]));
    expect(logged.find((r) => r.message.includes('link.mp3'))?.message).toMatch(/ENOENT/);
    expect(logged.find((r) => r.message.includes('tag.mp3'))?.message).toMatch(/not a valid MP3/);
  });

  it.each<[string, Record<string, string | number | Uint8Array>]>([
    ['a tag with no audio under an .mp3 name', { 'a.mp3': id3Tag({ size: 5000 }) }],
    ['an empty .mp3 file', { 'a.mp3': 0 }],
    ['an empty .m4a file', { 'a.m4a': 0 }],
    ['a truncated MP3', { 'a.mp3': Uint8Array.of(0xff, 0xfb) }],
  ])('logs a folder whose only audio is %s, says so and saves nothing', async (_case, files) => {
    // The added cover.jpg shows that a usable picture does not rescue a folder in which no audio
    // file could be taken.
    const { result, stored } = await run(folder('Bad', { ...files, 'cover.jpg': 10 }));
    const name = Object.keys(files)[0];
    expect([result, stored, shown]).toEqual([null, [], [`fail: t:errors.folderNoPlayable{"names":"${name}"}`]]);
    // One warning for the skipped file, then one error for the import as a whole.
    expect(logged.map((r) => r.level)).toEqual(['warning', 'error']);
  });

  it('says so and saves nothing when the folder cannot be listed', async () => {
    const dir = folder('Locked', { 'a.mp3': MP3_3S });
    const ex = explorer(dir);
    // Only the first list() call is refused. That is the cover search, which importFolder awaits
    // before it scans for audio, so the import ends there.
    jest
      .spyOn(NodeFolderReader.prototype, 'list')
      .mockRejectedValueOnce(Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' }));
    const store = new PlaylistStore(lib.store, lib.env);
    const translate = (key: string) => `t:${key}`;
    expect(await createLocalPlaylist({ explorer: ex, store, snackBar, translate })).toBeNull();
    expect([store.getAll(), shown]).toEqual([[], ['fail: t:errors.folderUnreadable']]);
    expect(logged[0]).toMatchObject({ level: 'error', message: expect.stringMatching(/EACCES/) });
  });

  // Opening a FIFO for reading waits for a writer that never comes.
  it('skips a FIFO named like a track or a picture instead of waiting on it, and says so', async () => {
    // The FIFO cover.jpg would win the cover search by its name; back.png is chosen only because
    // special files are filtered out first.
    const dir = folder('Pipes', { '01.mp3': MP3_3S, 'back.png': 100 });
    const fifos = ['x.mp3', 'cover.jpg'].map((n) => join(dir, n));
    for (const path of fifos) execFileSync('mkfifo', [path]);
    let timer: NodeJS.Timeout | undefined;
    try {
      // A reader stuck on a FIFO would never settle, so the race turns a hang into a plain failure
      // after two seconds.
      const outcome = await Promise.race([run(dir), new Promise<'hung'>((resolve) => (timer = setTimeout(() => resolve('hung'), 2000)))]);
      expect(outcome).not.toBe('hung');
      const { result } = outcome as Awaited<ReturnType<typeof run>>;
      expect((result!.items as LocalAudioFile[]).map((i) => i.name)).toEqual(['01.mp3']);
      expect(result!.cover).toBe(join(dir, 'back.png'));
      expect(shown).toEqual(['t:msg.playlistCreatedSkipped{"names":"x.mp3"}']);
      expect(logged).toMatchObject([{ level: 'warning', message: expect.stringMatching(/x\.mp3: not a regular file/) }]);
    } finally {
      // Stops the timer when the import wins the race, as it would otherwise keep running after
      // the test.
      clearTimeout(timer);
      // Free a reader still waiting in the thread pool, so the run can end.
      for (const path of fifos) {
        // Opening for writing lets a blocked reader's open return, and closing at once gives it
        // the end of the file. O_NONBLOCK makes the open fail instead of waiting when there is no
        // reader.
        try {
          closeSync(openSync(path, constants.O_WRONLY | constants.O_NONBLOCK));
        } catch {
          // No reader waits on it.
        }
      }
    }
  });
});

describe('paths and MIME types', () => {
  // For a tree address with a document part, the document decides: "primary:A/01.mp3" loses its
  // volume up to the first colon, and "A/01.mp3" then gives "01.mp3". Later colons belong to the
  // name, as in "A:B". The escape %zz makes decodeURIComponent throw, so the raw text is kept.
  // Plain paths are not split at colons and keep a space at the end.
  it.each([
    ['/music/Book', 'Book'],
    ['/music/Book/', 'Book'],
    ['/music/Book ', 'Book '],
    ['content://com.android.externalstorage.documents/tree/primary%3AAudiobooks%2FMy%20Book', 'My Book'],
    ['content://com.android.externalstorage.documents/tree/primary%3AA/document/primary%3AA%2F01.mp3', '01.mp3'],
    ['content://x/tree/bad%zzescape', 'bad%zzescape'],
    // A folder at the top of a storage volume: its document id is the volume's, a colon, then its path.
    ['content://com.android.externalstorage.documents/tree/primary%3AAudiobooks', 'Audiobooks'],
    ['content://com.android.externalstorage.documents/tree/1234-ABCD%3ABooks', 'Books'],
    ['content://com.android.externalstorage.documents/tree/primary%3ABooks%2FTolkien', 'Tolkien'],
    ['content://com.android.externalstorage.documents/tree/primary%3AA/document/primary%3A01.mp3', '01.mp3'],
    ['content://com.android.externalstorage.documents/tree/primary%3ABooks%2FA%3AB', 'A:B'],
    ['content://com.android.externalstorage.documents/tree/primary:Audiobooks', 'Audiobooks'],
    // The volume's own root has no folder name: the volume's id names it.
    ['content://com.android.externalstorage.documents/tree/1234-ABCD%3A', '1234-ABCD'],
    ['content://com.android.providers.downloads.documents/tree/raw%3A%2Fstorage%2Femulated%2F0%2FDownload%2FBooks', 'Books'],
    ['/music/A:B', 'A:B'],
  ])('the last segment of %s is %p', (path, name) => {
    expect(lastPathSegment(path)).toBe(name);
  });

  // "constructor" must be unknown, which holds because extensions are looked up in Maps, where
  // properties inherited from Object do not count. The last row has a dot only in its directory:
  // the name is cut out after the last "/" first, so README has no extension.
  it.each([
    ['a.mp3', 'audio/mpeg'],
    ['A.MP3', 'audio/mpeg'],
    ['a.m4a', 'audio/mp4'],
    ['a.m4b', 'audio/mp4'],
    ['a.ogg', 'audio/ogg'],
    ['a.opus', 'audio/ogg'],
    ['/x/cover.HEIC', 'image/heic'],
    ['a.constructor', null],
    ['a.flac', 'audio/x-flac'],
    ['/x/cover.JPG', 'image/jpeg'],
    ['a.png', 'image/png'],
    ['a.webp', 'image/webp'],
    ['a.txt', 'text/plain'],
    ['a.qqq', null],
    ['README', null],
    ['/folder.jpg/README', null],
  ])('%s is %p', (name, type) => {
    expect(lookupMimeType(name)).toBe(type);
  });
});
