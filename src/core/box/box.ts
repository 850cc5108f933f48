import type { FileLock, FileSystem, RandomAccessFile } from '../../platform/ports';
import { BinaryWriter, type CodecRegistry } from './binary';
import type { BoxCipher } from './box_cipher';
import { crc32 as jsCrc32, type Crc32 } from '../utils/crc32';
import { EncodingCache } from './encoding_cache';
import { checkKey, frameLengthAt, writeFrame } from './frames';
import type { BoxKey, BoxValue } from './values';
import { errorMessage } from '../utils/error_text';

export interface BoxEvent {
  key: BoxKey;
  /** The new value; undefined when the key was deleted. */
  value: BoxValue | undefined;
  deleted: boolean;
}

export type BoxListener = (event: BoxEvent) => void;

interface Entry {
  value: BoxValue;
}

/** A change made in memory whose frame is yet to reach the file. */
interface FrameChange {
  /** Holds the frame's bytes. */
  writer: BinaryWriter;
  key: BoxKey;
  /** The new value; undefined for a deletion. */
  value: BoxValue | undefined;
  /** What the key held before, put back if the frame does not reach the file. */
  previous: Entry | undefined;
  /** The entry this change put in memory. */
  mine: Entry | null;
}

/** Where a key's last written frame sits in the file. */
interface FramePosition {
  offset: number;
  length: number;
}

/** One step of copying frames in a compaction: a read of the box file, or a write of the new one. */
type CopyStep = { offset: number; length: number; write?: undefined } | { offset: number; write: Uint8Array };

/** Where the copied frames start in the new file, in the order given, and its length. */
interface CopiedFrames {
  offsets: number[];
  length: number;
}

/** Integer keys first, by value; then text keys by UTF-16 code units. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') {
    if (typeof b === 'number') return a - b;
    return -1;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Where `key` stands, or would be put, in the ascending `keys`: the first place whose key is not below it. */
function lowerBound(keys: readonly BoxKey[], key: BoxKey): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareKeys(keys[mid], key) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

const COMPACTION_BUFFER = 64000;
// Live bytes up to which a box whose files have synchronous steps compacts in
// one go: a few milliseconds of copying at most. A bigger box compacts on the
// queue a step at a time, as on platforms without such steps.
const COMPACT_AT_ONCE_LIMIT = 1 << 20;
const ignore = (): void => undefined;
// What a put written at once answers: one settled promise serves them all.
const WRITTEN: Promise<void> = Promise.resolve();
// A rare huge frame should not pin its buffer for the life of the box.
const KEPT_WRITER_CAPACITY = 1 << 20;

export interface BoxFiles {
  boxPath: string;
  compactionPath: string;
  lockPath: string;
}

/**
 * One open box: the whole map in memory, the file only appended to. File work
 * is chained on `queue`, so writes land in call order and compaction never
 * overlaps a write.
 */
export class Box {
  private readonly entries = new Map<BoxKey, Entry>();
  // Kept apart from `entries`: compaction must copy what is in the file, not
  // what is in memory, or a crash between compaction and a pending write
  // would lose a value whose write had already completed.
  private readonly durable = new Map<BoxKey, FramePosition>();
  private sortedKeys: BoxKey[] = [];
  private deletedCount = 0;
  private fileEnd: number;
  private queue: Promise<void> = Promise.resolve();
  // File work chained on `queue` and not yet done; a put writes at once only when there is none.
  private pending = 0;
  private readonly listeners = new Set<{ listener: BoxListener; keys: Set<BoxKey> | null }>();
  private closed = false;
  // One buffer for the frames of this box, grown to the largest frame and
  // reused once its bytes are in the file; a put made while it is still
  // being written takes a buffer of its own.
  private spareWriter: BinaryWriter | null = null;
  // Encrypted boxes encode the plain value here first; encryption copies it out at once.
  private readonly plainWriter: BinaryWriter;
  // Bytes of unchanged values this box wrote, to be written again: a playlist
  // saved for its position keeps the bytes of its items.
  private readonly encodings = new EncodingCache();
  // Compaction's write buffer, kept: a box rewritten for positions compacts every few dozen puts.
  private compactionChunk: Uint8Array | null = null;
  // Opening leaves no compaction file, and compaction renames its file away or
  // deletes it; only a failed delete leaves one that must go before the next
  // compaction. Deleting a file that is not there costs as much as the rename.
  private compactionFileLeft = false;
  // A compaction to run in one go before the next write, or at flush or close:
  // the put that made it due answers without waiting for it.
  private compactionDue = false;

