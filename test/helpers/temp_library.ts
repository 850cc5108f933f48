// A library environment on real files for tests: a box store over a temp
// folder with the record codecs and the playlists box open, and a downloads
// directory beside it. The image cache belongs to the image views, which do
// not run here: a list of the evicted paths stands in for it.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { recordCodecs } from '../../src/core/models/codecs/record_codecs';
import type { CloudAccountLookup } from '../../src/core/classes/cloud_account_lookup';
import type { LibraryEnv } from '../../src/core/services/library_env';
import { PlaylistStore } from '../../src/core/services/stores/playlists_store';
import { NodeFileSystem } from '../../src/platform/node/node_file_system';
import { NodeRandomSource } from '../../src/platform/node/node_random';
import type { FileSystem } from '../../src/platform/ports';
import { makeTempBoxStore, type TempBoxStore } from './temp_box_store';

export interface TempLibrary extends TempBoxStore {
  env: LibraryEnv;
  /** The downloads directory, ending with "/". */
  downloads: string;
  evicted: string[];
  /** What `env.accounts()` answers; null until a test sets it. */
  accounts: { current: CloudAccountLookup | null };
}

export async function makeTempLibrary(options: { fs?: FileSystem } = {}): Promise<TempLibrary> {
  const fs = options.fs ?? new NodeFileSystem();
  const temp = makeTempBoxStore({ fs, codecs: recordCodecs });
  await PlaylistStore.init(temp.store);
  const downloads = join(temp.dir, 'downloads') + '/';
  mkdirSync(downloads);
  const evicted: string[] = [];
  const accounts: { current: CloudAccountLookup | null } = { current: null };
  const env: LibraryEnv = {
    fs,
    random: new NodeRandomSource(),
    boxStore: temp.store,
    downloadsDir: { path: downloads },
    imageCache: { evict: async (path) => void evicted.push(path) },
    accounts: () => accounts.current,
  };
  return { ...temp, env, downloads, evicted, accounts };
}
