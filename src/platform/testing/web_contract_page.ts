// The page script the browser check bundles: it exposes the web adapters and the
// FileSystem contract to the test driving Chromium, which calls them one by one.

import { errorMessage, errorWithStack } from '../../core/utils/error_text';
import type { FileLock } from '../ports';
import { WebFileSystem } from '../web/web_file_system';
import { WebRandomSource } from '../web/web_random';
import { WebSecureKeyStore } from '../web/web_secure_key_store';
import { fileSystemContract } from './file_system_contract';

const fs = new WebFileSystem();
const held = new Map<string, FileLock>();
let nextRoot = 0;

export interface WebContractPage {
  /**
   * Runs one contract case in a fresh directory; the failure's text, or null.
   * `withoutMove` hides FileSystemHandle.move, as browsers without it have;
   * `fileWorkerUrl` replaces the file worker's script (null: none).
   */
  runCase(name: string, options?: { withoutMove?: boolean; fileWorkerUrl?: string | null }): Promise<string | null>;
  /** Whether random-access files are written in place, by the file worker at `fileWorkerUrl` or the usual one. */
  inPlaceWrites(fileWorkerUrl?: string): Promise<boolean>;
  /** Takes a lock and keeps it; the refusal's text, or null when granted. */
  lock(path: string): Promise<string | null>;
  release(path: string): Promise<void>;
  keyRead(name: string): Promise<string | null>;
  keyWrite(name: string, value: string): Promise<void>;
  randomBytes(count: number): number[];
}

const page: WebContractPage = {
  async runCase(name, options) {
    const contractCase = fileSystemContract.find((c) => c.name === name);
    if (!contractCase) return 'no such case: ' + name;
    const root = `/contract/${Date.now()}-${++nextRoot}`;
    await fs.makeDirectory(root);
    // Chromium defines move on the file handle's prototype, the standard on the handle's.
    const proto = [FileSystemFileHandle.prototype, FileSystemHandle.prototype].find((p) => 'move' in p) as { move?: unknown } | undefined;
    const move = proto && Object.getOwnPropertyDescriptor(proto, 'move');
    if (options?.withoutMove) {
      if (!proto || !move) return 'this browser has no FileSystemHandle.move to hide';
      delete proto.move;
    }
    try {
      await contractCase.run({ fs: options?.fileWorkerUrl === undefined ? fs : new WebFileSystem(options.fileWorkerUrl), root });
      return null;
    } catch (error) {
      return errorWithStack(error);
    } finally {
      if (options?.withoutMove && proto && move) Object.defineProperty(proto, 'move', move);
      await fs.delete(root);
    }
  },
  async lock(path) {
    try {
      held.set(path, await fs.lock(path));
      return null;
    } catch (error) {
      return errorMessage(error);
    }
  },
  async release(path) {
    await held.get(path)?.release();
    held.delete(path);
  },
  inPlaceWrites: (fileWorkerUrl) => (fileWorkerUrl === undefined ? fs : new WebFileSystem(fileWorkerUrl)).inPlaceWrites(),
  keyRead: (name) => new WebSecureKeyStore().read(name),
  keyWrite: (name, value) => new WebSecureKeyStore().write(name, value),
  randomBytes: (count) => Array.from(new WebRandomSource().bytes(count)),
};

(globalThis as { webContractPage?: WebContractPage }).webContractPage = page;
