// Reuse of a value's encoded bytes while nothing they were made from changed.
// A playlist is saved every few seconds for its position alone, and its items
// make up nearly all of its bytes; encoding them again each time was most of
// the cost of a put.
//
// What a value's bytes are made from is listed as its parts, in the order the
// writer meets them: every primitive in it, and every object it holds, each
// object followed by the walk that hands over what its bytes hold (a record
// codec's `parts`, or the walk of a list or of a value class) and then by
// those parts. The value is unchanged while the same objects hold equal
// primitives, compared as Object.is compares (so 0 and -0 differ, as their
// bytes do): the same object has the same class, so with the same set of
// registered codecs the writer picks the same encoding. An object put in
// place of another, even an equal one, is a change, and the value is encoded
// afresh; a value holding anything that cannot be listed so (a byte list, a
// map, a record whose codec has no `parts`) is never reused.
//
// The check runs on every put of the playlist saved every few seconds for its
// position, over hundreds of items, so it costs one comparison a primitive
// and one call an object, and the first difference ends it. Listing and
// checking are one class, so a codec's `parts` calls one small `part`, which
// the engine inlines; a list calls its records' walks itself. Objects are
// compared by identity, which spares a prototype lookup for each one.
//
// Still a walk over every item: an item's fields are plain properties that
// anything may assign, so there is nothing cheaper that tells a changed item
// from an unchanged one.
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

/** Hands `visit` what the bytes of `value` hold below its tag. */
type Walk = (value: object, visit: PartVisitor) => void;

const walkList: Walk = (value, visit) => {
  const list = value as readonly unknown[];
  visit.part(list.length);
  for (let i = 0; i < list.length; i++) visit.part(list[i]);
};

// Only the numbers, texts or flags of a typed list make its bytes, not which array holds them.
const walkTyped: Walk = (value, visit) => {
  const values = (value as IntList | RealList | BoolList | TextList).values as readonly unknown[];
  visit.part(values.length);
  for (let i = 0; i < values.length; i++) visit.part(values[i]);
};

/** The walks of the kinds the writer tells apart by class, for values whose class is exactly one of them. */
const VALUE_WALKS = new Map<object, Walk>([
  [Array.prototype, walkList],
  [Real.prototype, (value, visit) => visit.part((value as Real).value)],
  [IntList.prototype, walkTyped],
  [RealList.prototype, walkTyped],
  [BoolList.prototype, walkTyped],
  [TextList.prototype, walkTyped],
  [
    DateTime.prototype,
    (value, visit) => {
      visit.part((value as DateTime).ms);
      visit.part((value as DateTime).isUtc);
    },
  ],
  [DateTimeNoZone.prototype, (value, visit) => visit.part((value as DateTimeNoZone).ms)],
]);

/** Stands in a list of parts for the walk of a frozen record, which is compared by identity alone. */
const FROZEN = { frozen: true };

/** Thrown at the first part that differs, or that cannot be listed; it never leaves the cache. */
const STOP = new Error('The parts differ.');

/** While listing, what the listing needs besides the parts. */
class Listing {
  /** How many levels the value nests, counted as the writer counts them (or one more). */
  height = 1;
  depth = 0;

  constructor(readonly registry: CodecRegistry) {}
}

/** Lists a value's parts, or checks them against a list made before. */
class PartWalker implements PartVisitor {
  /** Where in `parts` the next part is (while listing, its end). */
  at = 0;

  constructor(
    readonly parts: unknown[],
    private readonly listing: Listing | null,
  ) {}

  part(value: unknown): void {
    const at = this.at;
    const was = this.parts[at];
    // The usual case, kept small: the very text, number, flag or none seen
    // before. While listing `was` is past the end, so undefined, which this
    // leaves to `other`; so are 0 (which might be -0), objects and the rest.
    if (value === was && value !== 0 && value !== undefined) {
      if (value === null || typeof value !== 'object') {
        this.at = at + 1;
        return;
      }
      // Only ever after an object; a primitive is never followed by it.
      if (this.parts[at + 1] === FROZEN) {
        this.at = at + 2;
        return;
      }
    }
    this.other(value, at, was);
  }

