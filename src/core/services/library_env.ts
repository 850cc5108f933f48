// What the library's records and stores reach at run time: the files, the
// boxes, the downloads directory, the image cache and the accounts. Records
// are made by the box reader and screens make their own stores, so neither can
// be handed these one by one; start-up sets them once, after the boxes are
// open, and tests set their own.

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

let current: LibraryEnv | null = null;

/** Sets the environment; returns a function that puts the previous one back. */
export function setLibraryEnv(env: LibraryEnv): () => void {
  const previous = current;
  current = env;
  return () => {
    current = previous;
  };
}

export function libraryEnv(): LibraryEnv {
  if (current === null) throw new Error('The library environment is not set: start-up sets it once the boxes are open.');
  return current;
}

/**
 * A playlist's folder: the downloads directory, the playlist's id and "/".
 * The directory's own trailing "/" is not doubled, so the path is the same
 * text whichever way it was built (the image cache keys pictures by it).
 */
export function playlistFolder(downloadsDirPath: string, playlistId: string): string {
  return `${downloadsDirPath.replace(/\/+$/, '')}/${playlistId}/`;
}
