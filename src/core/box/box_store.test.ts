/*
 * Runs the box store against real files in a temporary directory and checks both what a box
 * answers and which bytes it leaves on disk. Most tests write through one store, then open the
 * same directory through another, so the second sees just what reached the file. Faults come from
 * two sides: files are cut, altered or renamed between opens, and subclasses of the file system
 * hold, tear or fail chosen steps. Many numbers rest on the compaction rule: it falls due once 61
 * replaced or deleted entries have piled up and they are a large enough share of the box.
 */
import { readFileSync, readdirSync, rmSync, statSync, writeFileSync, existsSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';
import fc from 'fast-check';
import { cbc } from '@noble/ciphers/aes.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { makeTempBoxStore, type TempBoxStore } from '../../../test/helpers/temp_box_store';
import { NodeFileSystem } from '../../platform/node/node_file_system';
import { NodeRandomSource } from '../../platform/node/node_random';
import type { FileSystem, RandomAccessFile } from '../../platform/ports';
import { crc32 } from '../utils/crc32';
import { recordCodecs } from '../models/codecs/record_codecs';
import { Duration } from '../models/duration';
import { LastPosition } from '../models/last_position';
import { Playlist } from '../models/playlist';
import { WebAudioFile } from '../models/web_audio_file';
import { BoxStore, UnreadableBoxError } from './box_store';
import { crcCombine, crcShift } from './crc_combine';
import { Real, TextList, type BoxKey, type BoxValue } from './values';

/**
 * Replaced before each test, so the boxes of two tests share no directory. t.reopen() gives
 * another store over the same files, which can therefore meet the lock of the first.
 */
let t: TempBoxStore;
beforeEach(() => {
  t = makeTempBoxStore();
});
afterEach(() => t.cleanup());

const boxFile = (name: string) => join(t.dir, `${name}.box`);
/**
 * The copy gives an array with a buffer of its own, starting at offset 0. Tests that build a
 * DataView on bytes.buffer alone depend on that, because a Buffer may be a view into a larger one.
 */
const fileBytesIn = (dir: string, name: string) => new Uint8Array(readFileSync(join(dir, `${name}.box`)));
const fileBytes = (name: string) => fileBytesIn(t.dir, name);
/** Names of the moved-aside copies of a box, oldest first. */
const movedAside = (name: string) =>
  readdirSync(t.dir)
    .filter((f) => f.startsWith(`${name}.box.unreadable-`))
    .sort();

/** One frame under a text key, its checksum started from `seed`. */
function frame(key: string, value: Uint8Array, seed = 0): Uint8Array {
  const keyBytes = Buffer.from(key, 'utf8');
  // Length (4), key kind (1), key length (1), key, value, checksum (4). For the key 'k' and a
  // one-byte value that is 4 + 2 + 1 + 1 + 4 = 12 bytes.
  const out = new Uint8Array(4 + 2 + keyBytes.length + value.length + 4);
  const view = new DataView(out.buffer);
  // The length counts the whole frame, itself and the checksum included. It is set before the
  // checksum is taken, because the checksum covers it.
  view.setUint32(0, out.length, true);
  out[4] = 1;
  // One byte holds the key's length, counted in UTF-8 bytes, so keys passed here must stay within
  // 255 bytes.
  out[5] = keyBytes.length;
  out.set(keyBytes, 6);
  out.set(value, 6 + keyBytes.length);
  view.setUint32(out.length - 4, crc32(out, seed, 0, out.length - 4), true);
  return out;
}

/** Real files; writes to the files `match` picks wait, once, until the hold is released. */
class HoldingFs extends NodeFileSystem {
  private gate: { match: (path: string) => boolean; arrive: () => void; open: Promise<void> } | null = null;

  /**
   * `reached` resolves when the first matching write arrives, which tells a test that the store is
   * stopped at that point. The write has not touched the file by then.
   */
  hold(match: (path: string) => boolean): { reached: Promise<void>; release: () => void } {
    // A Promise runs its executor at once, so both functions are assigned before hold returns; the
    // `!` marks rely on this.
    let arrive!: () => void;
    let release!: () => void;
    const reached = new Promise<void>((resolve) => (arrive = resolve));
    const open = new Promise<void>((resolve) => (release = resolve));
    this.gate = { match, arrive, open };
    return {
      reached,
      release: () => {
        // Cleared before the waiting writes go on, so writes that start later pass straight
        // through.
        this.gate = null;
        release();
      },
    };
  }

  override async openRandomAccess(path: string): Promise<RandomAccessFile> {
    const file = await super.openRandomAccess(path);
    // The object offers only the asynchronous steps, with no writeNow or readNow, so the store has
    // to go through its queue and its writes pass the gate below.
    return {
      length: () => file.length(),
      read: (o, l) => file.read(o, l),
      truncate: (l) => file.truncate(l),
      close: () => file.close(),
      write: async (offset, bytes) => {
        // Kept in a local variable because release sets this.gate to null while a write is still
        // waiting on it.
        const gate = this.gate;
        if (gate?.match(path)) {
          gate.arrive();
          await gate.open;
        }
        await file.write(offset, bytes);
      },
    };
  }
}

/**
 * Lets the promise callbacks that are already due run, so that a promise still pending afterwards
 * is waiting for something else. Used to show that a write has not been answered early.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

/** Offsets where each frame of a box file ends. */
function frameEnds(bytes: Uint8Array): number[] {
  // Hops from one length field to the next without looking at checksums. Two frames of 20 bytes
  // give [20, 40]. The input must consist of whole frames, since a length of 0 would never move
  // the loop on.
  const ends: number[] = [];
  let at = 0;
  while (at < bytes.length) {
    at += new DataView(bytes.buffer, bytes.byteOffset).getUint32(at, true);
    ends.push(at);
  }
  return ends;
}

describe('box store basics', () => {
  it('keeps integer keys before text keys, each in order, across a reopen', async () => {
    const box = await t.store.openBox('Mixed');
    // The keys go in unsorted. Integers compare as numbers, so 2 comes before 10, and capital 'B'
    // comes before 'a'.
    for (const key of ['b', 10, 'a', 2, 'B', 'é', 0]) await box.put(key, String(key));
    const expected: BoxKey[] = [0, 2, 10, 'B', 'a', 'b', 'é'];
    expect(box.keys()).toEqual(expected);
    await box.close();
    // Opened under another case of the name, which has to lead to the same box.
    const again = await t.reopen().openBox('mixed');
    expect(again.keys()).toEqual(expected);
    expect(again.values()).toEqual(expected.map(String));
    await again.close();
  });

  it('writes an integer under tag 1 and an integer-valued real under tag 2', async () => {
    const box = await t.store.openBox('nums');
    await box.put('i', 10);
    await box.put('r', new Real(1));
    const bytes = fileBytes('nums');
    // frame: len(4) kind(1) k(1) key(1) tag(1) double(8) crc(4)
    expect(bytes[7]).toBe(1);
    // Even an integer is stored as a little-endian double. With a one-byte key the tag sits at 4 +
    // 1 + 1 + 1 = 7 and the number starts at 8.
    expect(new DataView(bytes.buffer).getFloat64(8, true)).toBe(10);
    // The first frame takes 4 + 1 + 1 + 1 + 1 + 8 + 4 = 20 bytes, so the second frame's tag is at
    // 20 + 7.
    expect(bytes[20 + 7]).toBe(2);
    await box.close();
    const again = await t.reopen().openBox('nums');
    expect(again.get('i')).toBe(10);
    expect(again.get('r')).toEqual(new Real(1));
    await again.close();
  });

  it('shows a put at once, before its write is done, and notifies watchers by key', async () => {
    const box = await t.store.openBox('w');
    const all: BoxKey[] = [];
    const onlyTheme: BoxKey[] = [];
    box.watch((e) => all.push(e.key));
    const stop = box.watch((e) => onlyTheme.push(e.key), ['theme-mode']);
    // Not awaited, so the next line reads the value while the put is still unanswered.
    const pending = box.put('theme-mode', 'dark');
    expect(box.get('theme-mode')).toBe('dark');
    void box.put('other', 1);
    await pending;
    await box.delete('theme-mode');
    stop();
    await box.put('theme-mode', 'light');
    // The unfiltered watcher gets four events: two puts, the delete and the last put. The filtered
    // one misses 'other' by its key and the last put because it was stopped.
    expect(all).toEqual(['theme-mode', 'other', 'theme-mode', 'theme-mode']);
    expect(onlyTheme).toEqual(['theme-mode', 'theme-mode']);
    await box.close();
  });

  it('writes nothing when deleting a key that is not there, and an 8-plus-key-bytes frame otherwise', async () => {
    const box = await t.store.openBox('del');
    await box.put('abc', true);
    const before = statSync(boxFile('del')).size;
    await box.delete('missing');
    expect(statSync(boxFile('del')).size).toBe(before);
    await box.delete('abc');
    // A deletion carries no value: 8 bytes of length and checksum, the key kind, the key length
    // and the three bytes of 'abc' make 13.
    expect(statSync(boxFile('del')).size - before).toBe(8 + 1 + 1 + 3);
    await box.close();
  });

  it('refuses a second open of a box that is open elsewhere', async () => {
    const box = await t.store.openBox('locked');
    await expect(t.reopen().openBox('locked')).rejects.toThrow();
    await box.close();
    // The close must have released the lock, or this open would be refused like the one before.
    await expect(
      t
        .reopen()
        .openBox('locked')
        .then((b) => b.close()),
    ).resolves.toBeUndefined();
  });

  it('lets an opener that is refused the lock touch none of the files, not even a compaction being written', async () => {
    const fs = new HoldingFs();
    const tt = makeTempBoxStore({ fs });
    try {
      const box = await tt.store.openBox('c');
      // 61 puts under one key leave 60 replaced entries, one short of a compaction; the put of 62
      // below makes it due.
      for (let i = 1; i <= 61; i++) await box.put('same', i);
      const compactionPath = join(tt.dir, 'c.boxc');
      const hold = fs.hold((path) => path === compactionPath);
      const triggering = box.put('same', 62);
      // From here on the compaction file exists and its writer is stopped in the middle of its
      // work.
      await hold.reached;
      const before = fileBytesIn(tt.dir, 'c');
      await expect(tt.reopen().openBox('c')).rejects.toThrow();
      expect(existsSync(compactionPath)).toBe(true);
      expect(fileBytesIn(tt.dir, 'c')).toEqual(before);
      hold.release();
      await triggering;
      expect(tt.printed).toEqual([]);
      // Files without synchronous steps compact through the queue, and the triggering put answers
      // after that. So the single frame is expected here without a flush.
      expect(frameEnds(fileBytesIn(tt.dir, 'c'))).toHaveLength(1);
      await box.close();
      const again = await tt.reopen().openBox('c');
      expect(again.get('same')).toBe(62);
      await again.close();
    } finally {
      tt.cleanup();
    }
  });

  it('resolves a delete or put only once every earlier write of its box is in the file', async () => {
    const fs = new HoldingFs();
    const tt = makeTempBoxStore({ fs });
    try {
      const box = await tt.store.openBox('d');
      await box.put('k', 'v');
      const hold = fs.hold(() => true);
      const first = box.delete('k');
      await hold.reached;
      const done: string[] = [];
      // The key is already gone from memory, so this delete has nothing to write. It must still
      // wait for the first delete, because its caller takes the answer to mean that the removal is
      // in the file.
      const second = box.delete('k').then(() => done.push('delete'));
      const put = box.put('j', 1).then(() => done.push('put'));
      await settled();
      expect(done).toEqual([]);
      // Memory is ahead of the file: the deletion shows although its frame is still held back.
      expect(box.containsKey('k')).toBe(false);
      hold.release();
      await Promise.all([first, second, put]);
      expect(done).toEqual(['delete', 'put']);
      await box.close();
      const again = await tt.reopen().openBox('d');
      expect(again.keys()).toEqual(['j']);
      await again.close();
    } finally {
      tt.cleanup();
    }
  });

  it('fails a put of an unregistered type without changing anything', async () => {
    const box = await t.store.openBox('types');
    class Stranger {}
    await expect(box.put('x', new Stranger())).rejects.toThrow('Cannot write, unknown type: Stranger. Did you forget to register an adapter?');
    expect(box.containsKey('x')).toBe(false);
    // Encoding fails before anything is written, so the file that the open created stays empty.
    expect(statSync(boxFile('types')).size).toBe(0);
    await box.close();
  });
});

describe('recovery on open', () => {
  // states[n] is what the box holds after its first n frames, with states[0] empty. A test can
  // thus count the surviving frames and look up the entries to expect. The operations cover an
  // overwrite, a deletion and a key outside ASCII.
  async function writeSample(): Promise<{ bytes: Uint8Array; ends: number[]; states: Map<BoxKey, BoxValue>[] }> {
    const box = await t.store.openBox('sample');
    const states: Map<BoxKey, BoxValue>[] = [new Map()];
    const model = new Map<BoxKey, BoxValue>();
    const ops: [BoxKey, BoxValue | undefined][] = [
      ['a', 'first'],
      [7, new TextList(['x', 'y'])],
      ['a', new Real(2.5)],
      [7, undefined],
      ['ключ', [1, 'two', null]],
    ];
    for (const [key, value] of ops) {
      if (value === undefined) {
        await box.delete(key);
        model.delete(key);
      } else {
        await box.put(key, value);
        model.set(key, value);
      }
      // A copy, since the model goes on changing; without it all the states after the first would
      // be the same final map.
      states.push(new Map(model));
    }
    await box.close();
    const bytes = fileBytes('sample');
    return { bytes, ends: frameEnds(bytes), states };
  }

  it('recovers exactly the complete frames at every truncation offset', async () => {
    const { bytes, ends, states } = await writeSample();
    expect(ends).toHaveLength(5);
    // Both ends are included: 0 is an empty file and bytes.length is the undamaged one.
    for (let cut = 0; cut <= bytes.length; cut++) {
      writeFileSync(boxFile('sample'), bytes.subarray(0, cut));
      const store = t.reopen();
      const box = await store.openBox('sample');
      // With ends of 20 and 45, a cut at 30 leaves one complete frame, so the open must give
      // states[1] and shrink the file to 20 bytes.
      const complete = ends.filter((e) => e <= cut).length;
      expect(new Map(box.toEntries().map((e) => [e.key, e.value]))).toEqual(states[complete]);
      expect(statSync(boxFile('sample')).size).toBe(complete === 0 ? 0 : ends[complete - 1]);
      // A first frame cut short is not cut further: the file is kept aside as it was.
      const aside = movedAside('sample');
      // An empty file is simply an empty box, so a cut at 0 leaves no copy behind.
      expect(aside).toHaveLength(complete === 0 && cut > 0 ? 1 : 0);
      for (const name of aside) {
        expect(new Uint8Array(readFileSync(join(t.dir, name)))).toEqual(bytes.subarray(0, cut));
        // Removed so that the next round counts only its own copy.
        rmSync(join(t.dir, name));
      }
      await box.close();
    }
    // Hundreds of opens: give a busy machine time.
  }, 30_000);

  it('drops a frame with a flipped byte and everything after it', async () => {
    const { bytes, ends, states } = await writeSample();
    const flipped = bytes.slice();
    // The third frame starts at ends[1] and its key at offset 6, so this turns the key 'a' into
    // another valid character. The length still fits, which leaves the checksum as the only sign
    // of damage.
    flipped[ends[1] + 6] ^= 0x01; // inside the third frame
    writeFileSync(boxFile('sample'), flipped);
    const box = await t.reopen().openBox('sample');
    // The fourth and fifth frames are intact but lost as well, because reading stops at the first
    // bad frame.
    expect(new Map(box.toEntries().map((e) => [e.key, e.value]))).toEqual(states[2]);
    expect(statSync(boxFile('sample')).size).toBe(ends[1]);
    expect(t.printed).toContain('Recovering corrupted box.');
    await box.close();
  });

  const key = Uint8Array.from({ length: 32 }, (_, i) => i);
  // The same derivation that BoxCipher uses for its seed; a frame built by hand needs it to pass
  // the checksum of an encrypted box.
  const keySeed = crc32(sha256(key));
  // Each level adds five bytes and a single 0 closes the value, so nested(2) is 10, 1, 0, 0, 0,
  // 10, 1, 0, 0, 0, 0.
  const nested = (depth: number) => Uint8Array.from([...Array.from({ length: depth }, () => [10, 1, 0, 0, 0]).flat(), 0]);
  // Sixteen plain bytes whose last one is no PKCS#7 padding, encrypted without padding.
  const badlyPadded = () => {
    const iv = new Uint8Array(16);
    const plain = Uint8Array.from([4, 3, 0, 0, 0, 111, 110, 101, 0, 0, 0, 0, 0, 0, 0, 0]);
    // IV and one block make 32 bytes, which passes the length check in decrypt. Only removing the
    // padding can then fail, as a PKCS#7 padding byte is at least 1 and the last plain byte is 0.
    return Uint8Array.from([...iv, ...cbc(key, iv, { disablePadding: true }).encrypt(plain)]);
  };
  // Each frame has a correct checksum, so the open gets past the damage check and fails while
  // decoding the value. That is a different outcome from a bad frame: nothing is cut and nothing
  // is moved aside.
  it.each([
    ['an unknown tag', () => frame('k', Uint8Array.from([99])), {}, 'Cannot read, unknown typeId: 99. Did you forget to register an adapter?'],
    ['a value nested 5,000 deep', () => frame('k', nested(5000)), {}, 'Not enough bytes available.'],
    ['an encrypted value with bad padding', () => frame('k', badlyPadded(), keySeed), { encryptionKey: key }, 'Not enough bytes available.'],
  ])('fails the open on %s with the decoding error and leaves the file as it was', async (_, make, options, message) => {
    const bytes = make();
    writeFileSync(boxFile('tags'), bytes);
    await expect(t.reopen().openBox('tags', options)).rejects.toThrow(message);
    expect(fileBytes('tags')).toEqual(bytes);
    expect(movedAside('tags')).toEqual([]);
    // The failed open must not keep the lock.
    await expect(t.reopen().openBox('tags', options)).rejects.toThrow(message);
  });

  it('reads back a value nested as deep as allowed and refuses to write a deeper one', async () => {
    const box = await t.store.openBox('deep');
    let value: BoxValue = 'bottom';
    // The loop wraps 199 times, which makes 200 levels counting the text at the bottom. The
    // [value] below adds the one that is too many.
    for (let i = 1; i < 200; i++) value = [value];
    await box.put('ok', value);
    await expect(box.put('too deep', [value])).rejects.toThrow('nested deeper than 200 levels');
    expect(box.containsKey('too deep')).toBe(false);
    await box.close();
    const again = await t.reopen().openBox('deep');
    expect(again.get('ok')).toEqual(value);
    await again.close();
  });

  it('opens from the compaction file when the box file is missing, and drops a stale one otherwise', async () => {
    const box = await t.store.openBox('c');
    await box.put('k', 'kept');
    await box.close();
    // Leaves the data under the name of the compaction file, with no box file beside it.
    renameSync(boxFile('c'), boxFile('c') + 'c');
    const restored = await t.reopen().openBox('c');
    expect(restored.get('k')).toBe('kept');
    expect(t.printed).toContain('Restoring compacted file.');
    await restored.close();

    // Now both files exist. The box file wins, and the other is deleted whatever it holds.
    writeFileSync(boxFile('c') + 'c', 'half-written');
    const again = await t.reopen().openBox('c');
    expect(again.get('k')).toBe('kept');
    expect(existsSync(boxFile('c') + 'c')).toBe(false);
    await again.close();
  });
});

describe('compaction', () => {
  it('compacts after the write that makes the deleted count 61, off that put, leaving a single frame', async () => {
    const box = await t.store.openBox('compact');
    // The first put replaces nothing, so 61 puts count 60 deleted entries.
    for (let i = 1; i <= 61; i++) await box.put('same', i);
    expect(frameEnds(fileBytes('compact'))).toHaveLength(61);
    expect(box.deletedEntries).toBe(60);
    await box.put('same', 62);
    // The put answers once its own frame is in the file; the compaction it starts follows.
    expect(frameEnds(fileBytes('compact'))).toHaveLength(62);
    // Waits for the compaction as well as for the writes before it.
    await box.flush();
    expect(frameEnds(fileBytes('compact'))).toHaveLength(1);
    expect(box.deletedEntries).toBe(0);
    await box.put('other', 'after');
    await box.close();
    const again = await t.reopen().openBox('compact');
    expect(again.toEntries()).toEqual([
      { key: 'other', value: 'after' },
      { key: 'same', value: 62 },
    ]);
    await again.close();
  });

  it('compacts in one go before the next write where the files have synchronous steps, with no step of the queue', async () => {
    /** Real files whose asynchronous steps refuse the compaction file. */
    class SyncOnlyCompactionFs extends NodeFileSystem {
      /**
       * If the store took the queued way for its compaction, it would run into these errors and
       * print them. The empty `printed` list at the end therefore shows that only synchronous
       * steps were used.
       */
      override openRandomAccess(path: string): Promise<RandomAccessFile> {
        return path.endsWith('.boxc') ? Promise.reject(new Error('queued compaction')) : super.openRandomAccess(path);
      }
      override rename(from: string, to: string): Promise<void> {
        return Promise.reject(new Error(`queued rename of ${from} to ${to}`));
      }
    }
    const tt = makeTempBoxStore({ fs: new SyncOnlyCompactionFs() });
    try {
      const box = await tt.store.openBox('once');
      await box.put('kept', 'k');
      for (let i = 1; i <= 62; i++) await box.put('same', i);
      // One frame for 'kept' and 62 for 'same'. The compaction is already due at 61 deleted
      // entries but waits for the next write.
      expect(frameEnds(fileBytesIn(tt.dir, 'once'))).toHaveLength(63);
      // Not awaited: the compaction and this frame are in the file when the put returns.
      const put = box.put('same', 63);
      // The compaction leaves one frame for 'kept' and one for 'same' with 62; the new frame for
      // 63 is the third.
      expect(frameEnds(fileBytesIn(tt.dir, 'once'))).toHaveLength(3);
      await put;
      // Counted anew since the compaction: 63 has replaced 62.
      expect(box.deletedEntries).toBe(1);
      await box.put('later', 'l');
      await box.close();
      expect(tt.printed).toEqual([]);
      expect(existsSync(join(tt.dir, 'once.boxc'))).toBe(false);
      const again = await tt.reopen().openBox('once');
      expect(again.toEntries()).toEqual([
        { key: 'kept', value: 'k' },
        { key: 'later', value: 'l' },
        { key: 'same', value: 63 },
      ]);
      await again.close();
    } finally {
      tt.cleanup();
    }
  });

  it('keeps frames byte for byte and in file order', async () => {
    const box = await t.store.openBox('order');
    for (let i = 0; i < 200; i++) await box.put(`live${i}`, 'x'.repeat(i)); // 200 live
    const firstFrames = fileBytes('order');
    for (let i = 0; i < 61; i++) await box.put('churn', i);
    await box.delete('churn'); // 61 deleted, ratio 61/200 > 0.15
    await box.flush();
    // The snapshot was taken before 'churn' existed, so equality means that its frames are gone
    // and the rest are untouched. File order also differs from key order here: 'live2' was written
    // before 'live10' but sorts after it.
    expect(fileBytes('order')).toEqual(firstFrames);
    await box.close();
  });
});

describe('failed writes', () => {
  /** Real files, with the next write made to fail on demand; `direct` files write before returning. */
  class FailingFs extends NodeFileSystem {
    failNext = false;
    constructor(private readonly direct: boolean) {
      super();
    }
    override async openRandomAccess(path: string): Promise<RandomAccessFile> {
      const file = await super.openRandomAccess(path);
      // Reads the flag and clears it in one step, so just one write is torn and the store's later
      // writes succeed.
      const failing = (): boolean => {
        const fail = this.failNext;
        this.failNext = false;
        return fail;
      };
      const wrapped: RandomAccessFile = {
        length: () => file.length(),
        read: (o, l) => file.read(o, l),
        truncate: (l) => file.truncate(l),
        close: () => file.close(),
        write: async (offset, bytes) => {
          if (failing()) {
            // Five bytes are the length field and the key kind, so the file really ends in a
            // partial frame before the error is thrown.
            await file.write(offset, bytes.subarray(0, 5)); // a torn frame
            throw new Error('disk full');
          }
          await file.write(offset, bytes);
        },
      };
      // Whether writeNow exists decides the store's path: with it the frame is written before put
      // returns, without it the write is queued.
      if (this.direct) {
        wrapped.writeNow = (offset, bytes) => {
          if (failing()) {
            file.writeNow!(offset, bytes.subarray(0, 5));
            throw new Error('disk full');
          }
          file.writeNow!(offset, bytes);
        };
      }
      return wrapped;
    }
  }

  it.each([
    ['a queued write', false],
    ['a write made before the put returns', true],
  ])('rolls %s back in memory, cuts the torn bytes and lets later writes land', async (_, direct) => {
    const fs = new FailingFs(direct);
    const tt = makeTempBoxStore({ fs: fs as FileSystem });
    try {
      const box = await tt.store.openBox('f');
      await box.put('k', 'old');
      const seen: (BoxValue | undefined)[] = [];
      box.watch((e) => seen.push(e.value));
      fs.failNext = true;
      await expect(box.put('k', 'new')).rejects.toThrow('disk full');
      expect(box.get('k')).toBe('old');
      // Watchers hear of the new value at once and, when the write fails, of the old one coming
      // back.
      expect(seen).toEqual(['new', 'old']);
      await box.put('j', 'next');
      await box.close();
      const again = await tt.reopen().openBox('f');
      expect(again.toEntries()).toEqual([
        { key: 'j', value: 'next' },
        { key: 'k', value: 'old' },
      ]);
      // Had the torn bytes stayed in front of the frame for 'j', this open would have stopped at
      // them and reported a recovery.
      expect(tt.printed).not.toContain('Recovering corrupted box.');
      await again.close();
    } finally {
      tt.cleanup();
    }
  });
});

describe('encrypted boxes', () => {
  const key = Uint8Array.from({ length: 32 }, (_, i) => i);

  it('uses a fresh IV per frame and seeds every checksum with the key digest', async () => {
    const box = await t.store.openBox('secret', { encryptionKey: key });
    await box.put('token', 'same value');
    await box.put('token', 'same value');
    // The same key and value again, so that any difference between the two frames beyond their
    // checksums comes from the encryption.
    await box.close();
    const bytes = fileBytes('secret');
    const [end1, end2] = frameEnds(bytes);
    const a = bytes.subarray(0, end1);
    const b = bytes.subarray(end1, end2);
    expect(a.length).toBe(b.length);
    // Equal length but different bytes: with one IV for both, the two frames would be identical.
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
    expect(Buffer.from(bytes).includes(Buffer.from('same value'))).toBe(false);
    // plain value: tag(1) + len(4) + 10 bytes = 15 -> one 16-byte block, after a 16-byte IV
    expect(a.length).toBe(4 + 1 + 1 + 5 + 16 + 16 + 4);
    const stored = new DataView(a.buffer, a.byteOffset).getUint32(a.length - 4, true);
    // The checksum holds from the key's seed and, on the next line, not from 0. This is how an
    // open without the key notices that the frames are not its own.
    expect(crc32(a, crc32(sha256(key)), 0, a.length - 4)).toBe(stored);
    expect(crc32(a, 0, 0, a.length - 4)).not.toBe(stored);

    const again = await t.reopen().openBox('secret', { encryptionKey: key });
    expect(again.get('token')).toBe('same value');
    await again.close();
  });

  const wrong = key.map((b) => b ^ 0xff);
  // Months count from 0 in Date.UTC, so 11 is December and the stamp prints as 20261220T075500Z.
  const stamp = Date.UTC(2026, 11, 20, 7, 55, 0);
  // In all the cases the very first frame fails, so no good part exists to keep and the whole file
  // is moved. The last two columns are the number of entries to write and whether to damage the
  // file afterwards.
  it.each([
    ['an encrypted box of two entries opened with a wrong key', { encryptionKey: key }, { encryptionKey: wrong }, 2, false],
    ['an encrypted box of one entry opened without its key', { encryptionKey: key }, {}, 1, false],
    ['a plain box opened with a key', {}, { encryptionKey: key }, 2, false],
    ['a plain box damaged at its start', {}, {}, 2, true],
    ['a file that is not a box', null, {}, 0, false],
  ])('moves %s aside under a time-stamped name, reports it and opens it empty', async (_, writeWith, openWith, entries, damage) => {
    const tt = makeTempBoxStore({ now: () => stamp });
    try {
      const path = join(tt.dir, 'secret.box');
      if (writeWith) {
        const box = await tt.store.openBox('secret', writeWith);
        for (let i = 0; i < entries; i++) await box.put(`k${i}`, 'value');
        await box.close();
        if (damage) {
          const damaged = new Uint8Array(readFileSync(path));
          // In the first frame the key 'k0' takes bytes 6 and 7 and the tag byte 8, so byte 9 lies
          // inside the value and breaks that frame's checksum.
          damaged[9] ^= 0x40;
          writeFileSync(path, damaged);
        }
      } else {
        writeFileSync(path, 'Just some text, with no frames in it.');
      }
      const before = new Uint8Array(readFileSync(path));

      const box = await tt.reopen().openBox('secret', openWith);
      expect(box.length).toBe(0);
      expect(statSync(path).size).toBe(0);
      const asidePath = join(tt.dir, 'secret.box.unreadable-20261220T075500Z');
      // The copy must match the file byte for byte, so that the data can still be read later with
      // the right key.
      expect(new Uint8Array(readFileSync(asidePath))).toEqual(before);
      expect(tt.reported).toHaveLength(1);
      expect(tt.reported[0]).toBeInstanceOf(UnreadableBoxError);
      expect(tt.reported[0].message).toContain('secret.box.unreadable-20261220T075500Z');
      expect(tt.printed).toEqual([tt.reported[0].message]);
      // The box works from then on.
      await box.put('new', 'start');
      await box.close();
      const again = await tt.reopen().openBox('secret', openWith);
      expect(again.get('new')).toBe('start');
      await again.close();
    } finally {
      tt.cleanup();
    }
  });

  it('keeps what the right key wrote in the moved-aside file, under a name of its own each time', async () => {
    const tt = makeTempBoxStore({ now: () => stamp });
    try {
      const path = join(tt.dir, 'secret.box');
      // The clock stands still, so both rounds ask for the same name and the second copy has to
      // get the suffix -2. The wrong-key open leaves an empty box, on which the next round starts
      // afresh.
      for (let round = 0; round < 2; round++) {
        const box = await tt.store.openBox('secret', { encryptionKey: key });
        await box.put('token', `round ${round}`);
        await box.close();
        await (await tt.reopen().openBox('secret', { encryptionKey: wrong })).close();
      }
      expect(
        readdirSync(tt.dir)
          .filter((f) => f.includes('unreadable'))
          .sort(),
      ).toEqual(['secret.box.unreadable-20261220T075500Z', 'secret.box.unreadable-20261220T075500Z-2']);
      // Putting a copy back takes no more than a rename over the empty box file.
      renameSync(join(tt.dir, 'secret.box.unreadable-20261220T075500Z-2'), path);
      const restored = await tt.reopen().openBox('secret', { encryptionKey: key });
      expect(restored.get('token')).toBe('round 1');
      await restored.close();
    } finally {
      tt.cleanup();
    }
  });

  it('rejects a key that is not 32 bytes', async () => {
    await expect(t.store.openBox('short', { encryptionKey: new Uint8Array(16) })).rejects.toThrow(
      'The encryption key has to be a 32 byte (256 bit) array.',
    );
  });
});

describe('model check', () => {
  // Eight possible keys for up to 150 operations make overwrites and deletes frequent, so longer
  // runs can reach a compaction.
  const keyArb = fc.oneof(fc.constantFrom('a', 'b', 'c', 'é'), fc.integer({ min: 0, max: 3 }));
  const valueArb = fc.oneof(fc.string(), fc.integer({ min: -1e6, max: 1e6 }), fc.boolean(), fc.constant(null));
  // Undefined stands for a delete. The default of fc.option is null, which is a value that a box
  // can store.
  const opArb = fc.tuple(keyArb, fc.option(valueArb, { nil: undefined }));

  it('reopens to exactly the state the puts and deletes left, through compactions', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(opArb, { maxLength: 150 }), fc.boolean(), async (ops, encrypted) => {
        const tt = makeTempBoxStore();
        try {
          const options = encrypted ? { encryptionKey: new Uint8Array(32).fill(7) } : {};
          const box = await tt.store.openBox('m', options);
          const model = new Map<BoxKey, BoxValue>();
          for (const [k, v] of ops) {
            if (v === undefined) {
              // Neither deletes nor puts are awaited, so operations pile up as they would in an
              // app that does not wait; the flush below settles them.
              void box.delete(k);
              model.delete(k);
            } else {
              void box.put(k, v);
              model.set(k, v);
            }
          }
          await box.flush();
          await box.close();
          const again = await tt.reopen().openBox('m', options);
          expect(new Map(again.toEntries().map((e) => [e.key, e.value]))).toEqual(model);
          await again.close();
        } finally {
          tt.cleanup();
        }
      }),
      { numRuns: 40, seed: 20261219 },
    );
  }, 60_000);
});

