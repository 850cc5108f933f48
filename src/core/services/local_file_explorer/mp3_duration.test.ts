/*
 * Checks the MP3 length estimate on real files, on byte arrays built in memory and on single frame
 * headers. Sources pass through a wrapper that records the requested reads, so the cases can pin
 * both the seconds and how little of the file was touched. Two helpers feed the same estimate, one
 * from disk and one from memory, and return the duration beside the read list. The header cases
 * call the bit-rate function directly, without a file.
 */
import { basename } from 'node:path';

import { NodeFolderReader } from '../../../platform/node/node_folder_reader';
import { FRAME, id3Tag, id3v1Tag, M4A, MP3_3S, MP3_40S, mp3Bytes, OGG } from '../../../../test/helpers/audio_fixtures';
import { estimateMp3Duration, frameBitrate, MP3_HEAD_BYTES, Mp3FormatError, type Mp3Source } from './mp3_duration';

type Read = { offset: number; length: number };

/** Counts the reads, to show the estimate never reads a file whole. */
function counted(source: Mp3Source, reads: Read[]): Mp3Source {
  // The length noted is the one asked for, not the one returned, so a file shorter than the head
  // still shows a full-size request.
  return {
    size: source.size,
    read: (offset, length) => {
      reads.push({ offset, length });
      return source.read(offset, length);
    },
  };
}

/**
 * The handle is closed in `finally` because the M4A and OGG cases make the estimate reject.
 */
async function estimateFile(path: string) {
  const reads: Read[] = [];
  const handle = await new NodeFolderReader().open(path);
  try {
    return { duration: await estimateMp3Duration(counted(handle, reads), path), reads };
  } finally {
    await handle.close();
  }
}

/**
 * `slice` stops at the end of the array, so a read past the end gives fewer bytes or none instead
 * of failing. The truncated and empty cases depend on that.
 */
async function estimateBytes(bytes: Uint8Array) {
  const reads: Read[] = [];
  const source: Mp3Source = { size: bytes.length, read: async (offset, length) => bytes.slice(offset, offset + length) };
  return { duration: await estimateMp3Duration(counted(source, reads), 'made-up.mp3'), reads };
}

// Audio behind big tags is long enough here to show the tag is taken off the size.
const made = {
  v23AndV1: mp3Bytes({ before: id3Tag({ size: 1314 }), header: FRAME.mpeg1At32k, frameLength: 104, audioBytes: 14_942, after: id3v1Tag() }),
  v1Only: mp3Bytes({ header: FRAME.mpeg1At32k, frameLength: 104, audioBytes: 14_942, after: id3v1Tag() }),
  v22Picture: mp3Bytes({ before: id3Tag({ size: 101_067, version: 2 }), header: FRAME.mpeg1At192k, frameLength: 626, audioBytes: 240_000 }),
  v24Unsync: mp3Bytes({
    before: id3Tag({ size: 165_084, version: 4, flags: 0x80 }),
    header: FRAME.mpeg1At128k,
    frameLength: 417,
    audioBytes: 96_000,
  }),
  mpeg2At16k: mp3Bytes({ header: FRAME.mpeg2At128k, frameLength: 576, audioBytes: 33_984 }),
  mpeg2At24k: mp3Bytes({ header: FRAME.mpeg2At64k, frameLength: 192, audioBytes: 8568 }),
  // The frame header's three bytes end right at the first read's end, or one byte past it.
  headerInHead: mp3Bytes({ before: id3Tag({ size: MP3_HEAD_BYTES - 3 }), header: FRAME.mpeg1At64k, frameLength: 208, audioBytes: 64_000 }),
  headerAcrossHead: mp3Bytes({ before: id3Tag({ size: MP3_HEAD_BYTES - 2 }), header: FRAME.mpeg1At64k, frameLength: 208, audioBytes: 64_000 }),
};

