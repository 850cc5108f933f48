// Files for the browser build in the origin-private file system. A path such as
// "/taleway/settings.box" is walked one directory handle per segment from the
// origin's root.

import { HeldLocks, lockHeldError, releasedOnce } from '../common/held_locks';
import type { FileLock, FileStat, FileSystem, RandomAccessFile } from '../ports';
import { FILE_WORKER_URL } from './file_worker_protocol';
import { FileWorkerClient } from './web_file_worker';

/** `move` is in Chromium (on file handles) but not in the DOM typings; other browsers may lack it. */
interface MovableHandle extends FileSystemHandle {
  move?(destination: FileSystemDirectoryHandle, newName: string): Promise<void>;
}

/** Directory iteration lives in the DOM.AsyncIterable typings, which the app's lib setting leaves out. */
interface ListableDirectory {
  keys(): AsyncIterable<string>;
}

function fsError(code: 'ENOENT' | 'ENOTDIR', path: string): Error {
  return Object.assign(new Error(`${code}: ${path}`), { code });
}

/** The DOM's NotFoundError and TypeMismatchError as the error codes the app checks. */
function translate(error: unknown, path: string): unknown {
  if (error instanceof DOMException) {
    if (error.name === 'NotFoundError') return fsError('ENOENT', path);
    if (error.name === 'TypeMismatchError') return fsError('ENOTDIR', path);
  }
  return error;
}

function split(path: string): { parents: string[]; name: string } {
  if (!path.startsWith('/')) throw new Error('Not an absolute path: ' + path);
  const segments = path.split('/').filter((s) => s.length > 0);
  const name = segments.pop();
  if (name === undefined) throw new Error('The root directory is not a file: ' + path);
  return { parents: segments, name };
}

/** Locks this tab holds; Web Locks, where the browser has them, add the other tabs. */
const locksHeld = new HeldLocks();

export class WebFileSystem implements FileSystem {
  private fileWorker: Promise<FileWorkerClient | null> | null = null;

  /**
   * `fileWorkerUrl`: the file worker's script, which writes files opened for
   * random access in place; null keeps every write to writable streams.
   */
  constructor(private readonly fileWorkerUrl: string | null = FILE_WORKER_URL) {}

  private rootHandle: Promise<FileSystemDirectoryHandle> | null = null;

  // The origin's root never changes; asking the browser for it again costs as
  // much as a step down the path, on every call.
  private root(): Promise<FileSystemDirectoryHandle> {
    if (!this.rootHandle) {
      const asked = navigator.storage.getDirectory();
      this.rootHandle = asked;
      asked.catch(() => {
        if (this.rootHandle === asked) this.rootHandle = null;
      });
    }
    return this.rootHandle;
  }