describe('a compaction in one go that cannot finish', () => {
  /** Real files whose synchronous compaction step `failing` fails. */
  class FailingStepFs extends NodeFileSystem {
    /**
     * Looked up when a step runs, not when a file is opened, so a test can switch a fault on and
     * off while its box stays open.
     */
    failing: 'open' | 'read' | 'rename' | null = null;
    override async openRandomAccess(path: string): Promise<RandomAccessFile> {
      return this.shortened(await super.openRandomAccess(path));
    }
    override openRandomAccessNow(path: string): RandomAccessFile {
      if (this.failing === 'open') throw new Error('no file handles left');
      return this.shortened(super.openRandomAccessNow(path));
    }
    override renameNow(from: string, to: string): void {
      if (this.failing === 'rename') throw new Error('rename refused');
      super.renameNow(from, to);
    }
    private shortened(file: RandomAccessFile): RandomAccessFile {
      // The original method is bound before it is replaced. Calling file.readNow inside the new
      // function would make it call itself.
      const readNow = file.readNow!.bind(file);
      file.readNow = (o, l) => (this.failing === 'read' ? readNow(o, l).subarray(0, 3) : readNow(o, l));
      // The same object is returned with one method changed, so it keeps its synchronous steps and
      // the store still compacts in one go.
      return file;
    }
  }

  it.each([
    ['opening the compaction file', 'open', 'no file handles left'],
    ['a short read of the box file', 'read', 'Could not compact box: Unexpected EOF.'],
    ['the rename', 'rename', 'rename refused'],
  ] as const)('at %s keeps every write, reports the error, leaves no compaction file and the box usable', async (_, step, message) => {
    const fs = new FailingStepFs();
    const tt = makeTempBoxStore({ fs });
    try {
      const box = await tt.store.openBox('c');
      // 62 puts leave 61 replaced entries: the compaction is due but has not started, so the fault
      // set next hits it during the put of 63.
      for (let i = 1; i <= 62; i++) await box.put('same', i);
      fs.failing = step;
      // The compaction only saves space, so its failure is printed and the put still succeeds,
      // with its frame added to the old file.
      await expect(box.put('same', 63)).resolves.toBeUndefined();
      expect(tt.printed).toEqual([message]);
      expect(existsSync(join(tt.dir, 'c.boxc'))).toBe(false);
      fs.failing = null;
      await box.put('other', 'after');
      await box.flush();
      // The failed compaction is made up for once the step works again: one frame is left for
      // 'same' and one for 'other'.
      expect(frameEnds(fileBytesIn(tt.dir, 'c'))).toHaveLength(2);
      await box.close();
      const again = await tt.reopen().openBox('c');
      expect(again.toEntries()).toEqual([
        { key: 'other', value: 'after' },
        { key: 'same', value: 63 },
      ]);
      await again.close();
    } finally {
      tt.cleanup();
    }
  });
});