describe('estimateMp3Duration', () => {
  it.each([
    [basename(MP3_3S), 3, MP3_3S],
    [basename(MP3_40S), 40, MP3_40S],
  ])('times the real file %s at %p s in one read', async (_name, seconds, path) => {
    const { duration, reads } = await estimateFile(path);
    expect(duration.inMicroseconds).toBe(seconds * 1_000_000);
    // Comparing the whole list proves that no second read took place, which a check of the
    // duration alone would miss.
    expect(reads).toEqual([{ offset: 0, length: MP3_HEAD_BYTES }]);
  });

  // Seconds are floor(8 × (size − tag) ÷ (kbit/s × 1000)).
  it.each([
    ['an ID3v2.3 tag and an ID3v1 tag at the end', 3, 1, made.v23AndV1],
    ['an ID3v1 tag only', 3, 1, made.v1Only],
    ['a 101,067-byte ID3v2.2 picture tag', 10, 2, made.v22Picture],
    ['a 165,084-byte ID3v2.4 tag flagged unsynchronised', 6, 2, made.v24Unsync],
    ['MPEG-2 at 128 kbit/s', 2, 1, made.mpeg2At16k],
    ['MPEG-2 at 64 kbit/s', 1, 1, made.mpeg2At24k],
    ['a frame header ending where the first read ends', 8, 1, made.headerInHead],
    ['a frame header one byte past the first read', 8, 2, made.headerAcrossHead],
  ])('%s: %p s in %p reads', async (_case, seconds, readCount, bytes) => {
    // Example: 14,942 audio bytes plus a 128-byte ID3v1 tag at 32 kbit/s give 8 × 15,070 ÷ 32,000
    // = 3.77, so 3 s. Counting the 1,314-byte leading tag as audio would give 4.
    const { duration, reads } = await estimateBytes(bytes);
    expect(duration.inMicroseconds).toBe(seconds * 1_000_000);
    // A tag of 4,093 bytes puts the header's end at 4,096, still inside the head. With 4,094 it
    // ends at 4,097, so three bytes are read separately.
    expect(reads).toHaveLength(readCount);
    expect(reads.every((r) => r.length <= MP3_HEAD_BYTES)).toBe(true);
  });

  // Each case is a function, so its promise starts inside its own test. The empty, tag-only and
  // cut-off inputs all reach the header check with fewer than three bytes.
  it.each([
    ['the real M4A file', () => estimateFile(M4A)],
    ['the real OGG file', () => estimateFile(OGG)],
    ['an empty file', () => estimateBytes(new Uint8Array(0))],
    // The first sync sits 215 bytes in, not right after the (absent) tag.
    [
      'frames behind 215 bytes of junk',
      () =>
        estimateBytes(mp3Bytes({ before: new Uint8Array(215).fill(0x55), header: FRAME.mpeg1At128k, frameLength: 417, audioBytes: 20_000 })),
    ],
    ['a tag that fills the whole file', () => estimateBytes(id3Tag({ size: 215_050 }))],
    ['a file cut off inside the frame header', () => estimateBytes(Uint8Array.of(...id3Tag({ size: 300 }), 0xff, 0xfb))],
  ])('%s fails', async (_case, estimate) => {
    // The estimate rethrows a header error with the path added, and this holds the new error to
    // the same class.
    await expect(estimate()).rejects.toThrow(Mp3FormatError);
  });
});

describe('frame header bit rates', () => {
  // Second byte: version in bits 4-3, layer in bits 2-1; third byte: the index in its high nibble.
  const header = (byte1: number, index: number) => Uint8Array.of(0xff, byte1, index << 4);
  // 0xfb is 11111011 in binary: version bits 11 are MPEG-1 and layer bits 01 are layer III. Index
  // 9 becomes a third byte of 0x90, which selects 128.
  it.each([
    ['MPEG-1 layer I, index 14', 448, 0xff, 14],
    ['MPEG-1 layer II, index 1', 32, 0xfd, 1],
    ['MPEG-1 layer II, index 14', 384, 0xfd, 14],
    ['MPEG-1 layer III, index 9', 128, 0xfb, 9],
    ['MPEG-1 layer III, index 14', 320, 0xfb, 14],
    ['MPEG-2 layer I, index 9', 144, 0xf7, 9],
    ['MPEG-2 layer II, index 1', 8, 0xf5, 1],
    ['MPEG-2 layer III, index 14', 160, 0xf3, 14],
    ['MPEG-2.5 layer III, index 8', 64, 0xe3, 8],
    ['MPEG-2.5 layer I, index 14', 256, 0xe7, 14],
  ])('%s is %p kbit/s', (_case, kbps, byte1, index) => {
    expect(frameBitrate(header(byte1, index))).toBe(kbps);
  });

  // 0xeb has version bits 01 and 0xf9 has layer bits 00, the two reserved values. 223 is the
  // highest second byte refused, since 224 is the first with its top three bits set.
  it.each([
    ['free format', header(0xfb, 0), /Free-format/],
    ['index 15', header(0xfb, 15), /Invalid bit rate index 15/],
    ['reserved version', header(0xeb, 9), /reserved/],
    ['reserved layer', header(0xf9, 9), /reserved/],
    ['second byte 223', header(0xdf, 9), /not a valid MP3/],
    ['first byte not 255', Uint8Array.of(0xfe, 0xfb, 0x90), /not a valid MP3/],
    ['too short', Uint8Array.of(0xff, 0xfb), /not a valid MP3/],
  ])('%s fails', (_case, bytes, message) => {
    expect(() => frameBitrate(bytes)).toThrow(message);
  });

  it('4,800,000 bytes after a tag at 128 kbit/s last 300 s', async () => {
    // The last two size bytes carry seven bits each: 2 × 128 + 1 = 257.
    const tag = Uint8Array.of(0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0x02, 0x01); // 257 + 10 bytes
    const source: Mp3Source = {
      size: 267 + 4_800_000,
      // Only the first 271 bytes exist, though `size` claims 4,800,267. The header ends at byte
      // 270, so the first read is enough.
      read: async (offset, length) => {
        const file = new Uint8Array(267 + 4);
        file.set(tag);
        file.set([0xff, 0xfb, 0x90, 0x64], 267);
        return file.slice(offset, offset + length);
      },
    };
    expect((await estimateMp3Duration(source, 'book.mp3')).inSeconds).toBe(300);
  });
});
