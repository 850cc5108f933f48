// A picked folder on a desktop or in tests: plain paths under node:fs. Files
// are opened once for their size and head, the way the phone adapter does.
// Every reader of a picked file wants its first bytes (the MP3 estimate reads
// its tag header there), so opening fetches them alongside the size, and a
// read inside them costs no further trip to the thread pool.
import * as fs from 'node:fs/promises';

import type { FileStat, FolderEntry, PickedFolderReader, ReadableFile } from '../ports';
import { NodeFileSystem } from './node_file_system';

const HEAD_BYTES = 4096;

async function readAt(handle: fs.FileHandle, offset: number, length: number): Promise<Uint8Array> {
  const buffer = new Uint8Array(length);
  let done = 0;
  while (done < length) {
    const { bytesRead } = await handle.read(buffer, done, length - done, offset + done);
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
    const entries = await fs.readdir(folder, { withFileTypes: true });
    return entries.map((entry) => ({ name: entry.name, path: base + entry.name, isDirectory: entry.isDirectory() }));
  }

  stat(path: string): Promise<FileStat | null> {
    return this.files.stat(path);
  }

  async open(path: string): Promise<ReadableFile> {
    const handle = await fs.open(path, 'r');
    try {
      const [stat, head] = await Promise.all([handle.stat(), readAt(handle, 0, HEAD_BYTES).catch((error: unknown) => error)]);
      if (stat.isDirectory()) throw Object.assign(new Error(`Is a directory: ${path}`), { code: 'EISDIR' });
      if (!(head instanceof Uint8Array)) throw head;
      return {
        size: stat.size,
        read: async (offset, length) => {
          // Inside the head, or past the end of a file the head holds whole.
          if (offset + length <= HEAD_BYTES || head.length < HEAD_BYTES) return head.slice(offset, offset + length);
          return readAt(handle, offset, length);
        },
        close: () => handle.close(),
      };
    } catch (error) {
      await handle.close();
      throw error;
    }
  }
}
