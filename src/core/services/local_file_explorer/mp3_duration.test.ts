/*
 * Checks the MP3 duration estimate against real audio files and byte arrays built in memory, and
 * the bit-rate lookup against hand-made three-byte headers. Real and made-up input alike pass
 * through a source that logs its reads, so a test can judge both the time found and what it cost
 * to find. Real files are opened and closed around each estimate, while made-up ones are served
 * from an array. The table of made-up files is built once, when the module loads.
 */
import { basename } from 'node:path';

import { NodeFolderReader } from '../../../platform/node/node_folder_reader';
import { FRAME, id3Tag, id3v1Tag, M4A, MP3_3S, MP3_40S, MP3_JUNK_8S, mp3Bytes, OGG } from '../../../../test/helpers/audio_fixtures';
import { estimateMp3Duration, frameBitrate, MP3_HEAD_BYTES, MP3_SEARCH_BYTES, Mp3FormatError, type Mp3Source } from './mp3_duration';

type Read = { offset: number; length: number };

/** Counts the reads, to show the estimate never reads a file whole. */
function counted(source: Mp3Source, reads: Read[]): Mp3Source {
  return {
    size: source.size,
    read: (offset, length) => {
      // Logged before the read is passed on, with the length asked for, so a read cut short by the
      // end of the file still shows its full request.
      reads.push({ offset, length });
      return source.read(offset, length);
    },
  };
}

async function estimateFile(path: string) {
  const reads: Read[] = [];
  const handle = await new NodeFolderReader().open(path);
  // The estimate is awaited inside the `try`, so the handle stays open until its last read is done
  // and is closed even when the estimate rejects, as it does for the M4A and OGG files.
  try {
    return { duration: await estimateMp3Duration(counted(handle, reads), path), reads };
  } finally {
    await handle.close();
  }
}

async function estimateBytes(bytes: Uint8Array) {
  const reads: Read[] = [];
  // `slice` stops at the array's end, so a read that runs past it gives fewer bytes, or none,
  // instead of failing. The search relies on such short reads near the end of a file.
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
  junk: mp3Bytes({ before: new Uint8Array(215).fill(0x55), header: FRAME.mpeg1At128k, frameLength: 417, audioBytes: 64_000 }),
  tagThenJunk: mp3Bytes({
    before: Uint8Array.of(...id3Tag({ size: 1000 }), ...new Uint8Array(300).fill(0x55)),
    header: FRAME.mpeg1At128k,
    frameLength: 417,
    audioBytes: 64_000,
  }),
  // A run of 0xff bytes is sync after sync, with one whole header among them
  // whose next frame is not where its length says.
  falseSync: mp3Bytes({ before: falseSyncs(600), header: FRAME.mpeg1At128k, frameLength: 417, audioBytes: 64_000 }),
};

/**
 * In a run of 0xff each position looks like a sync but has the invalid sample-rate index 3, so the
 * search moves on byte by byte. The header planted at 100 is valid and gives a length of 104, yet
 * at 204 there is only more 0xff, so it is turned down too. `length` must leave room for that
 * header, or `set` throws.
 */
function falseSyncs(length: number): Uint8Array {
  const junk = new Uint8Array(length).fill(0xff);
  junk.set(FRAME.mpeg1At32k, 100);
  return junk;
}

