import type { FileSystem, RandomSource } from '../../platform/ports';
import { CodecRegistry, type RecordCodec } from './binary';
import { Box, type BoxFiles } from './box';
import { BoxCipher } from './box_cipher';
import { checksumMatches, frameLengthAt, scanFrame } from './frames';

export const BOX_EXTENSION = '.box';

export interface BoxStoreDeps {
  fs: FileSystem;
  random: RandomSource;
  /** Where the store prints its recovery notices; console.log by default. */
  print?: (line: string) => void;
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

  constructor(private readonly deps: BoxStoreDeps) {
    this.print = deps.print ?? ((line) => console.log(line));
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
    const cipher = options.encryptionKey ? new BoxCipher(options.encryptionKey, random) : null;
    const files = this.filesOf(name);
    await fs.makeDirectory(this.directory!);

    if (await fs.exists(files.boxPath)) {
      await fs.delete(files.compactionPath);
    } else if (await fs.exists(files.compactionPath)) {
      await fs.rename(files.compactionPath, files.boxPath);
      this.print('Restoring compacted file.');
    } else {
      await fs.writeFile(files.boxPath, new Uint8Array(0));
    }

    const lock = await fs.lock(files.lockPath);
    try {
      const bytes = await fs.readFile(files.boxPath);
      const file = await fs.openRandomAccess(files.boxPath);
      const box = new Box(name, fs, file, lock, files, this.registry, cipher, bytes.length, () => this.open.delete(name), this.print);
      try {
        let offset = 0;
        for (;;) {
          const scan = scanFrame(bytes, offset, this.registry, cipher);
          if (scan.kind === 'end') break;
          if (scan.kind === 'bad') {
            if (offset === 0 && scan.reason === 'checksum') refuseForeignKey(name, bytes, cipher);
            this.print('Recovering corrupted box.');
            await file.truncate(offset);
            box.setFileEnd(offset);
            break;
          }
          box.applyLoadedFrame(scan.frame.key, scan.frame.value, scan.frame.offset, scan.frame.length);
          offset += scan.frame.length;
        }
      } catch (error) {
        await file.close().catch(() => undefined);
        throw error;
      }
      this.open.set(name, box);
      return box;
    } catch (error) {
      await lock.release().catch(() => undefined);
      throw error;
    }
  }
}

/**
 * A torn write or a flipped byte breaks one frame; a wrong key (or an
 * encrypted file opened as plain, or the reverse) breaks all of them. When at
 * least two frames line up by their lengths and not one passes its checksum,
 * truncating would throw away a file that is intact under its real key, so the
 * open fails instead and the file stays as it is.
 */
function refuseForeignKey(name: string, bytes: Uint8Array, cipher: BoxCipher | null): void {
  const seed = cipher ? cipher.crcSeed : 0;
  let offset = 0;
  let frames = 0;
  for (;;) {
    const length = frameLengthAt(bytes, offset);
    if (length === null) break;
    if (checksumMatches(bytes, offset, length, seed)) return;
    frames++;
    offset += length;
  }
  if (frames >= 2) {
    throw new Error(
      `Could not open box ${name}: no frame matches its checksum. The encryption key is wrong or the file is not a box.`,
    );
  }
}
