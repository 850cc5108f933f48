// What the library's records and stores reach at run time: the files, the
// boxes, the downloads directory, the image cache and the accounts. Start-up
// builds one with the other services; the playlist store holds it and records,
// which the box reader makes without any of it, are handed it by argument.

import type { FileSystem, ImageCache, RandomSource } from '../../platform/ports';
import type { BoxStore } from '../box/box_store';
import type { CloudAccountLookup } from '../classes/cloud_account_lookup';

export interface LibraryEnv {
  fs: FileSystem;
  random: RandomSource;
  boxStore: BoxStore;
  /** The downloads directory, fixed at start-up; its path ends with "/". */
  downloadsDir: { readonly path: string };
  imageCache: ImageCache;
  /** The accounts controller, once start-up has registered it; null before. */
  accounts(): CloudAccountLookup | null;
}

/**
 * A playlist's folder: the downloads directory, the playlist's id and "/".
 * The directory's own trailing "/" is not doubled, so the path is the same
 * text whichever way it was built (the image cache keys pictures by it).
 */
export function playlistFolder(downloadsDirPath: string, playlistId: string): string {
  return `${downloadsDirPath.replace(/\/+$/, '')}/${playlistId}/`;
}
