import { utf8Decode } from '../utils/utf8';
import { BoolList, DateTime, DateTimeNoZone, IntList, Real, RealList, TextList, type BoxValue } from './values';

export const Tag = {
  none: 0,
  int: 1,
  real: 2,
  bool: 3,
  text: 4,
  byteList: 5,
  intList: 6,
  realList: 7,
  boolList: 8,
  textList: 9,
  list: 10,
  map: 11,
  dateTimeNoZone: 16,
  dateTime: 18,
  firstRecord: 32,
} as const;

/** A record type stored under tag 32 + typeId with its own encoding. */
export interface RecordCodec<T extends object = object> {
  readonly typeId: number;
  /** Class whose instances this codec writes. */
  readonly type: abstract new (...args: never[]) => T;
  /** Name used in dumps and errors. */
  readonly name: string;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
  /**
   * Hands `visit` everything the record's bytes are made from, in a fixed
   * order: what lets the bytes of a value holding the record be reused while
   * none of it changed. Records of a codec without it are encoded afresh.
   */
  parts?(value: T, visit: PartVisitor): void;
  /**
   * Records of this type never change once made (every field is readonly):
   * a writer that keeps encodings freezes the ones it meets, so that the same
   * record is known to hold the same parts without visiting them.
   */
  readonly immutable?: boolean;
}

/** What a codec's `parts` hands each part of a record to. */
export interface PartVisitor {
  part(value: unknown): void;
}

/** The codecs registered with one box store, looked up both ways. */
export class CodecRegistry {
  private readonly byTypeId = new Map<number, RecordCodec>();
  private readonly byPrototype = new Map<object, RecordCodec>();
  private readonly ordered: RecordCodec[] = [];

  register(codec: RecordCodec): void {
    if (codec.typeId < 0 || codec.typeId > 223) throw new Error(`TypeId ${codec.typeId} not allowed.`);
    if (this.byTypeId.has(codec.typeId)) throw new Error(`There is already a TypeAdapter for typeId ${codec.typeId}.`);
    this.byTypeId.set(codec.typeId, codec);
    if (!this.byPrototype.has(codec.type.prototype)) this.byPrototype.set(codec.type.prototype, codec);
    this.ordered.push(codec);
  }

  exactCodec(value: object): RecordCodec | undefined {
    return this.byPrototype.get(Object.getPrototypeOf(value));
  }

  byTag(tag: number): RecordCodec | undefined {
    return this.byTypeId.get(tag - Tag.firstRecord);
  }

  /** The codec whose class is exactly the value's, else the first one it belongs to. */
  forValue(value: object): RecordCodec | undefined {
    return this.byPrototype.get(Object.getPrototypeOf(value)) ?? this.ordered.find((c) => value instanceof c.type);
  }

  get all(): readonly RecordCodec[] {
    return this.ordered;
  }
}

export class NotEnoughBytesError extends Error {
  constructor() {
    super('Not enough bytes available.');
  }
}

/**
 * How deep values may nest: lists, maps and records inside one another. What
 * this app stores goes four levels down (a playlist, its item list, an item,
 * its duration); the bound keeps a hostile or damaged value of a few kilobytes
 * from running the decoder out of stack, on every engine the app runs on.
 */
export const MAX_VALUE_DEPTH = 200;

const SHORT_TEXT = 64;

/**
 * Buffers a decoder reuses from value to value; one for all the frames of an
 * open saves an allocation or two for every text and record of a box.
 */
export class DecodeScratch {
  /** Code units of a short text being decoded; a text of n bytes has at most n. */
  readonly units = new Uint16Array(SHORT_TEXT);
  // Plain arrays, one for each length: String.fromCharCode.apply takes the
  // elements of a plain array at once, and those of a typed array one by one.
  private readonly unitLists: number[][] = [];
  private readonly slotLists: unknown[][] = [];

