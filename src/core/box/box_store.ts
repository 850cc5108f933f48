import type { FileSystem, RandomSource } from '../../platform/ports';
import { CodecRegistry, DecodeScratch, type RecordCodec } from './binary';
import { Box, type BoxFiles } from './box';
import { BoxCipher } from './box_cipher';
import { crc32 as jsCrc32, type Crc32 } from '../utils/crc32';
import { scanFrame, type BadFrameReason, type DecodedFrame } from './frames';
import { errorMessage } from '../utils/error_text';

export const BOX_EXTENSION = '.box';

export interface BoxStoreDeps {
  fs: FileSystem;
  random: RandomSource;
  /** Where the store prints its recovery notices; console.log by default. */
  print?: (line: string) => void;
  /**
   * Hears of a box that could not be read at all and was moved aside (an
   * `UnreadableBoxError`); the box opens empty either way.
   */
  report?: (error: Error) => void;
  /**
   * The platform's own CRC-32, when it has one: zlib's `crc32(bytes, seed)`,
   * where the seed is a CRC to continue from. The JavaScript one otherwise.
   */
  crc32?: Crc32;
  /** Milliseconds since the epoch, for the names of moved-aside files; Date.now by default. */
  now?: () => number;
}

export interface OpenBoxOptions {
  /** 32-byte AES-256 key; the box's values are encrypted when given. */
  encryptionKey?: Uint8Array;
}

/** Opens boxes in one directory and keeps each open box, by its lower-cased name. */
export class BoxStore {
  readonly registry = new CodecRegistry();
  private directory: string | null = null;
  private readonly open = new Map<string, Box>();
  private readonly opening = new Map<string, Promise<Box>>();
  private readonly print: (line: string) => void;
  private readonly report: ((error: Error) => void) | undefined;
  private readonly crc: Crc32;
  private readonly now: () => number;

  constructor(private readonly deps: BoxStoreDeps) {
    this.print = deps.print ?? ((line) => console.log(line));
    this.report = deps.report;
    this.crc = deps.crc32 ?? jsCrc32;
    this.now = deps.now ?? Date.now;
  }

  /** Points the store at the directory that holds the box files. */
  init(directory: string): void {
    this.directory = directory.replace(/\/+$/, '');
  }

  registerAdapter(codec: RecordCodec): void {
    this.registry.register(codec);
  }

  isBoxOpen(name: string): boolean {
    return this.open.has(name.toLowerCase());
  }

  /** Closes every open box, releasing its lock; for tools and tests that open the folder again. */
  async closeAll(): Promise<void> {
    for (const box of [...this.open.values()]) await box.close();
  }

  /** An already open box. */
  box(name: string): Box {
    const box = this.open.get(name.toLowerCase());
    if (!box) throw new Error('Box not found. Did you forget to call openBox()?');
    return box;
  }

  filesOf(name: string): BoxFiles {
    if (this.directory === null) throw new Error('You need to initialize the box store by providing a path.');
    const base = `${this.directory}/${name.toLowerCase()}`;
    return { boxPath: base + BOX_EXTENSION, compactionPath: `${base}${BOX_EXTENSION}c`, lockPath: `${base}.lock` };
  }

  /** Opening a box that is already open returns the same box. */
  openBox(name: string, options: OpenBoxOptions = {}): Promise<Box> {
    const lower = name.toLowerCase();
    const existing = this.open.get(lower);
    if (existing) return Promise.resolve(existing);
    const pending = this.opening.get(lower);
    if (pending) return pending;
    const promise = this.load(lower, options).finally(() => this.opening.delete(lower));
    this.opening.set(lower, promise);
    return promise;
  }