  constructor(
    readonly name: string,
    private readonly fs: FileSystem,
    private file: RandomAccessFile,
    private readonly lock: FileLock,
    private readonly files: BoxFiles,
    private readonly registry: CodecRegistry,
    private readonly cipher: BoxCipher | null,
    fileLength: number,
    private readonly onClose: () => void,
    private readonly print: (line: string) => void = () => undefined,
    private readonly crc: Crc32 = jsCrc32,
  ) {
    this.fileEnd = fileLength;
    this.plainWriter = new BinaryWriter(registry, 256, this.encodings);
  }

  /** Used while opening: replays one good frame. */
  applyLoadedFrame(key: BoxKey, value: BoxValue | undefined, offset: number, length: number): void {
    const existed = this.entries.has(key);
    if (value === undefined) {
      if (existed) {
        this.removeKey(key);
        this.durable.delete(key);
        this.deletedCount++;
      }
      return;
    }
    if (existed) this.deletedCount++;
    else this.insertKey(key);
    this.entries.set(key, { value });
    this.durable.set(key, { offset, length });
  }

  /** Used while opening, after a corrupt tail was cut off. */
  setFileEnd(length: number): void {
    this.fileEnd = length;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  get length(): number {
    return this.entries.size;
  }

  get isEmpty(): boolean {
    return this.entries.size === 0;
  }

  /** Entries replaced or deleted since the last compaction. */
  get deletedEntries(): number {
    return this.deletedCount;
  }

  containsKey(key: BoxKey): boolean {
    return this.entries.has(key);
  }

  get<T extends BoxValue = BoxValue>(key: BoxKey, defaultValue?: T): T | undefined {
    const entry = this.entries.get(key);
    return entry ? (entry.value as T) : defaultValue;
  }

  keys(): BoxKey[] {
    return this.sortedKeys.slice();
  }

  values(): BoxValue[] {
    return this.sortedKeys.map((k) => this.entries.get(k)!.value);
  }

  /** Sorted entries, for tools that show a whole box. */
  toEntries(): { key: BoxKey; value: BoxValue }[] {
    return this.sortedKeys.map((key) => ({ key, value: this.entries.get(key)!.value }));
  }

  /**
   * Watches all changes, or only those of `keys`. Returns the function that
   * stops watching.
   */
  watch(listener: BoxListener, keys?: readonly BoxKey[]): () => void {
    const item = { listener, keys: keys ? new Set(keys) : null };
    this.listeners.add(item);
    return () => {
      this.listeners.delete(item);
    };
  }

  /**
   * Sets the value at once (readers and watchers see it before this returns)
   * and resolves when its frame is in the file.
   */
  put(key: BoxKey, value: BoxValue): Promise<void> {
    return this.change(key, value);
  }

  /**
   * Deleting a key that is not there changes nothing and writes nothing; it
   * still resolves only once the writes before it are in the file, as the
   * key may be gone from memory while its deletion is being written.
   */
  delete(key: BoxKey): Promise<void> {
    if (!this.entries.has(key)) return this.queue;
    return this.change(key, undefined);
  }

  /** Resolves when every write asked for so far is done, and the compaction they made due. */
  flush(): Promise<void> {
    this.compactIfDue();
    return this.queue;
  }

  /** Releases the lock; only tools and tests close a box. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.queue.catch(ignore);
    this.compactIfDue();
    await this.file.close();
    await this.lock.release();
    this.onClose();
  }

  private change(key: BoxKey, value: BoxValue | undefined): Promise<void> {
    if (this.closed) return Promise.reject(new Error('Box has already been closed.'));
    // First, so that the frame this change replaces counts against the compacted file.
    this.compactIfDue();
    const writer = this.spareWriter ?? new BinaryWriter(this.registry, undefined, this.encodings);
    this.spareWriter = null;
    try {
      checkKey(key);
      writeFrame(writer, this.registry, key, value, this.cipher, this.crc, this.plainWriter);
    } catch (error) {
      this.releaseWriter(writer);
      return Promise.reject(error);
    }

    const previous = this.entries.get(key);
    const mine: Entry | null = value === undefined ? null : { value };
    this.setInMemory(key, mine);
    if (previous) this.deletedCount++;
    this.notify(key, value);

    const change: FrameChange = { writer, key, value, previous, mine };
    if (this.pending === 0 && this.file.writeNow) return this.writeNow(change);
    return this.enqueue(() => this.writeBatch(change));
  }

  /** Chains file work after what is queued; a failure is the caller's and must not poison later work. */
  private enqueue(work: () => Promise<void>): Promise<void> {
    this.pending++;
    const result = this.queue.then(work).finally(() => {
      this.pending--;
    });
    this.queue = result.catch(ignore);
    return result;
  }

  /**
   * Writes the frame before returning, when nothing is queued before it: the
   * frame is in the file when the put returns, as durable as one written on
   * the queue, without waiting for another thread. A compaction it makes due
   * runs in one go before the next write where the files allow, else on the
   * queue, and later puts queue behind it until it is done.
   */
  private writeNow(change: FrameChange): Promise<void> {
    const offset = this.fileEnd;
    try {
      this.file.writeNow!(offset, change.writer.toBytes());
    } catch (error) {
      this.releaseWriter(change.writer);
      this.undo(change);
      // Later frames must not follow a torn one: they queue behind the cut.
      void this.enqueue(() => this.file.truncate(offset).catch(ignore));
      return Promise.reject(error);
    }
    this.written(change, offset);
    if (this.needsCompaction() && !this.compactionDue) {
      if (this.canCompactAtOnce()) this.compactionDue = true;
      else void this.enqueue(() => this.compactAfterWrite());
    }
    return WRITTEN;
  }

  /** Appends the frame that `writer` holds; runs on the queue. */
  private async writeBatch(change: FrameChange): Promise<void> {
    const offset = this.fileEnd;
    try {
      await this.file.write(offset, change.writer.toBytes());
    } catch (error) {
      this.releaseWriter(change.writer);
      // Put the end back where it was so the next frame does not follow a torn one.
      await this.file.truncate(offset).catch(ignore);
      this.undo(change);
      throw error;
    }
    this.written(change, offset);
    if (this.needsCompaction()) await this.compactAfterWrite();
  }

  /** A frame that did not reach the file: memory goes back to what the file holds, unless a later change took the key. */
  private undo({ key, previous, mine }: FrameChange): void {
    if (previous) this.deletedCount--;
    if (this.entries.get(key) === mine || (mine === null && !this.entries.has(key))) {
      this.setInMemory(key, previous ?? null);
      this.notify(key, previous?.value);
    }
  }

  /** The frame is in the file at `offset`: its buffer is free again and the key's frame is there. */
  private written({ writer, key, value }: FrameChange, offset: number): void {
    const length = writer.length;
    this.releaseWriter(writer);
    this.fileEnd = offset + length;
    if (value === undefined) this.durable.delete(key);
    else this.durable.set(key, { offset, length });
  }

  private async compactAfterWrite(): Promise<void> {
    // The write is in the file already: a compaction that fails leaves the
    // old file in place, so it must not turn that write into a failure.
    await this.compact().catch((error: unknown) => this.print(errorMessage(error)));
  }

  /** Keeps the larger of the free buffers once its bytes are in the file. */
  private releaseWriter(writer: BinaryWriter): void {
    writer.reset();
    if (writer.capacity > KEPT_WRITER_CAPACITY) return;
    if (this.spareWriter === null || this.spareWriter.capacity < writer.capacity) this.spareWriter = writer;
  }

  private needsCompaction(): boolean {
    return this.deletedCount > 60 && this.deletedCount / this.entries.size > 0.15;
  }

  /** Whether the files have the synchronous steps, and the live frames are few enough, to compact in one go. */
  private canCompactAtOnce(): boolean {
    const { fs, file } = this;
    if (!fs.openRandomAccessNow || !fs.renameNow || !fs.deleteNow || !file.readNow || !file.writeNow || !file.closeNow) return false;
    let live = 0;
    for (const frame of this.durable.values()) live += frame.length;
    return live <= COMPACT_AT_ONCE_LIMIT;
  }

  /** Runs the compaction a write made due, unless file work is still queued: then it waits for a later write. */
  private compactIfDue(): void {
    if (!this.compactionDue || this.pending > 0) return;
    this.compactionDue = false;
    // As on the queue: a compaction that fails leaves the old file in place and fails no write.
    try {
      this.compactAtOnce();
    } catch (error) {
      this.print(errorMessage(error));
    }
  }

  /** The live frames, in file order. */
  private liveFrames(): FramePosition[] {
    return [...this.durable.values()].sort((a, b) => a.offset - b.offset);
  }

  /** Takes the compacted file's frame offsets and length as the box's own. */
  private compacted(live: readonly FramePosition[], copy: CopiedFrames): void {
    live.forEach((entry, i) => {
      entry.offset = copy.offsets[i];
    });
    this.fileEnd = copy.length;
    this.deletedCount = 0;
  }

  /**
   * The compaction of `compact`, done before it returns. The compaction file,
   * written through a descriptor kept open, becomes the box file by the
   * rename, so the box writes on through that descriptor, and the old file
   * stays open and whole until the rename has replaced it.
   */
  private compactAtOnce(): void {
    const fs = this.fs;
    const { compactionPath, boxPath } = this.files;
    const live = this.liveFrames();
    if (this.compactionFileLeft) {
      fs.deleteNow!(compactionPath);
      this.compactionFileLeft = false;
    }
    const out = fs.openRandomAccessNow!(compactionPath);
    let copy: CopiedFrames;
    try {
      const steps = this.copyFrames(live);
      let step = steps.next();
      while (!step.done) {
        const io = step.value;
        if (io.write) {
          out.writeNow!(io.offset, io.write);
          step = steps.next();
        } else {
          step = steps.next(this.file.readNow!(io.offset, io.length));
        }
      }
      copy = step.value;
      fs.renameNow!(compactionPath, boxPath);
    } catch (error) {
      out.closeNow!();
      try {
        fs.deleteNow!(compactionPath);
      } catch {
        this.compactionFileLeft = true;
      }
      throw error;
    }
    const old = this.file;
    this.file = out;
    this.compacted(live, copy);
    // Closing the replaced file frees its pages, which costs more than the
    // whole copy: that is left to the I/O thread, and nothing waits for it.
    old.close().catch(ignore);
  }

  /** Rewrites the file with only the live frames, byte for byte, in file order. */
  async compact(): Promise<void> {
    const live = this.liveFrames();
    if (this.compactionFileLeft) {
      await this.fs.delete(this.files.compactionPath);
      this.compactionFileLeft = false;
    }
    const out = await this.fs.openRandomAccess(this.files.compactionPath);
    let copy: CopiedFrames;
    try {
      const steps = this.copyFrames(live);
      let step = steps.next();
      while (!step.done) {
        const io = step.value;
        if (io.write) {
          await out.write(io.offset, io.write);
          step = steps.next();
        } else {
          step = steps.next(await this.file.read(io.offset, io.length));
        }
      }
      copy = step.value;
      await out.close();
    } catch (error) {
      await out.close().catch(ignore);
      this.compactionFileLeft = true;
      await this.fs.delete(this.files.compactionPath);
      this.compactionFileLeft = false;
      throw error;
    }
    await this.file.close();
    try {
      await this.fs.rename(this.files.compactionPath, this.files.boxPath);
    } finally {
      // Whether or not the new file took the old one's place, later writes need an open file.
      this.file = await this.fs.openRandomAccess(this.files.boxPath);
    }
    this.compacted(live, copy);
  }

  /**
   * Copies the live frames into a compaction file from offset 0, as reads of
   * the box file and writes of the new one, which the caller does: it hands
   * each read's bytes back. Frames are read through a 64,000-byte window so
   * compaction never holds the whole file.
   */
  private *copyFrames(live: readonly FramePosition[]): Generator<CopyStep, CopiedFrames, Uint8Array | undefined> {
    const offsets: number[] = [];
    let outPos = 0;
    let chunk: Uint8Array = (this.compactionChunk ??= new Uint8Array(COMPACTION_BUFFER));
    let chunkLen = 0;
    let readBuf: Uint8Array = new Uint8Array(0);
    let readStart = 0;
    for (const entry of live) {
      if (entry.offset < readStart || entry.offset + entry.length > readStart + readBuf.length) {
        readStart = entry.offset;
        // No further than the end: the window is a bound, and reading past the end costs a buffer for nothing.
        const length = Math.min(Math.max(COMPACTION_BUFFER, entry.length), this.fileEnd - entry.offset);
        readBuf = (yield { offset: entry.offset, length })!;
      }
      const at = entry.offset - readStart;
      const frame = readBuf.subarray(at, at + entry.length);
      if (frame.length < entry.length || frameLengthAt(frame, 0) !== entry.length) {
        throw new Error('Could not compact box: Unexpected EOF.');
      }
      offsets.push(outPos + chunkLen);
      if (chunkLen + frame.length > chunk.length) {
        if (chunkLen > 0) {
          yield { offset: outPos, write: chunk.subarray(0, chunkLen) };
          outPos += chunkLen;
          chunkLen = 0;
        }
        if (frame.length > chunk.length) chunk = new Uint8Array(frame.length);
      }
      chunk.set(frame, chunkLen);
      chunkLen += frame.length;
    }
    if (chunkLen > 0) {
      yield { offset: outPos, write: chunk.subarray(0, chunkLen) };
      outPos += chunkLen;
    }
    return { offsets, length: outPos };
  }

  private setInMemory(key: BoxKey, entry: Entry | null): void {
    if (entry) {
      if (!this.entries.has(key)) this.insertKey(key);
      this.entries.set(key, entry);
    } else if (this.entries.has(key)) {
      this.removeKey(key);
    }
  }

  private insertKey(key: BoxKey): void {
    const keys = this.sortedKeys;
    // Appends in ascending order are the common case while loading.
    if (keys.length === 0 || compareKeys(keys[keys.length - 1], key) < 0) {
      keys.push(key);
      return;
    }
    keys.splice(lowerBound(keys, key), 0, key);
  }

  private removeKey(key: BoxKey): void {
    this.entries.delete(key);
    const keys = this.sortedKeys;
    const at = lowerBound(keys, key);
    if (at < keys.length && keys[at] === key) keys.splice(at, 1);
  }

  private notify(key: BoxKey, value: BoxValue | undefined): void {
    const event: BoxEvent = { key, value, deleted: value === undefined };
    for (const { listener, keys } of [...this.listeners]) {
      if (keys && !keys.has(key)) continue;
      listener(event);
    }
  }
}
