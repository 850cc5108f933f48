import { readFileSync, statSync, writeFileSync, existsSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { sha256 } from '@noble/hashes/sha2.js';
import { makeTempBoxStore, type TempBoxStore } from '../../../test/helpers/temp_box_store';
import { NodeFileSystem } from '../../platform/node/node_file_system';
import type { FileSystem, RandomAccessFile } from '../../platform/ports';
import { crc32 } from '../utils/crc32';
import { Real, TextList, type BoxKey, type BoxValue } from './values';

let t: TempBoxStore;
beforeEach(() => {
  t = makeTempBoxStore();
});
afterEach(() => t.cleanup());

const boxFile = (name: string) => join(t.dir, `${name}.box`);
const fileBytes = (name: string) => new Uint8Array(readFileSync(boxFile(name)));

/** Offsets where each frame of a box file ends. */
function frameEnds(bytes: Uint8Array): number[] {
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
    for (const key of ['b', 10, 'a', 2, 'B', 'é', 0]) await box.put(key, String(key));
    const expected: BoxKey[] = [0, 2, 10, 'B', 'a', 'b', 'é'];
    expect(box.keys()).toEqual(expected);
    await box.close();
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
    expect(new DataView(bytes.buffer).getFloat64(8, true)).toBe(10);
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
    const pending = box.put('theme-mode', 'dark');
    expect(box.get('theme-mode')).toBe('dark');
    void box.put('other', 1);
    await pending;
    await box.delete('theme-mode');
    stop();
    await box.put('theme-mode', 'light');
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
    expect(statSync(boxFile('del')).size - before).toBe(8 + 1 + 1 + 3);
    await box.close();
  });

  it('refuses a second open of a box that is open elsewhere', async () => {
    const box = await t.store.openBox('locked');
    await expect(t.reopen().openBox('locked')).rejects.toThrow();
    await box.close();
    await expect(t.reopen().openBox('locked').then((b) => b.close())).resolves.toBeUndefined();
  });

  it('fails a put of an unregistered type without changing anything', async () => {
    const box = await t.store.openBox('types');
    class Stranger {}
    await expect(box.put('x', new Stranger())).rejects.toThrow(
      'Cannot write, unknown type: Stranger. Did you forget to register an adapter?',
    );
    expect(box.containsKey('x')).toBe(false);
    expect(statSync(boxFile('types')).size).toBe(0);
    await box.close();
  });
});

describe('recovery on open', () => {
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
      states.push(new Map(model));
    }
    await box.close();
    const bytes = fileBytes('sample');
    return { bytes, ends: frameEnds(bytes), states };
  }

  it('recovers exactly the complete frames at every truncation offset', async () => {
    const { bytes, ends, states } = await writeSample();
    expect(ends).toHaveLength(5);
    for (let cut = 0; cut <= bytes.length; cut++) {
      writeFileSync(boxFile('sample'), bytes.subarray(0, cut));
      const store = t.reopen();
      const box = await store.openBox('sample');
      const complete = ends.filter((e) => e <= cut).length;
      expect(new Map(box.toEntries().map((e) => [e.key, e.value]))).toEqual(states[complete]);
      expect(statSync(boxFile('sample')).size).toBe(complete === 0 ? 0 : ends[complete - 1]);
      await box.close();
    }
    // Hundreds of opens: give a busy machine time.
  }, 30_000);

  it('drops a frame with a flipped byte and everything after it', async () => {
    const { bytes, ends, states } = await writeSample();
    const flipped = bytes.slice();
    flipped[ends[1] + 6] ^= 0x01; // inside the third frame
    writeFileSync(boxFile('sample'), flipped);
    const box = await t.reopen().openBox('sample');
    expect(new Map(box.toEntries().map((e) => [e.key, e.value]))).toEqual(states[2]);
    expect(statSync(boxFile('sample')).size).toBe(ends[1]);
    expect(t.printed).toContain('Recovering corrupted box.');
    await box.close();
  });

  it('fails the open on an undecodable value and leaves the file as it was', async () => {
    const box = await t.store.openBox('tags');
    await box.put('k', 'v');
    await box.close();
    const bytes = fileBytes('tags');
    bytes[7] = 99; // the value's tag
    const end = bytes.length - 4;
    new DataView(bytes.buffer).setUint32(end, crc32(bytes, 0, 0, end), true);
    writeFileSync(boxFile('tags'), bytes);
    await expect(t.reopen().openBox('tags')).rejects.toThrow(
      'Cannot read, unknown typeId: 99. Did you forget to register an adapter?',
    );
    expect(fileBytes('tags')).toEqual(bytes);
    // The failed open must not keep the lock.
    await expect(t.reopen().openBox('tags')).rejects.toThrow('unknown typeId: 99');
  });

  it('opens from the compaction file when the box file is missing, and drops a stale one otherwise', async () => {
    const box = await t.store.openBox('c');
    await box.put('k', 'kept');
    await box.close();
    renameSync(boxFile('c'), boxFile('c') + 'c');
    const restored = await t.reopen().openBox('c');
    expect(restored.get('k')).toBe('kept');
    expect(t.printed).toContain('Restoring compacted file.');
    await restored.close();

    writeFileSync(boxFile('c') + 'c', 'half-written');
    const again = await t.reopen().openBox('c');
    expect(again.get('k')).toBe('kept');
    expect(existsSync(boxFile('c') + 'c')).toBe(false);
    await again.close();
  });
});

