// There is no phone here. Under jest-expo, expo-file-system runs on the
// in-memory module the library ships for tests, which keys entries by their
// URIs and lists children by the "/" in them. A real storage-access-framework
// tree names its documents by opaque ids instead; what these tests show is
// that the adapter uses the addresses the listing hands out as they are (it
// never joins names), reads them through one handle, and that the import
// keeps content:// addresses as paths end to end.

import { readFileSync } from 'node:fs';
import { Directory, File } from 'expo-file-system';

import { MP3_3S } from '../../../test/helpers/audio_fixtures';
import { LocalAudioFile } from '../../core/models/local_audio_file';
import { LocalFileExplorer } from '../../core/services/local_file_explorer/local_file_explorer';
import { NativeRandomSource } from './native_random';
import { NativeFolderPicker, NativeFolderReader, uriToFolderPath } from './native_folder';

/**
 * Real audio bytes rather than filler, because the import test below expects a duration of 3
 * seconds for this track.
 */
const MP3 = readFileSync(MP3_3S);
/**
 * The folder is one encoded segment: %3A is ":", %2F is "/" and %20 is a space, so it decodes to
 * "primary:Audiobooks/My Book". Decoding it too early would add a path level that the address does
 * not have.
 */
const TREE = 'content://com.android.externalstorage.documents/tree/primary%3AAudiobooks%2FMy%20Book';

/**
 * Creates missing parent folders and replaces an existing entry, so several tests can put the same
 * address.
 */
function put(uri: string, bytes: Uint8Array) {
  const file = new File(uri);
  file.create({ intermediates: true, overwrite: true });
  file.write(bytes);
}

describe('NativeFolderPicker', () => {
  // The spies sit on the shared Directory class, so they are taken off before the next test.
  afterEach(() => jest.restoreAllMocks());

  it('answers a file:// folder as its path and a content:// tree as its address', async () => {
    expect(await new NativeFolderPicker().pickFolder()).toBe('/mock/picked/directory');
    // The slash is added on purpose: uriToFolderPath has to drop it for the result to equal TREE.
    jest.spyOn(Directory, 'pickDirectoryAsync').mockResolvedValueOnce(new Directory(TREE + '/'));
    expect(await new NativeFolderPicker().pickFolder()).toBe(TREE);
  });

  // The codes differ by platform, but both contain "CANCEL", which is what isCancellation looks
  // for in the code or, failing that, in the message.
  it.each([
    ['Android', { code: 'ERR_PICKER_CANCELLED', message: 'The file picker was cancelled by the user' }],
    ['iOS', { code: 'ERR_FILE_PICKING_CANCELLED', message: 'File picking was cancelled by the user' }],
  ])('answers null when the user cancels on %s', async (_os, failure) => {
    jest.spyOn(Directory, 'pickDirectoryAsync').mockRejectedValueOnce(Object.assign(new Error(failure.message), { code: failure.code }));
    expect(await new NativeFolderPicker().pickFolder()).toBeNull();
  });

  // This error has no code and its message does not mention cancelling, so pickFolder rethrows it
  // instead of answering null.
  it('passes other failures on', async () => {
    jest.spyOn(Directory, 'pickDirectoryAsync').mockRejectedValueOnce(new Error('No activity'));
    await expect(new NativeFolderPicker().pickFolder()).rejects.toThrow('No activity');
  });
});

describe('NativeFolderReader', () => {
  it('lists, stats and reads a picked tree by the addresses it hands out', async () => {
    put(`${TREE}/01.mp3`, MP3);
    put(`${TREE}/cover.jpg`, new Uint8Array(500));
    new Directory(`${TREE}/Extras`).create({ intermediates: true, idempotent: true });
    const reader = new NativeFolderReader();

    expect(await reader.exists(TREE)).toBe(true);
    const entries = await reader.list(TREE);
    // Sorted here so the test does not depend on listing order. localeCompare puts "cover.jpg"
    // before "Extras"; a plain code-unit sort would put the capital first.
    expect(entries.sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { name: '01.mp3', path: `${TREE}/01.mp3`, isDirectory: false },
      { name: 'cover.jpg', path: `${TREE}/cover.jpg`, isDirectory: false },
      { name: 'Extras', path: `${TREE}/Extras`, isDirectory: true },
    ]);
    expect(await reader.stat(`${TREE}/cover.jpg`)).toEqual({ size: 500, isDirectory: false });
    expect(await reader.stat(`${TREE}/Extras`)).toEqual({ size: 0, isDirectory: true });
    // A missing entry is null for stat, whereas open rejects with ENOENT, as checked at the end of
    // this test.
    expect(await reader.stat(`${TREE}/gone.mp3`)).toBeNull();

    const file = await reader.open(`${TREE}/01.mp3`);
    expect(file.size).toBe(MP3.length);
    // The reads overlap on one handle, so each must set its own offset in turn. The second asks
    // for 10 bytes where 2 remain: readAt gets 2, asks for the other 8, receives none and returns
    // just the 2.
    const [head, tail] = await Promise.all([file.read(0, 4), file.read(MP3.length - 2, 10)]);
    expect([...head]).toEqual([...MP3.subarray(0, 4)]);
    expect([...tail]).toEqual([...MP3.subarray(MP3.length - 2)]);
    await file.close();
    await expect(reader.open(`${TREE}/gone.mp3`)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('imports a picked tree with content:// paths, named after the folder', async () => {
    put(`${TREE}/01.mp3`, MP3);
    put(`${TREE}/cover.jpg`, new Uint8Array(500));
    const explorer = new LocalFileExplorer({
      picker: new NativeFolderPicker(),
      files: new NativeFolderReader(),
      random: new NativeRandomSource(),
    });
    const playlist = await explorer.playslitFromFolder(TREE);
    expect(playlist.name).toBe('My Book');
    expect(playlist.cover).toBe(`${TREE}/cover.jpg`);
    // A single item also shows that cover.jpg became the cover and not a track.
    expect((playlist.items as LocalAudioFile[]).map((i) => [i.name, i.path, i.duration?.inSeconds])).toEqual([['01.mp3', `${TREE}/01.mp3`, 3]]);
  });

  // The last segment decodes to "primary:Audiobooks" with no "/" in it, so the name has to be cut
  // after the colon.
  it('names a folder at the top of a storage volume after the folder, not the volume', async () => {
    const top = 'content://com.android.externalstorage.documents/tree/primary%3AAudiobooks';
    put(`${top}/01.mp3`, MP3);
    const explorer = new LocalFileExplorer({
      picker: new NativeFolderPicker(),
      files: new NativeFolderReader(),
      random: new NativeRandomSource(),
    });
    expect((await explorer.playslitFromFolder(top)).name).toBe('Audiobooks');
  });

  it('keeps plain paths for file:// folders', () => {
    expect(uriToFolderPath('file:///var/mobile/Books/My%20Book/')).toBe('/var/mobile/Books/My Book');
    expect(uriToFolderPath(`${TREE}/`)).toBe(TREE);
  });
});