  private other(value: unknown, at: number, was: unknown): void {
    if (this.listing !== null) return this.list(value, this.listing);
    const parts = this.parts;
    if (typeof value === 'object' && value !== null) {
      if (value !== was) throw STOP;
      const walk = parts[at + 1] as Walk;
      if (walk === walkList) return this.elements(value as readonly unknown[], at + 2);
      this.at = at + 2;
      walk(value, this);
      return;
    }
    // Where a part starts the list holds a primitive or an object, never a
    // walk, so a function or symbol differs here too.
    if (!Object.is(value, was)) throw STOP;
    this.at = at + 1;
  }

  /** A list's length and elements from `at`: the walk of a list, with a record element's walk called at once. */
  private elements(list: readonly unknown[], at: number): void {
    const parts = this.parts;
    if (list.length !== parts[at]) throw STOP;
    let next = at + 1;
    for (let i = 0; i < list.length; i++) {
      const element = list[i];
      if (typeof element === 'object' && element !== null && element === parts[next]) {
        const walk = parts[next + 1];
        this.at = next + 2;
        if (walk !== FROZEN) (walk as Walk)(element, this);
      } else {
        this.at = next;
        this.part(element);
      }
      next = this.at;
    }
  }

  private list(value: unknown, listing: Listing): void {
    const parts = this.parts;
    const type = typeof value;
    if (type === 'object' && value !== null) {
      const object = value as object;
      // Parts below an object sit one level deeper; counting them so, even
      // where the writer does not, only makes the bound stricter.
      if (++listing.depth + 1 > listing.height) listing.height = listing.depth + 1;
      const codec = listing.registry.exactCodec(object);
      const walk = codec ? (codec.parts as Walk | undefined) : VALUE_WALKS.get(Object.getPrototypeOf(object) as object);
      if (walk === undefined) throw STOP;
      if (codec?.immutable) {
        // What its type promises, made sure of: the very object then holds the very parts.
        Object.freeze(object);
        parts.push(object, FROZEN);
      } else {
        parts.push(object, walk);
        this.at = parts.length;
        walk(object, this);
      }
      this.at = parts.length;
      listing.depth--;
    } else if (value === null || value === undefined || type === 'number' || type === 'string' || type === 'boolean') {
      parts.push(value);
      this.at = parts.length;
    } else {
      throw STOP;
    }
  }
}

/** Runs `walker` over `value`; false when it stopped. */
function walked(walker: PartWalker, value: unknown): boolean {
  try {
    walker.part(value);
    return true;
  } catch (error) {
    if (error === STOP) return false;
    throw error;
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
    const checker = new PartWalker(cached.parts, null);
    if (!walked(checker, value) || checker.at !== cached.parts.length) return null;
    // Written again: the newest now.
    this.byOwner.delete(owner);
    this.byOwner.set(owner, slots!);
    return cached;
  }

  /** Keeps `bytes`, just written for `value`, for the next write of that slot of `owner`. */
  store(owner: object, slot: unknown, value: unknown, registry: CodecRegistry, bytes: Uint8Array): void {
    const listing = new Listing(registry);
    const lister = new PartWalker([], listing);
    const listed = walked(lister, value);
    let slots = this.byOwner.get(owner);
    if (slots) this.byOwner.delete(owner);
    if (!listed) {
      slots?.delete(slot);
      if (slots?.size) this.byOwner.set(owner, slots);
      return;
    }
    slots ??= new Map();
    slots.set(slot, { registry, codecCount: registry.all.length, parts: lister.parts, height: listing.height, bytes });
    this.byOwner.set(owner, slots);
    if (this.byOwner.size > this.owners) this.byOwner.delete(this.byOwner.keys().next().value!);
  }
}