describe('compaction', () => {
  it('compacts after the write that makes the deleted count 61, leaving a single frame', async () => {
    const box = await t.store.openBox('compact');
    for (let i = 1; i <= 61; i++) await box.put('same', i);
    expect(frameEnds(fileBytes('compact'))).toHaveLength(61);
    expect(box.deletedEntries).toBe(60);
    await box.put('same', 62);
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

  it('keeps frames byte for byte and in file order', async () => {
    const box = await t.store.openBox('order');
    for (let i = 0; i < 200; i++) await box.put(`live${i}`, 'x'.repeat(i)); // 200 live
    const firstFrames = fileBytes('order');
    for (let i = 0; i < 61; i++) await box.put('churn', i);
    await box.delete('churn'); // 61 deleted, ratio 61/200 > 0.15
    expect(fileBytes('order')).toEqual(firstFrames);
    await box.close();
  });
});

describe('failed writes', () => {
  /** Real files, with the next write made to fail on demand. */
  class FailingFs extends NodeFileSystem {
    failNext = false;
    override async openRandomAccess(path: string): Promise<RandomAccessFile> {
      const file = await super.openRandomAccess(path);
      return {
        ...file,
        length: () => file.length(),
        read: (o, l) => file.read(o, l),
        truncate: (l) => file.truncate(l),
        close: () => file.close(),
        write: async (offset, bytes) => {
          if (this.failNext) {
            this.failNext = false;
            await file.write(offset, bytes.subarray(0, 5)); // a torn frame
            throw new Error('disk full');
          }
          await file.write(offset, bytes);
        },
      };
    }
  }

  it('rolls the batch back in memory, cuts the torn bytes and lets later writes land', async () => {
    const fs = new FailingFs();
    const tt = makeTempBoxStore({ fs: fs as FileSystem });
    try {
      const box = await tt.store.openBox('f');
      await box.put('k', 'old');
      const seen: (BoxValue | undefined)[] = [];
      box.watch((e) => seen.push(e.value));
      fs.failNext = true;
      await expect(box.put('k', 'new')).rejects.toThrow('disk full');
      expect(box.get('k')).toBe('old');
      expect(seen).toEqual(['new', 'old']);
      await box.put('j', 'next');
      await box.close();
      const again = await tt.reopen().openBox('f');
      expect(again.toEntries()).toEqual([
        { key: 'j', value: 'next' },
        { key: 'k', value: 'old' },
      ]);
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
    await box.close();
    const bytes = fileBytes('secret');
    const [end1, end2] = frameEnds(bytes);
    const a = bytes.subarray(0, end1);
    const b = bytes.subarray(end1, end2);
    expect(a.length).toBe(b.length);
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
    expect(Buffer.from(bytes).includes(Buffer.from('same value'))).toBe(false);
    // plain value: tag(1) + len(4) + 10 bytes = 15 -> one 16-byte block, after a 16-byte IV
    expect(a.length).toBe(4 + 1 + 1 + 5 + 16 + 16 + 4);
    const stored = new DataView(a.buffer, a.byteOffset).getUint32(a.length - 4, true);
    expect(crc32(a, crc32(sha256(key)), 0, a.length - 4)).toBe(stored);
    expect(crc32(a, 0, 0, a.length - 4)).not.toBe(stored);

    const again = await t.reopen().openBox('secret', { encryptionKey: key });
    expect(again.get('token')).toBe('same value');
    await again.close();
  });

  it('refuses a wrong key without touching the file', async () => {
    const box = await t.store.openBox('secret', { encryptionKey: key });
    await box.put('a', 'one');
    await box.put('b', 'two');
    await box.close();
    const before = fileBytes('secret');
    const wrong = key.map((b) => b ^ 0xff);
    await expect(t.reopen().openBox('secret', { encryptionKey: wrong })).rejects.toThrow('encryption key is wrong');
    await expect(t.reopen().openBox('secret')).rejects.toThrow('encryption key is wrong');
    expect(fileBytes('secret')).toEqual(before);
  });

  it('rejects a key that is not 32 bytes', async () => {
    await expect(t.store.openBox('short', { encryptionKey: new Uint8Array(16) })).rejects.toThrow(
      'The encryption key has to be a 32 byte (256 bit) array.',
    );
  });
});

describe('model check', () => {
  const keyArb = fc.oneof(fc.constantFrom('a', 'b', 'c', 'é'), fc.integer({ min: 0, max: 3 }));
  const valueArb = fc.oneof(fc.string(), fc.integer({ min: -1e6, max: 1e6 }), fc.boolean(), fc.constant(null));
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

describe('a compaction that cannot finish', () => {
  /** Real files whose reads come back short once the box is being compacted. */
  class ShortReadFs extends NodeFileSystem {
    short = false;
    override async openRandomAccess(path: string): Promise<RandomAccessFile> {
      const file = await super.openRandomAccess(path);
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
      fs.short = true;
      await expect(box.put('same', 62)).resolves.toBeUndefined();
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
