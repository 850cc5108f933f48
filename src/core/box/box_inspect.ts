// A look at a box file's bytes that changes nothing: the frames it holds, the
// entries they leave, and what opening the file would do about any fault.
// Tools use it on files that may be open in the app, or that a wrong key would
// otherwise send through recovery.
import { crc32 as jsCrc32, type Crc32 } from '../utils/crc32';
import { errorMessage } from '../utils/error_text';
import { utf8Decode } from '../utils/utf8';
import { compareKeys } from './box';
import { DecodeScratch, type CodecRegistry } from './binary';
import type { BoxCipher } from './box_cipher';
import { checksumMatches, frameLengthAt, scanFrame, type BadFrameReason } from './frames';
import type { BoxKey, BoxValue } from './values';

/** What opening the file would do, and why. */
export type BoxFault =
  /** A bad frame after good ones: the open cuts the file there. */
  | { action: 'cut'; at: number; reason: BadFrameReason }
  /** The first frame is bad: the open moves the file aside and starts empty. */
  | { action: 'move-aside'; reason: BadFrameReason; cause: 'key' | 'file' }
  /** A frame whose checksum holds carries a value that does not decode: the open fails. */
  | { action: 'fail'; at: number; key: BoxKey | null; message: string };

export interface BoxInspection {
  /** Live entries in key order, as the open would leave them. */
  entries: { key: BoxKey; value: BoxValue }[];
  /** Good frames read, deletions included. */
  frames: number;
  /** Where the good frames end. */
  goodBytes: number;
  fault: BoxFault | null;
}

const REASON_TEXT: Record<BadFrameReason, string> = {
  checksum: 'does not match its checksum',
  length: 'has a length that does not fit (under 8 bytes, or past the end of the file)',
  short: 'is cut short',
};

/** One line on what the open would do; null when the file is sound. */
export function describeRecovery(fault: BoxFault | null): string | null {
  if (fault === null) return null;
  switch (fault.action) {
    case 'cut':
      return `recovery would cut the file at byte ${fault.at}: the frame there ${REASON_TEXT[fault.reason]}`;
    case 'move-aside':
      return `recovery would move the file aside: first frame fails (it ${REASON_TEXT[fault.reason]})`;
    case 'fail':
      return `opening would fail: the value of the frame at byte ${fault.at} cannot be decoded`;
  }
}

export function inspectBox(bytes: Uint8Array, registry: CodecRegistry, cipher: BoxCipher | null, crc: Crc32 = jsCrc32): BoxInspection {
  const live = new Map<BoxKey, BoxValue>();
  let offset = 0;
  let frames = 0;
  let fault: BoxFault | null = null;
  const scratch = new DecodeScratch();
  for (;;) {
    let scan;
    try {
      scan = scanFrame(bytes, offset, registry, cipher, crc, scratch);
    } catch (error) {
      fault = { action: 'fail', at: offset, key: keyAt(bytes, offset), message: errorMessage(error) };
      break;
    }
    if (scan.kind === 'end') break;
    if (scan.kind === 'bad') {
      fault =
        offset === 0
          ? { action: 'move-aside', reason: scan.reason, cause: framesLineUp(bytes) ? 'key' : 'file' }
          : { action: 'cut', at: offset, reason: scan.reason };
      break;
    }
    const { key, value, length } = scan.frame;
    if (value === undefined) live.delete(key);
    else live.set(key, value);
    frames++;
    offset += length;
  }
  const entries = [...live.keys()].sort(compareKeys).map((key) => ({ key, value: live.get(key)! }));
  return { entries, frames, goodBytes: offset, fault };
}

/**
 * Whether the file is a chain of frame lengths that ends exactly at its end:
 * what a box read with the wrong key (or none) looks like, and what damage or
 * a file of another kind almost never does.
 */
function framesLineUp(bytes: Uint8Array): boolean {
  let offset = 0;
  while (offset < bytes.length) {
    const length = frameLengthAt(bytes, offset);
    if (length === null) return false;
    offset += length;
  }
  return offset > 0;
}

/** Whether the frames pass their checksums from `seed`: tells an unencrypted box from an encrypted one. */
export function checksumsHold(bytes: Uint8Array, seed: number, crc: Crc32 = jsCrc32): boolean {
  const length = frameLengthAt(bytes, 0);
  return length !== null && checksumMatches(bytes, 0, length, seed, crc);
}

/** The key of a frame whose checksum held, for messages; null when its kind is unknown. */
function keyAt(bytes: Uint8Array, offset: number): BoxKey | null {
  const at = offset + 4;
  if (bytes[at] === 0) return new DataView(bytes.buffer, bytes.byteOffset).getUint32(at + 1, true);
  if (bytes[at] === 1) return utf8Decode(bytes.subarray(at + 2, at + 2 + bytes[at + 1]));
  return null;
}
