// Box file frames: [length u32][key kind u8][key][value?][crc32 u32], all little-endian.
import { crc32 as jsCrc32, type Crc32 } from '../utils/crc32';
import { utf8Decode, utf8Encode } from '../utils/utf8';
import { BinaryReader, BinaryWriter, DecodeScratch, type CodecRegistry } from './binary';
import { crcCombine, crcShift } from './crc_combine';
import type { BoxCipher } from './box_cipher';
import type { BoxKey, BoxValue } from './values';

const INT_KEY = 0;
const TEXT_KEY = 1;

const LONG_KEY = 'String keys need to be ASCII Strings with a max length of 255';

export function checkKey(key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) {
      throw new Error('Integer keys need to be in the range 0 - 0xFFFFFFFF');
    }
  } else if (typeof key === 'string') {
    // Counted only when it could be too long: at most three bytes a code unit.
    if (key.length > 85 && utf8Encode(key).length > 255) throw new Error(LONG_KEY);
  } else {
    throw new Error('Keys need to be Strings or integers');
  }
}

/**
 * Appends one frame to `writer`. `value` undefined writes a deletion frame.
 * Returns the frame's length.
 */
export function writeFrame(
  writer: BinaryWriter,
  registry: CodecRegistry,
  key: BoxKey,
  value: BoxValue | undefined,
  cipher: BoxCipher | null,
  crc: Crc32 = jsCrc32,
  /** Where an encrypted box's plain value is encoded before encryption; a fresh buffer when absent. */
  plainScratch?: BinaryWriter,
): number {
  const start = writer.length;
  writer.writeUint32(0); // patched below
  if (typeof key === 'number') {
    writer.writeByte(INT_KEY);
    writer.writeUint32(key);
  } else {
    writer.writeByte(TEXT_KEY);
    if (!writer.writeShortText(key)) throw new Error(LONG_KEY);
  }
  if (value !== undefined) {
    if (cipher) {
      const plain = plainScratch ?? new BinaryWriter(registry, 256);
      plain.reset();
      try {
        plain.writeValue(value);
        writer.writeBytes(cipher.encrypt(plain.toBytes()));
      } finally {
        plain.reset();
      }
    } else {
      writer.writeValue(value);
    }
  }
  const length = writer.length - start + 4;
  writer.setUint32At(start, length);
  writer.writeUint32(frameChecksum(writer, start, writer.length, cipher ? cipher.crcSeed : 0, crc));
  return length;
}

/**
 * CRC-32 of the writer's bytes from `start` to `end`. Runs the writer copied
 * from an earlier encoding are not read again: their own CRC, kept with them,
 * is joined in.
 */
function frameChecksum(writer: BinaryWriter, start: number, end: number, seed: number, crc: Crc32): number {
  let sum = seed;
  let at = start;
  for (const run of writer.reusedRuns) {
    const length = run.source.bytes.length;
    if (run.start < at || run.start + length > end) continue;
    sum = crc(writer.peek(at, run.start), sum);
    run.source.crc ??= crc(run.source.bytes, 0);
    run.source.shift ??= crcShift(length);
    sum = crcCombine(sum, run.source.crc, run.source.shift);
    at = run.start + length;
  }
  return crc(writer.peek(at, end), sum);
}

export interface DecodedFrame {
  offset: number;
  length: number;
  key: BoxKey;
  /** undefined for a deletion frame */
  value: BoxValue | undefined;
}

export type BadFrameReason = 'short' | 'length' | 'checksum';

export type FrameScan =
  | { kind: 'frame'; frame: DecodedFrame }
  | { kind: 'end' }
  /** The frame at this offset is not good: the file is taken to end here. */
  | { kind: 'bad'; reason: BadFrameReason };

/** Length and checksum test of the frame at `offset`, without decoding its content. */
export function frameLengthAt(bytes: Uint8Array, offset: number): number | null {
  const left = bytes.length - offset;
  if (left < 4) return null;
  const length = bytes[offset] | (bytes[offset + 1] << 8) | (bytes[offset + 2] << 16) | (bytes[offset + 3] << 24);
  const len = length >>> 0;
  if (len < 8 || len > left) return null;
  return len;
}

export function checksumMatches(bytes: Uint8Array, offset: number, length: number, seed: number, crc: Crc32 = jsCrc32): boolean {
  const end = offset + length - 4;
  const stored = (bytes[end] | (bytes[end + 1] << 8) | (bytes[end + 2] << 16) | (bytes[end + 3] << 24)) >>> 0;
  return crc(bytes.subarray(offset, end), seed) === stored;
}

export function scanFrame(
  bytes: Uint8Array,
  offset: number,
  registry: CodecRegistry,
  cipher: BoxCipher | null,
  crc: Crc32 = jsCrc32,
  scratch: DecodeScratch = new DecodeScratch(),
): FrameScan {
  const left = bytes.length - offset;
  if (left === 0) return { kind: 'end' };
  if (left < 4) return { kind: 'bad', reason: 'short' };
  const length = frameLengthAt(bytes, offset);
  if (length === null) return { kind: 'bad', reason: 'length' };
  if (!checksumMatches(bytes, offset, length, cipher ? cipher.crcSeed : 0, crc)) return { kind: 'bad', reason: 'checksum' };

  // The checksum held, so from here on a failure is an undecodable value, not a torn write.
  const end = offset + length - 4;
  const reader = new BinaryReader(bytes, registry, offset + 4, end, scratch);
  const kind = reader.readByte();
  let key: BoxKey;
  if (kind === INT_KEY) key = reader.readUint32();
  else if (kind === TEXT_KEY) key = utf8Decode(reader.readBytes(reader.readByte()));
  else throw new Error(`Unsupported key type. Frame might be corrupted.`);

  let value: BoxValue | undefined;
  if (reader.available > 0) {
    if (cipher) {
      const plain = cipher.decrypt(reader.readBytes(reader.available));
      value = new BinaryReader(plain, registry, 0, plain.length, scratch).readValue();
    } else {
      value = reader.readValue();
    }
  }
  return { kind: 'frame', frame: { offset, length, key, value } };
}