  /** The first n code units, copied into the list kept for n. */
  unitList(n: number): number[] {
    let list = this.unitLists[n];
    if (list === undefined) list = this.unitLists[n] = new Array<number>(n).fill(0);
    const units = this.units;
    for (let i = 0; i < n; i++) list[i] = units[i];
    return list;
  }

  /** A list of `size` undefined slots for a record being read at `depth`; records nested in it get others. */
  slots(depth: number, size: number): unknown[] {
    const slots = (this.slotLists[depth] ??= []);
    slots.length = 0;
    for (let i = 0; i < size; i++) slots.push(undefined);
    return slots;
  }
}

/**
 * Well-formed UTF-8 of at most SHORT_TEXT bytes as text, built from code
 * units; null at anything else (4-byte sequences, overlong forms, encoded
 * surrogates, broken sequences), which the platform decoder then handles with
 * its own replacement rules.
 */
function decodeShortUtf8(bytes: Uint8Array, start: number, end: number, scratch: DecodeScratch): string | null {
  const units = scratch.units;
  let n = 0;
  let i = start;
  while (i < end) {
    const b = bytes[i];
    if (b < 0x80) {
      units[n++] = b;
      i++;
    } else if (b >= 0xc2 && b < 0xe0) {
      const c = bytes[i + 1];
      if (i + 1 >= end || (c & 0xc0) !== 0x80) return null;
      units[n++] = ((b & 0x1f) << 6) | (c & 0x3f);
      i += 2;
    } else if (b >= 0xe0 && b < 0xf0) {
      const c = bytes[i + 1];
      const d = bytes[i + 2];
      if (i + 2 >= end || (c & 0xc0) !== 0x80 || (d & 0xc0) !== 0x80) return null;
      const unit = ((b & 0x0f) << 12) | ((c & 0x3f) << 6) | (d & 0x3f);
      if (unit < 0x800 || (unit >= 0xd800 && unit <= 0xdfff)) return null;
      units[n++] = unit;
      i += 3;
    } else {
      return null;
    }
  }
  return String.fromCharCode.apply(null, scratch.unitList(n));
}

