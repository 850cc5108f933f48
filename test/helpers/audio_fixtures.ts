// Audio for tests and benchmarks: a few small real files kept in
// test/fixtures/audio (test/fixtures/README.md names their origins), and MP3
// bytes made to measure for what no small real file shows (large picture tags,
// damaged files).
import { join } from 'node:path';

export const AUDIO_FIXTURES_DIR = join(__dirname, '..', 'fixtures', 'audio');

export function audioFixture(name: string): string {
  return join(AUDIO_FIXTURES_DIR, name);
}

/** 3 s of MPEG-1 layer III at 64 kbit/s, 44.1 kHz mono, no tags (24,659 bytes). */
export const MP3_3S = audioFixture('mpeg1-l3-64k-cbr-no-tags.mp3');
/** 40 s of MPEG-2.5 layer III at 8 kbit/s, 8 kHz mono, no tags (40,176 bytes). */
export const MP3_40S = audioFixture('mpeg25-l3-8khz-8k-cbr-no-tags.mp3');
/** 8 s of MPEG-1 layer III at 128 kbit/s behind 215 bytes of junk, no tags (133,120 bytes). */
export const MP3_JUNK_8S = audioFixture('mpeg1-l3-128k-cbr-no-tags-leading-junk-sine.mp3');
/** AAC in an MP4 container (an Apple voice memo). */
export const M4A = audioFixture('not-mp3-apple-voice-memo.m4a');
/** Vorbis in an Ogg container. */
export const OGG = audioFixture('not-mp3-vorbis.ogg');

/**
 * Files made for this project with ffmpeg and metaflac (test/fixtures/README.md
 * says how): one short book of three chapters, "Opening", "The Middle" and
 * "The End" at 0, 2 and 4 s, tagged album "The Little Book" by "Ann Author".
 */
export const MADE = {
  /** AAC in an M4B, 6 s, chapters, the alice cover embedded. */
  bookM4b: audioFixture('made/book-chapters-cover.m4b'),
  /** MP3s of the same book, 3 s each, without chapters or pictures. */
  afterword1: audioFixture('made/book-afterword-1.mp3'),
  afterword2: audioFixture('made/book-afterword-2.mp3'),
  /** MP3 with ID3v2.3 CHAP/CTOC frames. */
  chaptersMp3: audioFixture('made/chapters-id3v23.mp3'),
  opus: audioFixture('made/chapters.opus'),
  flac: audioFixture('made/chapters.flac'),
  wav: audioFixture('made/tone.wav'),
} as const;

/** Four frame-header bytes, by what they say. */
export const FRAME = {
  /** MPEG-1 layer III, 32 kbit/s, 44.1 kHz, joint stereo: 104-byte frames. */
  mpeg1At32k: [0xff, 0xfb, 0x10, 0x64],
  /** MPEG-1 layer III, 64 kbit/s, 44.1 kHz, mono: 208-byte frames. */
  mpeg1At64k: [0xff, 0xfb, 0x50, 0xc4],
  /** MPEG-1 layer III, 128 kbit/s, 44.1 kHz, stereo: 417-byte frames. */
  mpeg1At128k: [0xff, 0xfb, 0x90, 0x04],
  /** MPEG-1 layer III, 192 kbit/s, 44.1 kHz, stereo: 626-byte frames. */
  mpeg1At192k: [0xff, 0xfb, 0xb0, 0x04],
  /** MPEG-2 layer III, 128 kbit/s, 16 kHz, joint stereo: 576-byte frames. */
  mpeg2At128k: [0xff, 0xf3, 0xc8, 0x64],
  /** MPEG-2 layer III, 64 kbit/s, 24 kHz, joint stereo: 192-byte frames. */
  mpeg2At64k: [0xff, 0xf3, 0x84, 0x64],
} as const;

export interface Id3TagOptions {
  /** The whole tag's length, its 10-byte header included. */
  size: number;
  /** Major version: 2, 3 or 4 (ID3v2.2, 2.3, 2.4). */
  version?: 2 | 3 | 4;
  /** The header's flags byte (0x80: unsynchronisation, 0x10: a footer follows). */
  flags?: number;
  title?: string;
}

/** An ID3v2 tag of one title frame and zero padding. */
export function id3Tag({ size, version = 3, flags = 0, title = 'Chapter 1' }: Id3TagOptions): Uint8Array {
  const tag = new Uint8Array(size);
  const body = size - 10;
  tag.set([0x49, 0x44, 0x33, version, 0, flags, (body >> 21) & 0x7f, (body >> 14) & 0x7f, (body >> 7) & 0x7f, body & 0x7f]);
  const text = new TextEncoder().encode(title);
  const length = text.length + 1; // an encoding byte, then the text
  if (version === 2) {
    tag.set([0x54, 0x54, 0x32, 0, 0, length, 0], 10);
    tag.set(text, 17);
  } else {
    tag.set([0x54, 0x49, 0x54, 0x32, 0, 0, 0, length, 0, 0, 0], 10);
    tag.set(text, 21);
  }
  return tag;
}

/** A 128-byte ID3v1 tag, the kind that sits at a file's end. */
export function id3v1Tag(title = 'Chapter 1'): Uint8Array {
  const tag = new Uint8Array(128);
  tag.set([0x54, 0x41, 0x47]);
  tag.set(new TextEncoder().encode(title.slice(0, 30)), 3);
  return tag;
}

export interface Mp3Options {
  /** Bytes before the first frame: an ID3v2 tag, or junk. */
  before?: Uint8Array;
  /** Every frame's header; the frames' bodies are zeros. */
  header: readonly number[];
  frameLength: number;
  /** Length of the audio part, frames back to back (the last one cut short). */
  audioBytes: number;
  /** Bytes after the audio, such as an ID3v1 tag. */
  after?: Uint8Array;
}

/** A made-up MP3: what comes before, `audioBytes` of frames, what comes after. */
export function mp3Bytes({ before = new Uint8Array(0), header, frameLength, audioBytes, after = new Uint8Array(0) }: Mp3Options): Uint8Array {
  const file = new Uint8Array(before.length + audioBytes + after.length);
  file.set(before);
  const end = before.length + audioBytes;
  for (let at = before.length; at + header.length <= end; at += frameLength) file.set(header, at);
  file.set(after, end);
  return file;
}