describe('estimateMp3Duration', () => {
  it.each([
    [basename(MP3_3S), 3, MP3_3S],
    [basename(MP3_40S), 40, MP3_40S],
    // Its first frame is 215 bytes in, behind junk that is no tag.
    [basename(MP3_JUNK_8S), 8, MP3_JUNK_8S],
  ])('times the real file %s at %p s in one read', async (_name, seconds, path) => {
    const { duration, reads } = await estimateFile(path);
    expect(duration.inMicroseconds).toBe(seconds * 1_000_000);
    // One read is enough because the first frame and the header after it both lie within the first
    // 4096 bytes, even with 215 bytes of junk in front.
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
    // Both take a second read for the next frame, which must be where the first one's length says.
    ['a frame header ending where the first read ends', 8, 2, made.headerInHead],
    ['a frame header one byte past the first read', 8, 2, made.headerAcrossHead],
    // Seconds count from the first frame, the junk before it aside.
    ['frames behind 215 bytes of junk', 4, 1, made.junk],
    ['frames behind a tag and 300 bytes of junk', 4, 1, made.tagThenJunk],
    ['frames behind false syncs', 4, 1, made.falseSync],
  ])('%s: %p s in %p reads', async (_case, seconds, readCount, bytes) => {
    const { duration, reads } = await estimateBytes(bytes);
    // For the first case the tag decides the result: 1314 + 14,942 + 128 bytes make 16,384. Less
    // the tag that is 15,070, and 8 × 15,070 ÷ 32,000 = 3.77, so 3 s; with the tag left in it
    // would be 4.096, so 4 s. The 128 bytes of the ID3v1 tag stay in the count.
    expect(duration.inMicroseconds).toBe(seconds * 1_000_000);
    // A tag is stepped over, not read through: the second read starts where it ends. The search
    // asks for ten bytes at each position, so a header at 4093 already moves the window, although
    // its own three bytes would fit.
    expect(reads).toHaveLength(readCount);
    expect(reads.every((r) => r.length <= MP3_HEAD_BYTES)).toBe(true);
  });

  // Each case is a function, so its estimate starts inside its own test and the rejection is met
  // by `expect`. The tag that fills its file leaves the search at the file's end, and the cut-off
  // header has two bytes where three are needed.
  it.each([
    ['the real M4A file', () => estimateFile(M4A)],
    ['the real OGG file', () => estimateFile(OGG)],
    ['an empty file', () => estimateBytes(new Uint8Array(0))],
    ['junk with false syncs and no frames', () => estimateBytes(falseSyncs(20_000))],
    ['a tag that fills the whole file', () => estimateBytes(id3Tag({ size: 215_050 }))],
    ['a file cut off inside the frame header', () => estimateBytes(Uint8Array.of(...id3Tag({ size: 300 }), 0xff, 0xfb))],
  ])('%s fails', async (_case, estimate) => {
    await expect(estimate()).rejects.toThrow(Mp3FormatError);
  });

  it('looks for the first frame up to 64 KiB past the tag, and no further', async () => {
    const behind = (junk: number) =>
      mp3Bytes({
        before: Uint8Array.of(...id3Tag({ size: 500 }), ...new Uint8Array(junk).fill(0x55)),
        header: FRAME.mpeg1At128k,
        frameLength: 417,
        audioBytes: 64_000,
      });
    // With 65,535 bytes of junk the frame starts at the last offset still searched, since the
    // limit itself is excluded; one more byte puts it out of reach.
    const { duration, reads } = await estimateBytes(behind(MP3_SEARCH_BYTES - 1));
    expect(duration.inSeconds).toBe(4);
    expect(reads.every((r) => r.length <= MP3_HEAD_BYTES)).toBe(true);
    await expect(estimateBytes(behind(MP3_SEARCH_BYTES))).rejects.toThrow(/not a valid MP3/);
  });
});

describe('frame header bit rates', () => {
  // Second byte: version in bits 4-3, layer in bits 2-1; third byte: the index in its high nibble.
  const header = (byte1: number, index: number) => Uint8Array.of(0xff, byte1, index << 4);
  // Worked through for 0xfb, binary 11111011: the version bits 11 mean MPEG-1 and the layer bits
  // 01 layer III, where index 9 is 128. MPEG-2.5 takes its rates from the MPEG-2 table.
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

  // These failures share one error class, so the message shows which check threw. 223 is the
  // highest second byte refused: 224 is the first with its top three bits set.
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
    const file = mp3Bytes({ before: id3Tag({ size: 267 }), header: FRAME.mpeg1At128k, frameLength: 417, audioBytes: 4_800_000 });
    // 8 × 4,800,000 ÷ 128,000 is exactly 300, so a single audio byte lost from the count would
    // round down to 299.
    expect((await estimateBytes(file)).duration.inSeconds).toBe(300);
  });
});
