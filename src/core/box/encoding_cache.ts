// Reuse of a value's encoded bytes while nothing they were made from changed.
// A playlist is saved every few seconds for its position alone, and its items
// make up nearly all of its bytes; encoding them again each time was most of
// the cost of a put.
//
// What a value's bytes are made from is listed as its parts: every primitive
// in it, and a marker for each list and record kind, in the order the writer
// meets them. Equal parts, compared with Object.is (so 0 and -0 differ, as
// their bytes do), give equal bytes. Records take part through their codec's
// `parts`; a value holding anything that cannot be listed so (a byte list, a
// map, a record whose codec has no `parts`) is never reused.
import type { CodecRegistry, PartVisitor, ReusedBytes, ValueBytesCache } from './binary';
import { BoolList, DateTime, DateTimeNoZone, IntList, Real, RealList, TextList } from './values';

interface CachedEncoding extends ReusedBytes {
  registry: CodecRegistry;
  /** Codecs registered when the bytes were written: another one could change which codec a class gets. */
  codecCount: number;
  parts: unknown[];
  /** How many levels the value nests, counted as the writer counts them. */
  height: number;
}

type ValueClass = abstract new (...args: never[]) => object;

/** Kinds the writer tells apart by class; listed only when a value's class is exactly one of them. */
const VALUE_CLASSES: readonly ValueClass[] = [Real, IntList, RealList, BoolList, TextList, Array, DateTime, DateTimeNoZone];

/** Marks a record in a list of parts; its prototype and codec follow. */
const RECORD = { record: true };

// A value of one of the value classes is listed as its class, then what its
// bytes hold; a record as RECORD, its prototype, its codec's `parts` and its parts. A
// value whose prototype is not exactly such a class or a registered record
// type is not listed at all. With the same prototype and the same set of
// registered codecs the writer picks the same encoding, so the checker
// compares prototypes and never looks a codec up: the list holds the codec's
// `parts` function. The lister and the checker
// walk alike and must stay so; the hot path of both is a primitive part.

type Parts = (value: object, visit: PartVisitor) => void;

/** The value class `value` is exactly an instance of, if any. */
function valueClassOf(value: object): ValueClass | undefined {
  const prototype: unknown = Object.getPrototypeOf(value);
  for (const kind of VALUE_CLASSES) if (kind.prototype === prototype) return kind;
  return undefined;
}

class PartLister implements PartVisitor {
  readonly parts: unknown[] = [];
  ok = true;
  /** How many levels the value nests, counted as the writer counts them (or one more). */
  height = 1;
  private depth = 0;

  constructor(private readonly registry: CodecRegistry) {}

  part(value: unknown): void {
    if (!this.ok) return;
    if (value === null || value === undefined) {
      this.parts.push(null);
      return;
    }
    const type = typeof value;
    if (type === 'object') return this.object(value as object);
    if (type === 'number' || type === 'string' || type === 'boolean') this.parts.push(value);
    else this.ok = false;
  }

  private object(value: object): void {
    // Parts below an object sit one level deeper; counting them so, even
    // where the writer does not, only makes the bound stricter.
    if (++this.depth + 1 > this.height) this.height = this.depth + 1;
    const codec = this.registry.exactCodec(value);
    if (codec) {
      if (!codec.parts) this.ok = false;
      else {
        // The function itself, not the codec: the checker calls it without a property lookup.
        const parts = codec.parts as Parts;
        this.parts.push(RECORD, Object.getPrototypeOf(value), parts);
        parts(value, this);
      }
    } else {
      const kind = valueClassOf(value);
      if (kind === undefined) this.ok = false;
      else this.valueClass(kind, value);
    }
    this.depth--;
  }

  private valueClass(kind: ValueClass, value: object): void {
    const parts = this.parts;
    parts.push(kind);
    if (value instanceof Real) parts.push(value.value);
    else if (value instanceof DateTime) parts.push(value.ms, value.isUtc);
    else if (value instanceof DateTimeNoZone) parts.push(value.ms);
    else if (Array.isArray(value)) {
      parts.push(value.length);
      for (let i = 0; i < value.length && this.ok; i++) this.part(value[i]);
    } else {
      const values = (value as IntList | RealList | BoolList | TextList).values as readonly unknown[];
      parts.push(values.length);
      for (const v of values) parts.push(v);
    }
  }
}

class PartChecker implements PartVisitor {
  /** Where in the earlier list the next part is; -1 once a part differed. */
  at = 0;

  constructor(private readonly expected: readonly unknown[]) {}

