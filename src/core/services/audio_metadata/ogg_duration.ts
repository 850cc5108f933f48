import type { ByteSource } from './file_tokenizer';

/**
 * How far back from an Ogg file's end its last page is looked for: a page is
 * at most 65,307 bytes long.
 */
export const OGG_TAIL_BYTES = 65_536;

const OPUS_RATE = 48_000;

/**
 * An Ogg file's length from the granule position of its last page. The
 * metadata parser finds that page only by reading every page before it (the
 * whole of a many-hour book), so this reads the file's head and tail instead.
 * Vorbis granules count samples at the stream's rate; Opus granules count
 * 48 kHz samples, the encoder's pre-skip included. Null when no page is found.
 */
export async function oggDurationMs(file: ByteSource, codec: 'vorbis' | 'opus', sampleRate: number | undefined): Promise<number | null> {
  const head = await file.read(0, 512);
  if (!isPage(head, 0)) return null;
  const serial = uint32(head, 14);
  let rate = sampleRate ?? 0;
  let preSkip = 0;
  if (codec === 'opus') {
    rate = OPUS_RATE;
    const packet = 27 + head[26];
    // "OpusHead", version, channels, then the pre-skip as 16 bits little-endian.
    if (packet + 12 <= head.length && text(head, packet, 8) === 'OpusHead') preSkip = head[packet + 10] | (head[packet + 11] << 8);
  }
  if (!(rate > 0)) return null;
  const tailStart = Math.max(0, file.size - OGG_TAIL_BYTES);
  const tail = await file.read(tailStart, file.size - tailStart);
  for (let at = tail.length - 27; at >= 0; at--) {
    if (!isPage(tail, at) || uint32(tail, at + 14) !== serial) continue;
    const low = uint32(tail, at + 6);
    const high = uint32(tail, at + 10);
    // All ones: no packet ends on this page; the one before holds the position.
    if (low === 0xffffffff && high === 0xffffffff) continue;
    const samples = high * 2 ** 32 + low - preSkip;
    return samples > 0 ? (samples / rate) * 1000 : null;
  }
  return null;
}

function isPage(bytes: Uint8Array, at: number): boolean {
  return (
    at + 27 <= bytes.length &&
    bytes[at] === 0x4f &&
    bytes[at + 1] === 0x67 &&
    bytes[at + 2] === 0x67 &&
    bytes[at + 3] === 0x53 &&
    bytes[at + 4] === 0
  );
}

function uint32(bytes: Uint8Array, at: number): number {
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
}

function text(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}
