// Files on the phone through expo-file-system's object API. The app speaks in
// absolute paths; the library wants file:// URIs, so every call converts here.

import { Directory, File, FileMode, Paths, type FileHandle } from 'expo-file-system';

import { HeldLocks, releasedOnce } from '../common/held_locks';
import type { FileLock, FileStat, FileSystem, RandomAccessFile } from '../ports';

/** "/data/my docs/a#1.box" → "file:///data/my%20docs/a%231.box". */
export function pathToFileUri(path: string): string {
  if (!path.startsWith('/')) throw new Error('Not an absolute path: ' + path);
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}

/** The reverse of `pathToFileUri`, also dropping a trailing "/" (directory URIs carry one). */
export function fileUriToPath(uri: string): string {
  if (!uri.startsWith('file://')) throw new Error('Not a file URI: ' + uri);
  const path = uri.slice('file://'.length).split('/').map(decodeURIComponent).join('/');
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

/** The error a missing file or folder is reported with, as Node's file system reports it. */
export function missing(path: string): Error {
  return Object.assign(new Error('No such file or directory: ' + path), { code: 'ENOENT' });
}

function parentPath(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

function existingFile(path: string): File {
  const file = new File(pathToFileUri(path));
  if (!file.exists) throw missing(path);
  return file;
}

/**
 * Only one process runs the app on a phone, so a lock only has to keep a second
 * open of the same box in this process out: a registry of held paths does that.
 * The lock file is still written, as on every platform.
 */
const locksHeld = new HeldLocks();

export class NativeFileSystem implements FileSystem {
  async exists(path: string): Promise<boolean> {
    return Paths.info(pathToFileUri(path)).exists;
  }

  async stat(path: string): Promise<FileStat | null> {
    const uri = pathToFileUri(path);
    const info = Paths.info(uri);
    if (!info.exists) return null;
    if (info.isDirectory) return { size: 0, isDirectory: true };
    return { size: new File(uri).size, isDirectory: false };
  }

  async readFile(path: string): Promise<Uint8Array> {
    return existingFile(path).bytes();
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    const handle = existingFile(path).open(FileMode.ReadOnly);
    try {
      return await readAt(handle, offset, length);
    } finally {
      handle.close();
    }
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const file = this.creatable(path);
    if (!file.exists) file.create();
    await file.write(bytes);
  }

  async openRandomAccess(path: string): Promise<RandomAccessFile> {
    const file = this.creatable(path);
    if (!file.exists) file.create();
    return new NativeRandomAccessFile(file);
  }

  async delete(path: string): Promise<void> {
    const uri = pathToFileUri(path);
    const info = Paths.info(uri);
    if (!info.exists) return;
    if (info.isDirectory) new Directory(uri).delete();
    else new File(uri).delete();
  }

  async rename(from: string, to: string): Promise<void> {
    const fromUri = pathToFileUri(from);
    const info = Paths.info(fromUri);
    if (!info.exists) throw missing(from);
    const source = info.isDirectory ? new Directory(fromUri) : new File(fromUri);
    // Replacing is not atomic here: a crash between the two steps leaves only the
    // source, which is the compaction file the box store restores from.
    await source.move(info.isDirectory ? new Directory(pathToFileUri(to)) : new File(pathToFileUri(to)), {
      overwrite: true,
    });
  }

  async copy(from: string, to: string): Promise<void> {
    await existingFile(from).copy(new File(pathToFileUri(to)), { overwrite: true });
  }

  async makeDirectory(path: string): Promise<void> {
    new Directory(pathToFileUri(path)).create({ intermediates: true, idempotent: true });
  }

  async list(path: string): Promise<string[]> {
    const directory = new Directory(pathToFileUri(path));
    if (!directory.exists) throw missing(path);
    return directory.list().map((entry) => entry.name);
  }

  async lock(path: string): Promise<FileLock> {
    await locksHeld.claim(path, path, () => this.writeFile(path, new Uint8Array(0)));
    return releasedOnce(async () => {
      // A lock file that cannot be deleted must not keep the box shut for the rest of the run.
      try {
        await this.delete(path);
      } finally {
        locksHeld.drop(path);
      }
    });
  }

  /** A File for a path whose directory must exist, as with open(2). */
  private creatable(path: string): File {
    if (!new Directory(pathToFileUri(parentPath(path))).exists) throw missing(path);
    return new File(pathToFileUri(path));
  }
}

/**
 * A FileHandle has one offset shared by every call, and the library does not
 * promise that overlapping async calls run in order, so operations on one file
 * run strictly one after another: set the offset, then read or write.
 */
class NativeRandomAccessFile implements RandomAccessFile {
  private handle: FileHandle;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly file: File) {
    this.handle = file.open(FileMode.ReadWrite);
  }

  length(): Promise<number> {
    return this.serial(async () => this.open().size ?? 0);
  }

  read(offset: number, length: number): Promise<Uint8Array> {
    return this.serial(() => readAt(this.open(), offset, length));
  }

  write(offset: number, bytes: Uint8Array): Promise<void> {
    return this.serial(async () => {
      const handle = this.open();
      handle.offset = offset;
      await handle.writeBytes(bytes);
    });
  }

  writeNow(offset: number, bytes: Uint8Array): void {
    const handle = this.open();
    handle.offset = offset;
    handle.writeBytesSync(bytes);
  }

  /**
   * The handle cannot truncate, so the kept bytes are read and the file rewritten
   * with them. It is slow and not crash-safe, but it runs only when opening a
   * box finds a damaged tail, or after a failed write.
   */
  truncate(length: number): Promise<void> {
    return this.serial(async () => {
      const handle = this.open();
      if ((handle.size ?? 0) <= length) return;
      const kept = await readAt(handle, 0, length);
      handle.close();
      try {
        await this.file.write(kept);
      } finally {
        this.handle = this.file.open(FileMode.ReadWrite);
      }
    });
  }

  close(): Promise<void> {
    return this.serial(async () => {
      if (this.handle.offset !== null) this.handle.close();
    });
  }

  private open(): FileHandle {
    // A closed handle reports a null offset.
    if (this.handle.offset === null) throw new Error('The file is closed: ' + fileUriToPath(this.file.uri));
    return this.handle;
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

/** Up to `length` bytes at `offset`; fewer only at the end of the file. */
export async function readAt(handle: FileHandle, offset: number, length: number): Promise<Uint8Array> {
  handle.offset = offset;
  const first = await handle.readBytes(length);
  if (first.length === length || first.length === 0) return first;
  // readBytes may return less than asked before the end; gather the rest.
  const out = new Uint8Array(length);
  out.set(first);
  let done = first.length;
  while (done < length) {
    const more = await handle.readBytes(length - done);
    if (more.length === 0) break;
    out.set(more, done);
    done += more.length;
  }
  return out.subarray(0, done);
}