describe('a compaction that cannot finish', () => {
  /** Real files whose reads come back short once the box is being compacted. */
  class ShortReadFs extends NodeFileSystem {
    short = false;
    override async openRandomAccess(path: string): Promise<RandomAccessFile> {
      const file = await super.openRandomAccess(path);
      // No synchronous steps are passed on, so the compaction goes through the queue and its reads
      // come here.
      return {
        length: () => file.length(),
        write: (o, b) => file.write(o, b),
        truncate: (l) => file.truncate(l),
        close: () => file.close(),
        read: async (o, l) => (this.short ? (await file.read(o, l)).subarray(0, 3) : file.read(o, l)),
      };
    }
  }

  it('keeps the write that triggered it, reports the error and leaves the box usable', async () => {
    const fs = new ShortReadFs();
    const tt = makeTempBoxStore({ fs: fs as FileSystem });
    try {
      const box = await tt.store.openBox('c');
      for (let i = 1; i <= 61; i++) await box.put('same', i);
      // Set after 61 puts, just before the one that makes the compaction due.
      fs.short = true;
      await expect(box.put('same', 62)).resolves.toBeUndefined();
      // The error is already printed when the put answers, without a flush, because a queued
      // compaction ends before its put does.
      expect(tt.printed).toContain('Could not compact box: Unexpected EOF.');
      fs.short = false;
      await box.put('other', 'after');
      await box.close();
      const again = await tt.reopen().openBox('c');
      expect(again.toEntries()).toEqual([
        { key: 'other', value: 'after' },
        { key: 'same', value: 62 },
      ]);
      await again.close();
    } finally {
      tt.cleanup();
    }
  });
});

