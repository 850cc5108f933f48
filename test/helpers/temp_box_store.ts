// Helpers for tests of the box store and the stores over it: a box store on
// real files in a fresh temp folder. Node-only; imported by tests alone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileSystem } from '../../src/platform/node/node_file_system';
import { NodeRandomSource } from '../../src/platform/node/node_random';
import type { FileSystem, RandomSource } from '../../src/platform/ports';
import { BoxStore } from '../../src/core/box/box_store';
import type { RecordCodec } from '../../src/core/box/binary';

export interface TempBoxStore {
  dir: string;
  store: BoxStore;
  printed: string[];
  /** What the stores passed to their reporter. */
  reported: Error[];
  /** A second store over the same folder, as a new process would see it. */
  reopen(): BoxStore;
  cleanup(): void;
}

export function tempDir(prefix = 'taleway-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

export function makeTempBoxStore(
  options: { fs?: FileSystem; random?: RandomSource; codecs?: readonly RecordCodec[]; now?: () => number } = {},
): TempBoxStore {
  const dir = tempDir('taleway-box-');
  const printed: string[] = [];
  const reported: Error[] = [];
  const make = () => {
    const store = new BoxStore({
      fs: options.fs ?? new NodeFileSystem(),
      random: options.random ?? new NodeRandomSource(),
      print: (line) => printed.push(line),
      report: (error) => reported.push(error),
      now: options.now,
    });
    store.init(dir);
    for (const codec of options.codecs ?? []) store.registerAdapter(codec);
    return store;
  };
  return {
    dir,
    store: make(),
    printed,
    reported,
    reopen: make,
    cleanup: () => rmSync(dir, { recursive: true, force: true }),
  };
}
