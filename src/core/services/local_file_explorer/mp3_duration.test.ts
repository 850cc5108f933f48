import { NodeFolderReader } from '../../../platform/node/node_folder_reader';
import { corpusPath } from '../../../../test/helpers/corpus';
import { estimateMp3Duration, frameBitrate, Mp3FormatError, type Mp3Source } from './mp3_duration';

/** Estimates a real file, counting the reads to show the estimate never reads a file whole. */
async function estimateFile(file: string) {
  const reads: { offset: number; length: number }[] = [];
  const handle = await new NodeFolderReader().open(corpusPath('mp3', file));
  const source: Mp3Source = {
    size: handle.size,
    read: (offset, length) => {
      reads.push({ offset, length });
      return handle.read(offset, length);
    },
  };
  try {
    return { duration: await estimateMp3Duration(source, file), reads };
  } finally {
    await handle.close();
  }
}

describe('estimateMp3Duration over the corpus', () => {
  // Expected seconds are the corpus README's floor(8 × (size − tag) ÷ (kbit/s × 1000)).
  it.each([
    ['mpeg1-l3-32k-cbr-id3v23-id3v1-silence.mp3', 3, 1],
    ['mpeg1-l3-32k-cbr-no-id3v2-id3v1-only.mp3', 3, 1],
    ['mpeg1-l3-64k-cbr-no-tags.mp3', 3, 1],
    ['mpeg1-l3-192k-cbr-id3v22-picture.mp3', 0, 2],
    ['mpeg1-l3-128k-id3v24-large-tag-picture-unsync.mp3', 0, 2],
    ['mpeg1-l3-vbr-xing-no-tags-tiny.mp3', 0, 1],
    ['mpeg2-l3-16khz-128k-cbr-no-tags.mp3', 2, 1],
    ['mpeg2-l3-24khz-vbr-xing-no-tags.mp3', 1, 1],
    ['mpeg25-l3-8khz-8k-cbr-no-tags.mp3', 40, 1],
  ])('%s: %p s in %p reads', async (file, seconds, readCount) => {
    const { duration, reads } = await estimateFile(file);
    expect(duration.inMicroseconds).toBe(seconds * 1_000_000);
    expect(reads).toHaveLength(readCount);
    expect(reads.every((r) => r.length <= 4096)).toBe(true);
  });

  it.each([
    // The first sync sits 215 bytes in, not right after the (absent) tag.
    'mpeg1-l3-128k-cbr-no-tags-leading-junk-sine.mp3',
    'fake-empty-file.mp3',
    'fake-id3v2-tag-only-no-audio.mp3',
    'not-mp3-aac-chapters.m4b',
    'not-mp3-apple-voice-memo.m4a',
    'not-mp3-vorbis.ogg',
  ])('%s fails', async (file) => {
    await expect(estimateFile(file)).rejects.toThrow(Mp3FormatError);
  });
});

describe('frame header bit rates', () => {
  // Second byte: version in bits 4-3, layer in bits 2-1; third byte: the index in its high nibble.
  const header = (byte1: number, index: number) => Uint8Array.of(0xff, byte1, index << 4);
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
    const tag = Uint8Array.of(0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0x02, 0x01); // 257 + 10 bytes
    const source: Mp3Source = {
      size: 267 + 4_800_000,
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