  private async load(name: string, options: OpenBoxOptions): Promise<Box> {
    const { fs, random } = this.deps;
    const cipher = options.encryptionKey ? new BoxCipher(options.encryptionKey, random, this.crc) : null;
    const files = this.filesOf(name);
    await fs.makeDirectory(this.directory!);

    // The lock comes before any other file is touched: a process that is
    // refused it must not delete or rename the files its holder is writing.
    const lock = await fs.lock(files.lockPath);
    try {
      if (await fs.exists(files.boxPath)) {
        await fs.delete(files.compactionPath);
      } else if (await fs.exists(files.compactionPath)) {
        await fs.rename(files.compactionPath, files.boxPath);
        this.print('Restoring compacted file.');
      } else {
        await fs.writeFile(files.boxPath, new Uint8Array(0));
      }

      const bytes = await fs.readFile(files.boxPath);
      const frames: DecodedFrame[] = [];
      const scratch = new DecodeScratch();
      let offset = 0;
      let bad: BadFrameReason | null = null;
      for (;;) {
        const scan = scanFrame(bytes, offset, this.registry, cipher, this.crc, scratch);
        if (scan.kind === 'end') break;
        if (scan.kind === 'bad') {
          bad = scan.reason;
          break;
        }
        frames.push(scan.frame);
        offset += scan.frame.length;
      }

      if (bad !== null && offset === 0) {
        // Nothing in the file could be read, which is what a lost or wrong
        // key looks like. Cutting the file would destroy data the right key
        // still reads, and refusing the box would stop the app on every
        // start; so the file is kept under another name and the box starts
        // empty.
        await this.moveAside(name, files.boxPath, bad);
      }

      const file = await fs.openRandomAccess(files.boxPath);
      try {
        if (bad !== null && offset > 0) {
          this.print('Recovering corrupted box.');
          await file.truncate(offset);
        }
        const box = new Box(name, fs, file, lock, files, this.registry, cipher, offset, () => this.open.delete(name), this.print, this.crc);
        for (const frame of frames) box.applyLoadedFrame(frame.key, frame.value, frame.offset, frame.length);
        this.open.set(name, box);
        return box;
      } catch (error) {
        await file.close().catch(() => undefined);
        throw error;
      }
    } catch (error) {
      await lock.release().catch(() => undefined);
      throw error;
    }
  }

  private async moveAside(name: string, boxPath: string, reason: BadFrameReason): Promise<void> {
    const { fs } = this.deps;
    const base = `${boxPath}.unreadable-${fileStamp(this.now())}`;
    let target = base;
    for (let n = 2; await fs.exists(target); n++) target = `${base}-${n}`;
    await fs.rename(boxPath, target);
    await fs.writeFile(boxPath, new Uint8Array(0));
    const error = new UnreadableBoxError(name, target, reason);
    this.print(error.message);
    try {
      this.report?.(error);
    } catch (reportError) {
      // A reporter that fails must not keep the box shut.
      this.print(`Could not report: ${errorMessage(reportError)}`);
    }
  }
}

const FIRST_FRAME_FAULT: Record<BadFrameReason, string> = {
  checksum: 'does not match its checksum (the encryption key is wrong, or the file is damaged at its start)',
  length: 'has a length that does not fit (the file is not a box file, or it was cut short or damaged at its start)',
  short: 'is cut short (fewer than 4 bytes)',
};

/** A box file none of whose frames could be read; it was renamed and the box opened empty. */
export class UnreadableBoxError extends Error {
  override name = 'UnreadableBoxError';

  constructor(
    readonly boxName: string,
    /** Where the unreadable file now is. */
    readonly movedTo: string,
    readonly reason: BadFrameReason,
  ) {
    super(
      `Box ${boxName} could not be read: its first frame ${FIRST_FRAME_FAULT[reason]}. ` +
        `The file was moved to ${movedTo.slice(movedTo.lastIndexOf('/') + 1)} and the box opens empty.`,
    );
  }
}

/** UTC time as 20261220T075500Z: sorts by time and is safe in any file name. */
export function fileStamp(ms: number): string {
  return new Date(ms)
    .toISOString()
    .replace(/\.\d{3}/, '')
    .replace(/[-:]/g, '');
}