export class BinaryReader {
  private pos: number;
  private readonly view: DataView;
  private depth = 0;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly registry: CodecRegistry,
    start = 0,
    private readonly end = bytes.length,
    readonly scratch: DecodeScratch = new DecodeScratch(),
  ) {
    this.pos = start;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** How deep the value being read is nested; a record's codec reads at the depth of its tag. */
  get valueDepth(): number {
    return this.depth;
  }

  get offset(): number {
    return this.pos;
  }

  get available(): number {
    return this.end - this.pos;
  }

  private need(count: number): void {
    if (this.end - this.pos < count) throw new NotEnoughBytesError();
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.pos++];
  }

  readUint32(): number {
    this.need(4);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  readDouble(): number {
    this.need(8);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  /** Integers travel as doubles and come back truncated. */
  readInt(): number {
    return Math.trunc(this.readDouble());
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  readBytes(count: number): Uint8Array {
    this.need(count);
    const out = this.bytes.slice(this.pos, this.pos + count);
    this.pos += count;
    return out;
  }

  readText(byteCount = this.readUint32()): string {
    this.need(byteCount);
    const start = this.pos;
    const end = start + byteCount;
    this.pos = end;
    const bytes = this.bytes;
    // Short texts (names, paths, keys) are most of what a box holds; building
    // them here beats a decoder call per string.
    if (byteCount <= SHORT_TEXT) {
      const text = decodeShortUtf8(bytes, start, end, this.scratch);
      if (text !== null) return text;
    }
    return utf8Decode(bytes.subarray(start, end));
  }

  private readCount<T>(readOne: () => T): T[] {
    const n = this.readUint32();
    const out: T[] = [];
    for (let i = 0; i < n; i++) out.push(readOne());
    return out;
  }

  readValue(): BoxValue {
    // A value nested past the bound is one this app cannot have written; it
    // fails as an undecodable value does. The counter is not unwound on a
    // throw: a reader that failed is not used again.
    if (++this.depth > MAX_VALUE_DEPTH) throw new NotEnoughBytesError();
    const value = this.readTagged();
    this.depth--;
    return value;
  }

  private readTagged(): BoxValue {
    const tag = this.readByte();
    switch (tag) {
      case Tag.none:
        return null;
      case Tag.int:
        return this.readInt();
      case Tag.real:
        return new Real(this.readDouble());
      case Tag.bool:
        return this.readBool();
      case Tag.text:
        return this.readText();
      case Tag.byteList:
        return this.readBytes(this.readUint32());
      case Tag.intList:
        return new IntList(this.readCount(() => this.readInt()));
      case Tag.realList:
        return new RealList(this.readCount(() => this.readDouble()));
      case Tag.boolList:
        return new BoolList(this.readCount(() => this.readBool()));
      case Tag.textList:
        return new TextList(this.readCount(() => this.readText()));
      case Tag.list:
        return this.readCount(() => this.readValue());
      case Tag.map: {
        const n = this.readUint32();
        const map = new Map<BoxValue, BoxValue>();
        for (let i = 0; i < n; i++) {
          const k = this.readValue();
          map.set(k, this.readValue());
        }
        return map;
      }
      case Tag.dateTimeNoZone:
        return new DateTimeNoZone(this.readInt());
      case Tag.dateTime: {
        const ms = this.readInt();
        return new DateTime(ms, this.readBool());
      }
      default: {
        const codec = this.registry.byTag(tag);
        if (!codec) throw new Error(`Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`);
        return codec.read(this);
      }
    }
  }
}

/** Bytes written again as they were; their checksum is worked out once, when first needed. */
export interface ReusedBytes {
  readonly bytes: Uint8Array;
  /** CRC-32 of `bytes` from seed 0. */
  crc?: number;
  /** `crcShift(bytes.length)`. */
  shift?: number;
}

/**
 * Where a writer keeps the bytes of values to write them again while nothing
 * they were made from changed (EncodingCache, one per box).
 */
export interface ValueBytesCache {
  /** The bytes written for `value` in `slot` of `owner` last time, when it is unchanged since. */
  lookup(owner: object, slot: unknown, value: unknown, registry: CodecRegistry): (ReusedBytes & { height: number }) | null;
  /** Keeps `bytes`, just written for `value`, for the next write of that slot of `owner`. */
  store(owner: object, slot: unknown, value: unknown, registry: CodecRegistry, bytes: Uint8Array): void;
}

/** A run of a writer's bytes copied from an earlier encoding. */
export interface ReusedRun {
  start: number;
  source: ReusedBytes;
}

export class BinaryWriter {
  private buf: Uint8Array;
  private view: DataView;
  private pos = 0;
  private depth = 0;
  private readonly runs: ReusedRun[] = [];

  constructor(
    private readonly registry: CodecRegistry,
    initialSize = 4096,
    /** Where bytes of unchanged values are kept to be written again; without it every value is encoded afresh. */
    private readonly reuse: ValueBytesCache | null = null,
  ) {
    this.buf = new Uint8Array(initialSize);
    this.view = new DataView(this.buf.buffer);
  }

  get length(): number {
    return this.pos;
  }

  /** Bytes it can hold before it grows. */
  get capacity(): number {
    return this.buf.length;
  }

  /** Starts over, keeping the grown buffer; views taken earlier will see the new bytes. */
  reset(): void {
    this.pos = 0;
    this.depth = 0;
    this.runs.length = 0;
  }

  /** Runs copied from earlier encodings, in the order written: their checksums need not be computed again. */
  get reusedRuns(): readonly ReusedRun[] {
    return this.runs;
  }

  private ensure(count: number): void {
    if (this.pos + count <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.pos + count) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  /** A view of written bytes, valid until the next write. */
  peek(start: number, end: number): Uint8Array {
    return this.buf.subarray(start, end);
  }

  /** Everything written so far. A view, not a copy: valid until the writer is reset or written to. */
  toBytes(): Uint8Array {
    return this.buf.subarray(0, this.pos);
  }

  writeByte(b: number): void {
    this.ensure(1);
    this.buf[this.pos++] = b & 0xff;
  }

  writeUint32(v: number): void {
    this.ensure(4);
    this.view.setUint32(this.pos, v >>> 0, true);
    this.pos += 4;
  }

  /** Patches a little-endian uint32 at an earlier offset. */
  setUint32At(offset: number, v: number): void {
    this.view.setUint32(offset, v >>> 0, true);
  }

  writeDouble(v: number): void {
    this.ensure(8);
    this.view.setFloat64(this.pos, v, true);
    this.pos += 8;
  }

  writeInt(v: number): void {
    this.writeDouble(v);
  }

  writeBool(v: boolean): void {
    this.writeByte(v ? 1 : 0);
  }

  writeBytes(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.buf.set(bytes, this.pos);
    this.pos += bytes.length;
  }

  /** Text with its 4-byte UTF-8 length in front. */
  writeText(text: string): void {
    this.ensure(4 + text.length * 3);
    const end = this.encodeUtf8(text, this.pos + 4);
    this.view.setUint32(this.pos, end - this.pos - 4, true);
    this.pos = end;
  }

  /** Text with a 1-byte UTF-8 length in front; false, with nothing written, when it needs more than 255 bytes. */
  writeShortText(text: string): boolean {
    this.ensure(1 + text.length * 3);
    const end = this.encodeUtf8(text, this.pos + 1);
    const length = end - this.pos - 1;
    if (length > 255) return false;
    this.buf[this.pos] = length;
    this.pos = end;
    return true;
  }

  /**
   * UTF-8 of `text` into the buffer at `p`, which has room for three bytes a
   * code unit; the end. Straight into the buffer: a TextEncoder call per
   * string allocated more than the rest of a playlist's encoding cost.
   */
  private encodeUtf8(text: string, p: number): number {
    const buf = this.buf;
    for (let i = 0; i < text.length; i++) {
      let c = text.charCodeAt(i);
      if (c < 0x80) {
        buf[p++] = c;
        continue;
      }
      if (c < 0x800) {
        buf[p++] = 0xc0 | (c >> 6);
        buf[p++] = 0x80 | (c & 63);
        continue;
      }
      if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
        const d = text.charCodeAt(i + 1);
        if (d >= 0xdc00 && d <= 0xdfff) {
          c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
          i++;
          buf[p++] = 0xf0 | (c >> 18);
          buf[p++] = 0x80 | ((c >> 12) & 63);
          buf[p++] = 0x80 | ((c >> 6) & 63);
          buf[p++] = 0x80 | (c & 63);
          continue;
        }
      }
      if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd; // a lone surrogate, as TextEncoder writes it
      buf[p++] = 0xe0 | (c >> 12);
      buf[p++] = 0x80 | ((c >> 6) & 63);
      buf[p++] = 0x80 | (c & 63);
    }
    return p;
  }

  private writeList<T>(tag: number, values: readonly T[], writeOne: (v: T) => void): void {
    this.writeByte(tag);
    this.writeUint32(values.length);
    for (const v of values) writeOne(v);
  }

  /** Writes `value` when its class is exactly a registered record type. */
  private writeRecord(value: object): boolean {
    const codec = this.registry.exactCodec(value);
    if (!codec) return false;
    this.writeByte(Tag.firstRecord + codec.typeId);
    codec.write(this, value);
    return true;
  }

  /**
   * Writes `value`, held in `slot` of the record `owner`, as writeValue does.
   * A writer with a cache keeps the bytes there and, while everything they
   * were made from is unchanged, copies them instead of encoding again.
   */
  writeValueReusing(
    value: BoxValue | undefined,
    owner: object,
    slot: unknown,
    /** What `reusableBytes` answered for this value just before, if it was asked. */
    found: ReusedBytes | null = this.reusableBytes(value, owner, slot),
  ): void {
    const cache = this.reuse;
    if (cache === null) return this.writeValue(value);
    if (found) {
      this.runs.push({ start: this.pos, source: found });
      this.writeBytes(found.bytes);
      return;
    }
    const start = this.pos;
    this.writeValue(value);
    cache.store(owner, slot, value, this.registry, this.buf.slice(start, this.pos));
  }

  /** The bytes this writer's cache holds for `value` in `slot` of `owner`, when they are still its bytes and fit here. */
  reusableBytes(value: BoxValue | undefined, owner: object, slot: unknown): ReusedBytes | null {
    const cached = this.reuse?.lookup(owner, slot, value, this.registry) ?? null;
    return cached && this.depth + cached.height <= MAX_VALUE_DEPTH ? cached : null;
  }

  writeValue(value: BoxValue | undefined): void {
    // What could not be read back must not be written.
    if (++this.depth > MAX_VALUE_DEPTH) {
      throw new Error(`Cannot write, value nested deeper than ${MAX_VALUE_DEPTH} levels.`);
    }
    this.writeTagged(value);
    this.depth--;
  }

  private writeTagged(value: BoxValue | undefined): void {
    if (value === null || value === undefined) {
      this.writeByte(Tag.none);
    } else if (typeof value === 'number') {
      this.writeByte(Number.isInteger(value) ? Tag.int : Tag.real);
      this.writeDouble(value);
    } else if (typeof value === 'boolean') {
      this.writeByte(Tag.bool);
      this.writeBool(value);
    } else if (typeof value === 'string') {
      this.writeByte(Tag.text);
      this.writeText(value);
    } else if (this.writeRecord(value)) {
      // a registered record, the common case inside playlists
    } else if (value instanceof Real) {
      this.writeByte(Tag.real);
      this.writeDouble(value.value);
    } else if (value instanceof Uint8Array) {
      this.writeByte(Tag.byteList);
      this.writeUint32(value.length);
      this.writeBytes(value);
    } else if (value instanceof IntList) {
      this.writeList(Tag.intList, value.values, (v) => this.writeInt(v));
    } else if (value instanceof RealList) {
      this.writeList(Tag.realList, value.values, (v) => this.writeDouble(v));
    } else if (value instanceof BoolList) {
      this.writeList(Tag.boolList, value.values, (v) => this.writeBool(v));
    } else if (value instanceof TextList) {
      this.writeList(Tag.textList, value.values, (v) => this.writeText(v));
    } else if (Array.isArray(value)) {
      this.writeList(Tag.list, value, (v) => this.writeValue(v));
    } else if (value instanceof Map) {
      this.writeByte(Tag.map);
      this.writeUint32(value.size);
      for (const [k, v] of value) {
        this.writeValue(k);
        this.writeValue(v);
      }
    } else if (value instanceof DateTime) {
      this.writeByte(Tag.dateTime);
      this.writeInt(Math.trunc(value.ms));
      this.writeBool(value.isUtc);
    } else if (value instanceof DateTimeNoZone) {
      this.writeByte(Tag.dateTimeNoZone);
      this.writeInt(Math.trunc(value.ms));
    } else {
      const codec = this.registry.forValue(value as object);
      if (!codec) {
        const name = (value as { constructor?: { name?: string } }).constructor?.name ?? typeof value;
        throw new Error(`Cannot write, unknown type: ${name}. Did you forget to register an adapter?`);
      }
      this.writeByte(Tag.firstRecord + codec.typeId);
      codec.write(this, value);
    }
  }
}
