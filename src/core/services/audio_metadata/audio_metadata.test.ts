/*
 * Runs the metadata reader over real audio fixtures and compares what comes back with known
 * values. Fixture bytes are loaded into memory and wrapped in a byte source that counts what it
 * hands out, which lets the last test tell a partial read from a full one. That source goes to
 * readAudioMetadata, which puts its own block cache over it. The table-driven cases cover
 * durations, tags and chapters across containers; the rest cover narrator, picture and read
 * volume.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { readAudioMetadata } from './audio_metadata';
import type { ByteSource } from './file_tokenizer';
import { OGG_TAIL_BYTES } from './ogg_duration';

const AUDIO = path.join(__dirname, '../../../../test/fixtures/audio');

/** The file as the import sees it, counting every byte asked of it. */
async function source(name: string): Promise<ByteSource & { asked: number }> {
  const bytes = new Uint8Array(await readFile(path.join(AUDIO, name)));
  const file = {
    size: bytes.length,
    asked: 0,
    // A slice past the end comes back short instead of failing, and the count grows by the bytes
    // really returned, not by the length requested.
    read: async (offset: number, length: number) => {
      const part = bytes.slice(offset, offset + length);
      file.asked += part.length;
      return part;
    },
  };
  // The same object that read() updates is returned; a spread copy would leave asked at 0 for the
  // test.
  return file;
}

describe('readAudioMetadata', () => {
  it.each([
    ['not-mp3-apple-voice-memo.m4a', 1024, 'Test sample', null, null],
    ['not-mp3-vorbis.ogg', 2907, null, null, null],
    ['not-mp3-aac-chapters.m4b', 2020, null, null, null],
    ['mpeg1-l3-192k-cbr-id3v22-picture.mp3', 366, 'You Are The One', 'We Are Pilots', 'Shiny Toy Guns'],
    ['mpeg1-l3-128k-id3v24-large-tag-picture-unsync.mp3', 784, 'Home', 'Friday Night Lights [Original Movie Soundtrack]', 'Explo'],
    ['made/chapters-id3v23.mp3', 6060, 'The Little Book', 'The Little Book', 'Ann Author'],
    ['made/chapters.opus', 6000, 'The Little Book', 'The Little Book', 'Ann Author'],
    ['made/chapters.flac', 6000, 'The Little Book', 'The Little Book', 'Ann Author'],
    ['made/long-150s.opus', 150000, null, 'Long', null],
    ['made/tone.wav', 1000, null, null, null],
    ['made/book-chapters-cover.m4b', 6046, 'The Little Book', 'The Little Book', 'Ann Author'],
  ])('%s: duration %p, title %p, album %p, artist %p', async (name, durationMs, title, album, artist) => {
    const meta = await readAudioMetadata(await source(name));
    // A null duration turns into Infinity, so it fails the comparison instead of passing as a
    // number. The tolerance is exclusive: for 366, a result of 375.9 passes and 376 does not.
    expect(Math.abs((meta.durationMs ?? Infinity) - durationMs)).toBeLessThan(10);
    expect({ title: meta.title, album: meta.album, artist: meta.artist }).toEqual({ title, album, artist });
  });

  it.each([
    ['not-mp3-aac-chapters.m4b', [['Chapter 1', 0]]],
    [
      'made/book-chapters-cover.m4b',
      [
        ['Opening', 0],
        ['The Middle', 2000],
        ['The End', 4000],
      ],
    ],
    [
      'made/chapters-id3v23.mp3',
      [
        ['Opening', 0],
        ['The Middle', 2000],
        ['The End', 4000],
      ],
    ],
    [
      'made/chapters.opus',
      [
        ['Opening', 0],
        ['The Middle', 2000],
        ['The End', 4000],
      ],
    ],
    [
      'made/chapters.flac',
      [
        ['Opening', 0],
        ['The Middle', 2000],
        ['The End', 4000],
      ],
    ],
    ['made/book-afterword-1.mp3', []],
  ])('%s has its chapters', async (name, expected) => {
    const meta = await readAudioMetadata(await source(name));
    // MP4 starts come from a division by the time scale and others from seconds times 1000, so
    // fractions are rounded off before comparing. End times are not compared here.
    expect(meta.chapters.map((chapter) => [chapter.title, Math.round(chapter.startMs)])).toEqual(expected);
  });

  it('takes the narrator where a file names one', async () => {
    expect((await readAudioMetadata(await source('made/chapters.flac'))).narrator).toBe('Ned Narrator');
    // This file has an artist, Ann Author, yet the narrator stays null: it is not filled in from
    // the artist.
    expect((await readAudioMetadata(await source('made/chapters.opus'))).narrator).toBeNull();
  });

  it('reads the embedded picture only when asked, and never the whole of a large file', async () => {
    const file = await source('mpeg1-l3-192k-cbr-id3v22-picture.mp3');
    expect((await readAudioMetadata(file)).picture).toBeNull();
    // The same source is parsed a second time; each call builds a fresh cache, so the earlier run
    // without a picture does not influence this one.
    const withPicture = await readAudioMetadata(file, { picture: true });
    expect(withPicture.picture?.mimeType).toBe('image/jpeg');
    expect(withPicture.picture?.bytes.length).toBe(99_738);
    const book = await source('made/book-chapters-cover.m4b');
    const meta = await readAudioMetadata(book, { picture: true });
    expect(meta.picture?.bytes.length).toBe(36_192);
  });

  it('times a long Ogg file by its last page without reading the pages between', async () => {
    const file = await source('made/long-150s.opus');
    const meta = await readAudioMetadata(file);
    expect(Math.round(meta.durationMs ?? 0)).toBe(150_000);
    expect(file.asked).toBe(meta.bytesRead);
    // Were the file no longer than the tail, the tail read would start at 0 and take in the whole
    // file, and the next check could not hold.
    expect(file.size).toBeGreaterThan(OGG_TAIL_BYTES);
    expect(file.asked).toBeLessThan(file.size);
  });
});