  private async directory(segments: string[], path: string, create = false): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    try {
      for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
    } catch (error) {
      throw translate(error, path);
    }
    return dir;
  }

  private async parentOf(path: string): Promise<{ parent: FileSystemDirectoryHandle; name: string }> {
    const { parents, name } = split(path);
    return { parent: await this.directory(parents, path), name };
  }

  private async fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
    const { parent, name } = await this.parentOf(path);
    try {
      return await parent.getFileHandle(name, { create });
    } catch (error) {
      throw translate(error, path);
    }
  }

  /** The entry at a path, or null; a missing directory on the way is absence too. */
  private async entry(path: string): Promise<FileSystemHandle | null> {
    const segments = path.split('/').filter((s) => s.length > 0);
    if (segments.length === 0) return this.root();
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.directory(segments.slice(0, -1), path);
    } catch (error) {
      if ((error as { code?: unknown }).code === 'ENOENT' || (error as { code?: unknown }).code === 'ENOTDIR') {
        return null;
      }
      throw error;
    }
    const name = segments[segments.length - 1];
    try {
      return await parent.getFileHandle(name);
    } catch (error) {
      if (!(error instanceof DOMException)) throw error;
      // Not found as a file is not there at all; only a directory by that name answers the second question.
      if (error.name === 'NotFoundError') return null;
      if (error.name !== 'TypeMismatchError') throw error;
    }
    try {
      return await parent.getDirectoryHandle(name);
    } catch (error) {
      if (error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')) return null;
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.entry(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    const entry = await this.entry(path);
    if (entry === null) return null;
    if (entry.kind === 'directory') return { size: 0, isDirectory: true };
    return { size: (await (entry as FileSystemFileHandle).getFile()).size, isDirectory: false };
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = await (await this.fileHandle(path)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    return readAt(await this.fileHandle(path), offset, length);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.fileHandle(path, true);
    // A new box starts as an empty file: one the browser has just made is that already, with no stream (and its copy) to open.
    if (bytes.length === 0 && (await handle.getFile()).size === 0) return;
    await writeAt(handle, { keepExistingData: false }, async (stream) => stream.write(asBuffer(bytes)));
  }

  async openRandomAccess(path: string): Promise<RandomAccessFile> {
    const worker = await this.startFileWorker();
    if (worker) return worker.open(path);
    return new WebRandomAccessFile(await this.fileHandle(path, true));
  }

  /** Whether files opened for random access are written in place (the file worker runs here). */
  async inPlaceWrites(): Promise<boolean> {
    return (await this.startFileWorker()) !== null;
  }

  /** Starts the file worker now, so that the first box to open does not wait for its script to load and run. */
  prepare(): void {
    void this.startFileWorker();
  }

  private startFileWorker(): Promise<FileWorkerClient | null> {
    if (this.fileWorkerUrl === null) return Promise.resolve(null);
    return (this.fileWorker ??= FileWorkerClient.start(this.fileWorkerUrl));
  }

  async delete(path: string): Promise<void> {
    const { parents, name } = split(path);
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.directory(parents, path);
    } catch (error) {
      if ((error as { code?: unknown }).code === 'ENOENT') return;
      throw error;
    }
    try {
      await parent.removeEntry(name, { recursive: true });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return;
      throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this.entry(from);
    if (source === null) throw fsError('ENOENT', from);
    const target = await this.parentOf(to);
    const movable = source as MovableHandle;
    if (typeof movable.move === 'function') {
      // Moving onto an existing file replaces it in one step.
      await movable.move(target.parent, target.name);
      return;
    }
    if (source.kind !== 'file') throw new Error('Renaming a directory needs FileSystemHandle.move: ' + from);
    // Without move: copy, then delete. A crash in between leaves both files, and
    // the box store keeps the complete box file and drops the compaction file.
    await this.copy(from, to);
    await this.delete(from);
  }

  async copy(from: string, to: string): Promise<void> {
    const file = await (await this.fileHandle(from)).getFile();
    const handle = await this.fileHandle(to, true);
    await writeAt(handle, { keepExistingData: false }, (stream) => stream.write(file));
  }

  async makeDirectory(path: string): Promise<void> {
    await this.directory(
      path.split('/').filter((s) => s.length > 0),
      path,
      true,
    );
  }

  async list(path: string): Promise<string[]> {
    const dir = await this.directory(
      path.split('/').filter((s) => s.length > 0),
      path,
    );
    const names: string[] = [];
    for await (const name of (dir as unknown as ListableDirectory).keys()) names.push(name);
    return names;
  }

  /**
   * One tab runs one app instance. With navigator.locks the lock also keeps a
   * second tab of the same origin out, and the browser drops it when the tab
   * goes, so a lock file left by a closed tab never blocks. The lock file itself
   * is only written, never trusted.
   */
  async lock(path: string): Promise<FileLock> {
    let releaseWebLock: (() => void) | null = null;
    await locksHeld.claim(path, path, async () => {
      try {
        if (typeof navigator.locks?.request === 'function') releaseWebLock = await takeWebLock(path);
        // Its content is never read: the file only has to be there, and a write would open a stream that copies it.
        await this.fileHandle(path, true);
      } catch (error) {
        releaseWebLock?.();
        throw error;
      }
    });
    return releasedOnce(async () => {
      try {
        await this.delete(path);
      } finally {
        releaseWebLock?.();
        locksHeld.drop(path);
      }
    });
  }
}

/** Resolves with a function that lets the lock go, or fails at once when another holder has it. */
function takeWebLock(path: string): Promise<() => void> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(`taleway-file-lock:${path}`, { mode: 'exclusive', ifAvailable: true }, (lock) => {
        if (lock === null) {
          reject(lockHeldError(path));
          return undefined;
        }
        // The lock is held for as long as this promise is pending.
        return new Promise<void>((letGo) => resolve(letGo));
      })
      .catch(reject);
  });
}

/**
 * Writes through a writable stream, which the browser applies to the file only
 * when the stream closes: until then other readers see the old content. So each
 * write closes its stream before it resolves.
 */
async function writeAt(
  handle: FileSystemFileHandle,
  options: FileSystemCreateWritableOptions,
  body: (stream: FileSystemWritableFileStream) => Promise<void>,
): Promise<void> {
  const stream = await handle.createWritable(options);
  try {
    await body(stream);
  } catch (error) {
    await stream.abort().catch(() => undefined);
    throw error;
  }
  await stream.close();
}

async function readAt(handle: FileSystemFileHandle, offset: number, length: number): Promise<Uint8Array> {
  const file = await handle.getFile();
  return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
}

/** The stream's typings take only ArrayBuffer-backed views. */
function asBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}

/**
 * Where no file worker runs: every write opens a stream that starts from a
 * copy of the file, so an append costs the size of the file. Operations run
 * one at a time: two streams open at once would each commit their own copy,
 * and the later close would undo the earlier write.
 */
class WebRandomAccessFile implements RandomAccessFile {
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(private readonly handle: FileSystemFileHandle) {}

  length(): Promise<number> {
    return this.serial(async () => (await this.handle.getFile()).size);
  }

  read(offset: number, length: number): Promise<Uint8Array> {
    return this.serial(() => readAt(this.handle, offset, length));
  }

  write(offset: number, bytes: Uint8Array): Promise<void> {
    return this.serial(() =>
      writeAt(this.handle, { keepExistingData: true }, async (stream) => {
        await stream.seek(offset);
        await stream.write(asBuffer(bytes));
      }),
    );
  }

  truncate(length: number): Promise<void> {
    return this.serial(() => writeAt(this.handle, { keepExistingData: true }, (stream) => stream.truncate(length)));
  }

  close(): Promise<void> {
    return this.serial(async () => {
      this.closed = true;
    });
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(() => {
      if (this.closed) throw new Error('The file is closed');
      return operation();
    });
    this.queue = run.catch(() => undefined);
    return run;
  }
}
