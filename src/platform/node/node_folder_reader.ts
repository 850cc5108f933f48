// A picked folder on a desktop or in tests: plain paths under node:fs. Files
// are opened once for their size and head, the way the phone adapter does.
// Every reader of a picked file wants its first bytes (the MP3 estimate reads
// its tag header there), so opening fetches them alongside the size, and a
// read inside them costs no further trip to the thread pool.
//
// An import opens a thousand files one after another, and its time goes to
// the trips through libuv's thread pool, not to the bytes: so the size comes
// from a synchronous fstat of the open descriptor (answered from the inode the
// open brought in, with no trip of its own), and the calls go to plain
// descriptors, which skip the bookkeeping of node:fs/promises' FileHandle.
import * as fs from 'node:fs';

import type { FileStat, FolderEntry, PickedFolderReader, ReadableFile } from '../ports';
import { NodeFileSystem } from './node_file_system';

const HEAD_BYTES = 4096;

// Non-blocking, so that opening a FIFO returns at once (to be refused below)
// instead of holding a pool thread until some writer opens it; reads of a
// regular file do not heed the flag.
const OPEN_FLAGS = fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK ?? 0);

function openFd(path: string): Promise<number> {
  return new Promise((resolve, reject) => fs.open(path, OPEN_FLAGS, (error, fd) => (error ? reject(error) : resolve(fd))));
}

function isSpecial(entry: fs.Dirent | fs.Stats): boolean {
  return entry.isFIFO() || entry.isSocket() || entry.isBlockDevice() || entry.isCharacterDevice();
}

function closeFd(fd: number): Promise<void> {
  return new Promise((resolve, reject) => fs.close(fd, (error) => (error ? reject(error) : resolve())));
}

function readOnce(fd: number, buffer: Uint8Array, at: number, length: number, position: number): Promise<number> {
  return new Promise((resolve, reject) =>
    fs.read(fd, buffer, at, length, position, (error, bytesRead) => (error ? reject(error) : resolve(bytesRead))),
  );
}

async function readAt(fd: number, offset: number, length: number): Promise<Uint8Array> {
  const buffer = new Uint8Array(length);
  let done = 0;
  while (done < length) {
    const bytesRead = await readOnce(fd, buffer, done, length - done, offset + done);
    if (bytesRead === 0) break;
    done += bytesRead;
  }
  return buffer.subarray(0, done);
}

export class NodeFolderReader implements PickedFolderReader {
  private readonly files = new NodeFileSystem();

  exists(folder: string): Promise<boolean> {
    return this.files.exists(folder);
  }

  async list(folder: string): Promise<FolderEntry[]> {
    const base = folder.endsWith('/') ? folder : folder + '/';
    const entries = await fs.promises.readdir(folder, { withFileTypes: true });
    return Promise.all(
      entries.map(async (entry) => {
        const path = base + entry.name;
        // A link is what it points to; a broken one is listed as a file, which then fails to open.
        const kind = entry.isSymbolicLink() ? await fs.promises.stat(path).catch(() => null) : entry;
        const listed: FolderEntry = { name: entry.name, path, isDirectory: kind?.isDirectory() ?? false };
        if (kind && isSpecial(kind)) listed.isSpecial = true;
        return listed;
      }),
    );
  }

  stat(path: string): Promise<FileStat | null> {
    return this.files.stat(path);
  }

  async open(path: string): Promise<ReadableFile> {
    const fd = await openFd(path);
    let head: Uint8Array;
    let size: number;
    try {
      const stat = fs.fstatSync(fd);
      if (stat.isDirectory()) throw Object.assign(new Error(`Is a directory: ${path}`), { code: 'EISDIR' });
      if (!stat.isFile()) throw new Error(`Not a regular file: ${path}`);
      size = stat.size;
      head = await readAt(fd, 0, HEAD_BYTES);
    } catch (error) {
      await closeFd(fd);
      throw error;
    }
    // A descriptor number is reused by the next open: once closed, this one must never be read or closed again.
    let closed = false;
    return {
      size,
      read: async (offset, length) => {
        // Inside the head, or past the end of a file the head holds whole.
        if (offset + length <= HEAD_BYTES || head.length < HEAD_BYTES) return head.slice(offset, offset + length);
        if (closed) throw new Error(`Read after close: ${path}`);
        return readAt(fd, offset, length);
      },
      close: async () => {
        if (closed) return;
        closed = true;
        await closeFd(fd);
      },
    };
  }
}
