// Real files through node:fs/promises, for tests and desktop tools. Errors from
// Node already carry `code: 'ENOENT'` for missing paths, so they pass through.

import * as fsCallbacks from 'node:fs';
import { closeSync, constants as fsConstants, openSync, readSync, renameSync, rmSync, writeSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as nodePath from 'node:path';

import { HeldLocks, lockHeldError, releasedOnce } from '../common/held_locks';
import type { FileLock, FileStat, FileSystem, RandomAccessFile } from '../ports';

/** Paths whose lock this process holds; the lock file alone cannot tell a reused pid from us. */
const locksHeldHere = new HeldLocks();

export class NodeFileSystem implements FileSystem {
  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    try {
      const st = await fs.stat(path);
      // A directory's own size means something different on every platform; nobody needs it.
      return { size: st.isDirectory() ? 0 : st.size, isDirectory: st.isDirectory() };
    } catch (error) {
      if (isCode(error, 'ENOENT') || isCode(error, 'ENOTDIR')) return null;
      throw error;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    return asPlainBytes(await fs.readFile(path));
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    const handle = await fs.open(path, 'r');
    try {
      return await readAt(handle, offset, length);
    } finally {
      await handle.close();
    }
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await fs.writeFile(path, bytes);
  }

  async openRandomAccess(path: string): Promise<RandomAccessFile> {
    const fd = await new Promise<number>((resolve, reject) =>
      fsCallbacks.open(path, RANDOM_ACCESS_FLAGS, 0o644, (error, fd) => (error ? reject(error) : resolve(fd))),
    );
    return new NodeRandomAccessFile(fd);
  }

  openRandomAccessNow(path: string): RandomAccessFile {
    return new NodeRandomAccessFile(openSync(path, RANDOM_ACCESS_FLAGS, 0o644));
  }

  renameNow(from: string, to: string): void {
    renameSync(from, to);
  }

  deleteNow(path: string): void {
    rmSync(path, { recursive: true, force: true });
  }

  async delete(path: string): Promise<void> {
    await fs.rm(path, { recursive: true, force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    // rename(2) replaces an existing target atomically: a crash leaves the old or the new file.
    await fs.rename(from, to);
  }

  async copy(from: string, to: string): Promise<void> {
    await fs.copyFile(from, to);
  }

  async makeDirectory(path: string): Promise<void> {
    await fs.mkdir(path, { recursive: true });
  }

  async list(path: string): Promise<string[]> {
    return fs.readdir(path);
  }

  async lock(path: string): Promise<FileLock> {
    const key = nodePath.resolve(path);
    await locksHeldHere.claim(key, path, () => acquireLockFile(key, path));
    return releasedOnce(async () => {
      // A lock file that cannot be deleted must not keep the box shut in this process too.
      try {
        await fs.rm(key, { force: true });
      } finally {
        locksHeldHere.drop(key);
      }
    });
  }
}

// O_CREAT without O_TRUNC or O_APPEND: keep the content, and let positioned
// writes land where they are asked to ('a+' would force every write to the end).
const RANDOM_ACCESS_FLAGS = fsConstants.O_RDWR | fsConstants.O_CREAT;

/**
 * A file kept as a bare descriptor, not a FileHandle: its synchronous steps
 * close it too, and a FileHandle closed behind its back would close the
 * number again when collected, by then perhaps another file's.
 */
class NodeRandomAccessFile implements RandomAccessFile {
  constructor(private fd: number) {}

  length(): Promise<number> {
    return new Promise((resolve, reject) => fsCallbacks.fstat(this.open(), (error, st) => (error ? reject(error) : resolve(st.size))));
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const fd = this.open();
    const out = new Uint8Array(length);
    let done = 0;
    while (done < length) {
      const bytesRead = await new Promise<number>((resolve, reject) =>
        fsCallbacks.read(fd, out, done, length - done, offset + done, (error, n) => (error ? reject(error) : resolve(n))),
      );
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return done === length ? out : out.subarray(0, done);
  }

  readNow(offset: number, length: number): Uint8Array {
    const fd = this.open();
    const out = new Uint8Array(length);
    let done = 0;
    while (done < length) {
      const bytesRead = readSync(fd, out, done, length - done, offset + done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return done === length ? out : out.subarray(0, done);
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    // Once this resolves the bytes are in the kernel's page cache: a killed process
    // cannot lose them, only a power cut can, which the box format recovers from.
    const fd = this.open();
    let done = 0;
    while (done < bytes.length) {
      done += await new Promise<number>((resolve, reject) =>
        fsCallbacks.write(fd, bytes, done, bytes.length - done, offset + done, (error, n) => (error ? reject(error) : resolve(n))),
      );
    }
  }

  writeNow(offset: number, bytes: Uint8Array): void {
    // A box put is a few hundred bytes to a few dozen kilobytes: waiting for the
    // I/O thread's answer cost several times what the write itself does.
    const fd = this.open();
    let done = 0;
    while (done < bytes.length) done += writeSync(fd, bytes, done, bytes.length - done, offset + done);
  }

  truncate(length: number): Promise<void> {
    return new Promise((resolve, reject) => fsCallbacks.ftruncate(this.open(), length, (error) => (error ? reject(error) : resolve())));
  }

  async close(): Promise<void> {
    const fd = this.release();
    if (fd < 0) return;
    await new Promise<void>((resolve, reject) => fsCallbacks.close(fd, (error) => (error ? reject(error) : resolve())));
  }

  closeNow(): void {
    const fd = this.release();
    if (fd >= 0) closeSync(fd);
  }

  /** The descriptor, forgotten at once so nothing later reaches a number the system may give another file. */
  private release(): number {
    const fd = this.fd;
    this.fd = -1;
    return fd;
  }

  private open(): number {
    if (this.fd < 0) throw Object.assign(new Error('The file is closed.'), { code: 'EBADF' });
    return this.fd;
  }
}

async function readAt(handle: fs.FileHandle, offset: number, length: number): Promise<Uint8Array> {
  const out = new Uint8Array(length);
  let done = 0;
  while (done < length) {
    const { bytesRead } = await handle.read(out, done, length - done, offset + done);
    if (bytesRead === 0) break;
    done += bytesRead;
  }
  return done === length ? out : out.subarray(0, done);
}

/**
 * The lock file holds the holder's pid. Creation is exclusive (link(2) fails when
 * the name exists), and the pid is in the file before it appears under its name,
 * so a reader never sees a half-written lock. A lock whose pid is not a running
 * process was left by a killed holder and is taken over. A pid reused by an
 * unrelated process keeps such a lock looking held; without OS locks in Node that
 * cannot be told apart, and deleting the lock file by hand frees it.
 */
async function acquireLockFile(key: string, path: string): Promise<void> {
  const draft = `${key}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  await fs.writeFile(draft, String(process.pid), { flag: 'wx' });
  try {
    for (let attempt = 0; attempt < 200; attempt++) {
      if (await linkExclusive(draft, key)) return;
      const holder = await readHolder(key);
      if (holder === 'gone') continue;
      if (isAlive(holder)) throw lockHeldError(path);
      await breakStaleLock(key, draft);
    }
    throw lockHeldError(path);
  } finally {
    await fs.rm(draft, { force: true });
  }
}

/**
 * Deleting a stale lock races with other processes doing the same: one of them
 * could delete the fresh lock that a faster one has just made in its place. So
 * only the holder of a second exclusive file, the breaker, deletes, and it looks
 * again first; no one but a breaker removes a dead process's lock, so what it
 * sees stays until it deletes it. A breaker left by a process killed in these few
 * steps is itself taken over by pid; two processes doing that at the same moment
 * is the one race left open.
 */
async function breakStaleLock(key: string, draft: string): Promise<void> {
  const breaker = `${key}.break`;
  if (await linkExclusive(draft, breaker)) {
    try {
      const holder = await readHolder(key);
      if (holder !== 'gone' && !isAlive(holder)) await fs.rm(key, { force: true });
    } finally {
      await fs.rm(breaker, { force: true });
    }
    return;
  }
  const breakerHolder = await readHolder(breaker);
  if (breakerHolder !== 'gone' && !isAlive(breakerHolder)) {
    await fs.rm(breaker, { force: true });
  } else {
    await new Promise((resolve) => setTimeout(resolve, 2 + Math.random() * 8));
  }
}

async function linkExclusive(existing: string, name: string): Promise<boolean> {
  try {
    await fs.link(existing, name);
    return true;
  } catch (error) {
    if (isCode(error, 'EEXIST')) return false;
    throw error;
  }
}

async function readHolder(key: string): Promise<number | 'gone'> {
  try {
    return parsePid(await fs.readFile(key, 'utf8'));
  } catch (error) {
    if (isCode(error, 'ENOENT')) return 'gone';
    throw error;
  }
}

/** Our own pid in a lock we do not hold is a leftover of an earlier process that had the same pid. */
function isAlive(pid: number): boolean {
  if (pid === process.pid) return false;
  if (!(pid > 0)) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return !isCode(error, 'ESRCH');
  }
}

function parsePid(text: string): number {
  const pid = Number(text.trim());
  return Number.isSafeInteger(pid) ? pid : 0;
}

function isCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}

/** A Buffer compares unequal to a Uint8Array in deep-equality checks; hand out the plain type. */
function asPlainBytes(buffer: Buffer): Uint8Array {
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}