  get matched(): boolean {
    return this.at === this.expected.length;
  }

  part(value: unknown): void {
    const at = this.at;
    if (at < 0) return;
    const type = typeof value;
    if (type === 'object' && value !== null) return this.object(value as object);
    const expected = this.expected[at];
    // Only these are ever listed as plain parts; anything else differs.
    if (type === 'string' || type === 'boolean') this.at = value === expected ? at + 1 : -1;
    else if (type === 'number') this.at = Object.is(value, expected) ? at + 1 : -1;
    else if (value === null || value === undefined) this.at = expected === null ? at + 1 : -1;
    else this.at = -1;
  }

  private same(part: unknown): boolean {
    if (this.at >= 0 && Object.is(this.expected[this.at], part)) {
      this.at++;
      return true;
    }
    this.at = -1;
    return false;
  }

  /** A list's elements; records of the kind listed go straight to their parts, the usual case of a playlist's items. */
  private elements(list: readonly unknown[]): void {
    const expected = this.expected;
    for (let i = 0; i < list.length; i++) {
      const at = this.at;
      if (at < 0) return;
      const element = list[i];
      if (typeof element === 'object' && element !== null && expected[at] === RECORD && expected[at + 1] === Object.getPrototypeOf(element)) {
        this.at = at + 3;
        (expected[at + 2] as Parts)(element, this);
      } else {
        this.part(element);
      }
    }
  }

  private object(value: object): void {
    const expected = this.expected;
    const at = this.at;
    const prototype: unknown = Object.getPrototypeOf(value);
    if (expected[at] === RECORD) {
      if (expected[at + 1] !== prototype) {
        this.at = -1;
        return;
      }
      this.at = at + 3;
      (expected[at + 2] as Parts)(value, this);
      return;
    }
    const kind = expected[at];
    if (typeof kind !== 'function' || prototype !== kind.prototype) {
      this.at = -1;
      return;
    }
    this.at = at + 1;
    if (Array.isArray(value)) {
      if (this.same(value.length)) this.elements(value);
    } else if (value instanceof Real) {
      this.same(value.value);
    } else if (value instanceof DateTime) {
      if (this.same(value.ms)) this.same(value.isUtc);
    } else if (value instanceof DateTimeNoZone) {
      this.same(value.ms);
    } else {
      const values = (value as IntList | RealList | BoolList | TextList).values as readonly unknown[];
      if (this.same(values.length)) for (let i = 0; i < values.length && this.same(values[i]); i++);
    }
  }
}

/**
 * Encoded bytes of values, each kept under the record that holds the value and
 * the slot it holds it in (a codec's field). One per box: what a box wrote is
 * what it may write again. Only the records written last are kept: the ones
 * saved again and again are few (the playlist playing), and keeping the bytes
 * of every playlist would double what a library costs in memory.
 */
export class EncodingCache implements ValueBytesCache {
  // In the order last written, oldest first.
  private readonly byOwner = new Map<object, Map<unknown, CachedEncoding>>();

  constructor(private readonly owners = 8) {}

  /** The bytes written for `value` in `slot` of `owner` last time, when it is unchanged since. */
  lookup(owner: object, slot: unknown, value: unknown, registry: CodecRegistry): (ReusedBytes & { height: number }) | null {
    const slots = this.byOwner.get(owner);
    const cached = slots?.get(slot);
    if (!cached || cached.registry !== registry || cached.codecCount !== registry.all.length) return null;
    const checker = new PartChecker(cached.parts);
    checker.part(value);
    if (!checker.matched) return null;
    // Written again: the newest now.
    this.byOwner.delete(owner);
    this.byOwner.set(owner, slots!);
    return cached;
  }

  /** Keeps `bytes`, just written for `value`, for the next write of that slot of `owner`. */
  store(owner: object, slot: unknown, value: unknown, registry: CodecRegistry, bytes: Uint8Array): void {
    const lister = new PartLister(registry);
    lister.part(value);
    let slots = this.byOwner.get(owner);
    if (slots) this.byOwner.delete(owner);
    if (!lister.ok) {
      slots?.delete(slot);
      if (slots?.size) this.byOwner.set(owner, slots);
      return;
    }
    slots ??= new Map();
    slots.set(slot, { registry, codecCount: registry.all.length, parts: lister.parts, height: lister.height, bytes });
    this.byOwner.set(owner, slots);
    if (this.byOwner.size > this.owners) this.byOwner.delete(this.byOwner.keys().next().value!);
  }
}