describe('checksums', () => {
  const zlib = (bytes: Uint8Array, seed: number) => zlibCrc32(bytes, seed);

  it('joins the CRC of two runs as one pass over both would give, from any seed', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), fc.uint8Array({ maxLength: 3000 }), fc.nat({ max: 0xffffffff }), (a, b, seed) => {
        const whole = Uint8Array.from([...a, ...b]);
        // The CRC of b is taken from 0 and then joined; the shift depends only on b's length. A
        // stored CRC of b can therefore be reused behind any bytes and any seed. Empty runs are
        // among the inputs too.
        expect(crcCombine(crc32(a, seed), crc32(b, 0), crcShift(b.length))).toBe(crc32(whole, seed));
        // The platform's CRC continues from a seed the same way.
        expect(zlib(whole, seed)).toBe(crc32(whole, seed));
      }),
      { numRuns: 300, seed: 20261220 },
    );
  });

  it.each([
    ['the JavaScript CRC', undefined],
    ['the platform CRC', zlib],
  ])("checksums frames that reuse a playlist's item bytes correctly with %s", async (_, crc) => {
    const dir = t.dir;
    // Built by hand so that the checksum function can be chosen. The record codecs must be
    // registered before the open, as a playlist can be neither written nor read without them.
    const make = () => {
      const store = new BoxStore({ fs: new NodeFileSystem(), random: new NodeRandomSource(), print: (l) => t.printed.push(l), crc32: crc });
      store.init(dir);
      for (const codec of recordCodecs) store.registerAdapter(codec);
      return store;
    };
    const items = Array.from({ length: 50 }, (_, i) => new WebAudioFile({ name: `${i}`, url: `u${i}`, duration: new Duration(i) }));
    const playlist = new Playlist({ id: 'p', name: 'n', items });
    const box = await make().openBox('playlists');
    // The same playlist object is put 70 times with only its position changed, so its item bytes
    // can be reused. The 69 replaced entries also take the box through a compaction.
    for (let i = 0; i < 70; i++) {
      playlist.savedPosition = new LastPosition({ trackIndex: i % 50, position: new Duration(i) });
      await box.put('p', playlist);
    }
    await box.close();
    const again = await make().openBox('playlists');
    // The last round has i = 69, and 69 % 50 is 19.
    expect((again.get('p') as Playlist).savedPosition).toEqual(new LastPosition({ trackIndex: 19, position: new Duration(69) }));
    expect(t.printed).toEqual([]);
    await again.close();
  });

  it.each([
    ['plain', {}],
    ['encrypted', { encryptionKey: new Uint8Array(32).fill(5) }],
  ])('writes %s boxes with the platform CRC that the JavaScript one reads, and the reverse', async (_, options) => {
    const native = new BoxStore({ fs: new NodeFileSystem(), random: new NodeRandomSource(), print: () => undefined, crc32: zlib });
    native.init(t.dir);
    const box = await native.openBox('both', options);
    // The values grow from 0 to 69 * 40 = 2,760 characters, so the two checksum functions are
    // compared on short and long frames.
    for (let i = 0; i < 70; i++) await box.put('k', 'x'.repeat(i * 40)); // through a compaction
    await box.put('other', [1, 'two']);
    await box.close();
    const js = await t.reopen().openBox('both', options);
    expect(js.get('k')).toBe('x'.repeat(69 * 40));
    // Adds a frame with the JavaScript checksum behind those of the platform; the last open has to
    // accept both in one file.
    await js.put('later', true);
    await js.close();
    const again = await native.openBox('both', options);
    expect(again.keys()).toEqual(['k', 'later', 'other']);
    await again.close();
    expect(t.printed).toEqual([]);
  });
});
