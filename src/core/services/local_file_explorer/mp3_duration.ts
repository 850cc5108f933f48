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
 * bytes covers the tag header and, usually, the first two frames behind it.
 * Larger tags (embedded pictures) take a second read where the tag ends.
 */
export const MP3_HEAD_BYTES = 4096;

/**
 * How far past the tags the first frame is looked for. Real files carry a few
 * hundred bytes of junk at most (an encoder's leftovers, a cut-off tag); a
 * file with no frame this far in holds no MPEG audio a player would find, and
 * giving up bounds what a mislabelled file costs to read.
 */
export const MP3_SEARCH_BYTES = 64 * 1024;

/** The ID3v2 tag's size (its 10-byte header included), or 0 when the file has none. */
export function id3TagSize(head: Uint8Array): number {
  if (head.length < 10 || head[0] !== 0x49 || head[1] !== 0x44 || head[2] !== 0x33) return 0;
  // Seven bits from each of bytes 6 to 9, most significant first.
  return ((head[6] & 0x7f) << 21) + ((head[7] & 0x7f) << 14) + ((head[8] & 0x7f) << 7) + (head[9] & 0x7f) + 10;
}

function bitrateTable(version: number, layer: number): readonly number[] {
  const table = version === 3 ? BITRATES.v1 : BITRATES.v2;
  return layer === 3 ? table.l1 : layer === 2 ? table.l2 : table.l3;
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
  const index = header[2] >> 4;
  const kbps = bitrateTable(version, layer)[index];
  if (kbps === FREE) throw new Mp3FormatError('Free-format bit rate: no duration can be estimated.');
  if (kbps === BAD) throw new Mp3FormatError(`Invalid bit rate index ${index}.`);
  return kbps;
}

// Samples per second by rate index 0..2, for MPEG-1; MPEG-2 halves them, MPEG-2.5 quarters them.
const MPEG1_SAMPLE_RATES = [44_100, 48_000, 32_000];

interface FrameHeader {
  /** The second byte's version and layer bits, and the third byte's rate index: what every frame of a stream shares. */
  stream: number;
  kbps: number;
  /** Bytes to the next frame's header. */
  length: number;
}

/** The frame header at `at`, or null where the bytes there are none a decoder would take. */
function frameHeaderAt(bytes: Uint8Array, at: number): FrameHeader | null {
  if (at + 3 > bytes.length || bytes[at] !== 0xff || bytes[at + 1] <= 223) return null;
  const version = (bytes[at + 1] >> 3) & 0b11;
  const layer = (bytes[at + 1] >> 1) & 0b11;
  const rateIndex = (bytes[at + 2] >> 2) & 0b11;
  if (version === 1 || layer === 0 || rateIndex === 3) return null;
  const kbps = bitrateTable(version, layer)[bytes[at + 2] >> 4];
  if (kbps === FREE || kbps === BAD) return null;
  const sampleRate = MPEG1_SAMPLE_RATES[rateIndex] / (version === 3 ? 1 : version === 2 ? 2 : 4);
  const padding = (bytes[at + 2] >> 1) & 1;
  const bitsPerSecond = kbps * 1000;
  let length: number;
  if (layer === 3) length = (Math.floor((12 * bitsPerSecond) / sampleRate) + padding) * 4;
  else length = Math.floor(((layer === 1 && version !== 3 ? 72 : 144) * bitsPerSecond) / sampleRate) + padding;
  return { stream: ((bytes[at + 1] & 0xfe) << 8) | (bytes[at + 2] & 0x0c), kbps, length };
}

/**
 * The file's bytes through one window of at most `MP3_HEAD_BYTES`, moved
 * forward as the search asks for bytes past it.
 */
class Window {
  private start = 0;

  private constructor(
    private readonly file: Mp3Source,
    private bytes: Uint8Array,
  ) {}

  static async open(file: Mp3Source): Promise<Window> {
    return new Window(file, await file.read(0, MP3_HEAD_BYTES));
  }

  /** The window's bytes from `offset` on, holding at least `length` of them unless the file ends first. */
  async from(offset: number, length: number): Promise<Uint8Array> {
    const end = this.start + this.bytes.length;
    const holds = offset >= this.start && (offset + length <= end || end >= this.file.size);
    if (!holds) {
      this.start = offset;
      this.bytes = await this.file.read(offset, Math.max(length, MP3_HEAD_BYTES));
    }
    return this.bytes.subarray(offset - this.start);
  }
}

/**
 * Where the first frame begins, past any ID3v2 tags and up to
 * `MP3_SEARCH_BYTES` of junk: the first header that is whole and valid and
 * whose next frame is where its length says (or the file, or an ID3v1 tag,
 * begins there). A lone 0xff 0xe0 pattern in junk or in a picture passes the
 * first check far more often than both.
 */
async function findFirstFrame(file: Mp3Source): Promise<{ offset: number; kbps: number } | null> {
  const window = await Window.open(file);
  let searchFrom = 0;
  let at = 0;
  while (at < file.size && at < searchFrom + MP3_SEARCH_BYTES) {
    let bytes = await window.from(at, 10);
    if (at === searchFrom) {
      // Tags may follow one another; junk is searched past only after the last.
      const tag = id3TagSize(bytes);
      if (tag > 0) {
        at = searchFrom = at + tag;
        continue;
      }
    }
    const header = frameHeaderAt(bytes, 0);
    if (header !== null) {
      const next = at + header.length;
      if (next >= file.size) return { offset: at, kbps: header.kbps };
      bytes = await window.from(next, 3);
      const following = frameHeaderAt(bytes, 0);
      if (following?.stream === header.stream || isId3v1(bytes)) return { offset: at, kbps: header.kbps };
      bytes = await window.from(at, 1);
    }
    // On to the next 0xff byte in the window, or past the window's end.
    const skip = bytes.indexOf(0xff, 1);
    at += skip > 0 ? skip : Math.max(bytes.length, 1);
  }
  return null;
}

function isId3v1(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0x54 && bytes[1] === 0x41 && bytes[2] === 0x47;
}

/**
 * The constant-bit-rate estimate: the bytes from the first frame on divided
 * by its bit rate, in whole seconds. Reads the size and the bytes up to the
 * first frame's successor, never the whole file. `path` names the file in
 * errors.
 */
export async function estimateMp3Duration(file: Mp3Source, path: string): Promise<Duration> {
  const first = await findFirstFrame(file);
  if (first === null) {
    throw new Mp3FormatError(`${path}: no MPEG audio frame within ${MP3_SEARCH_BYTES} bytes after the tag: not a valid MP3 file.`, path);
  }
  return Duration.fromSeconds(Math.floor((8 * (file.size - first.offset)) / (first.kbps * 1000)));
}
