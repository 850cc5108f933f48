import type { ReadableFile } from '../../../platform/ports';
import { Duration } from '../../models/duration';

/** A file that the MP3 estimate cannot give a duration for. */
export class Mp3FormatError extends Error {
  override name = 'Mp3FormatError';

  /** `path`: the file, where the caller knows it. */
  constructor(
    message: string,
    readonly path?: string,
  ) {
    super(message);
  }
}

/** What the estimate needs of a file: its size and a few bytes at an offset. */
export type Mp3Source = Pick<ReadableFile, 'size' | 'read'>;

// Kilobits per second by bit-rate index 0..15; 0 marks free format, -1 an
// invalid index. MPEG-2 and MPEG-2.5 share their tables.
const FREE = 0;
const BAD = -1;
const BITRATES = {
  v1: {
    l1: [FREE, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448, BAD],
    l2: [FREE, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384, BAD],
    l3: [FREE, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, BAD],
  },
  v2: {
    l1: [FREE, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256, BAD],
    l2: [FREE, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160, BAD],
    l3: [FREE, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160, BAD],
  },
} as const;

const VERSION_NAMES = ['MPEG-2.5', 'reserved', 'MPEG-2', 'MPEG-1'];
const LAYER_NAMES = ['reserved', 'layer III', 'layer II', 'layer I'];

/**
 * Most files are tagged with a few kilobytes of text: one read of this many
 * bytes covers the tag header and, usually, the first frame header behind it.
 * Larger tags (embedded pictures) take a second read, of the frame header
 * alone, where the tag ends.
 */
export const MP3_HEAD_BYTES = 4096;

/** The ID3v2 tag's size (its 10-byte header included), or 0 when the file has none. */
export function id3TagSize(head: Uint8Array): number {
  if (head.length < 10 || head[0] !== 0x49 || head[1] !== 0x44 || head[2] !== 0x33) return 0;
  // Seven bits from each of bytes 6 to 9, most significant first.
  return ((head[6] & 0x7f) << 21) + ((head[7] & 0x7f) << 14) + ((head[8] & 0x7f) << 7) + (head[9] & 0x7f) + 10;
}

/** The bit rate in kbit/s of the MPEG audio frame header at the start of `header`. */
export function frameBitrate(header: Uint8Array): number {
  if (header.length < 3 || header[0] !== 0xff || header[1] <= 223) {
    throw new Mp3FormatError('No MPEG audio frame header after the tag: not a valid MP3 file.');
  }
  const version = (header[1] >> 3) & 0b11;
  const layer = (header[1] >> 1) & 0b11;
  if (version === 1 || layer === 0) {
    throw new Mp3FormatError(`Invalid frame header: ${VERSION_NAMES[version]}, ${LAYER_NAMES[layer]}.`);
  }
  const table = version === 3 ? BITRATES.v1 : BITRATES.v2;
  const rates = layer === 3 ? table.l1 : layer === 2 ? table.l2 : table.l3;
  const index = header[2] >> 4;
  const kbps = rates[index];
  if (kbps === FREE) throw new Mp3FormatError('Free-format bit rate: no duration can be estimated.');
  if (kbps === BAD) throw new Mp3FormatError(`Invalid bit rate index ${index}.`);
  return kbps;
}

/**
 * The constant-bit-rate estimate: the bytes after the ID3v2 tag divided by
 * the first frame's bit rate, in whole seconds. Reads the size and the first
 * bytes only, never the whole file. `path` names the file in errors.
 */
export async function estimateMp3Duration(file: Mp3Source, path: string): Promise<Duration> {
  const { size } = file;
  const head = await file.read(0, MP3_HEAD_BYTES);
  const tagSize = id3TagSize(head);
  const header = tagSize + 3 <= head.length ? head.subarray(tagSize, tagSize + 3) : await file.read(tagSize, 3);
  let kbps: number;
  try {
    kbps = frameBitrate(header);
  } catch (error) {
    // Name the file: the import fails as a whole, and the log must say which one stopped it.
    throw error instanceof Mp3FormatError ? new Mp3FormatError(`${path}: ${error.message}`, path) : error;
  }
  return Duration.fromSeconds(Math.floor((8 * (size - tagSize)) / (kbps * 1000)));
}
